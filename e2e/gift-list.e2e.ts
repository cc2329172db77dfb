/*
 * Drives the wedding-list app in a real browser, as a phone-sized user would, and checks both the
 * screens and the requests they cause. One browser and one couple serve the whole run, while each
 * test starts with a fresh context, page and request log and gives the couple a new registry. The
 * page, context and log are module variables that the helpers read at call time, so tests must run
 * one after another. The fake camera's picture is fixed at browser launch, so the barcode video is
 * made first and the unknown-code test launches a second browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fakeCameraFlags, launchBrowser, phone } from './browser';
import { writeBarcodeVideo } from './fake-camera';
import { api, newCouple, startSignedIn as signInBefore, weddingList, type Couple } from './people';
import { baseUrl, devFetch, expectAccessible, hardwareBack, openApp, serviceRequests, signIn } from './journeys';
import { settled } from './screens';

interface ProductRecord {
  pid: number;
  title: string;
  /**
   * Kept as text, since leading zeros and the number of digits matter: the tests look for products
   * with 8 or 13 digits.
   */
  barcode: string;
  price: number;
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Temporary directory for the camera videos. It is filled in by the first hook and also used by
 * the second camera suite, so it has to outlive both browsers.
 */
let work: string;
/** The product whose barcode the fake camera shows. */
let scanned: ProductRecord;
/** Every address the page asked for. */
let requested: URL[];
/**
 * Shared by the whole run. Tests stay apart because each one makes a new registry, which becomes
 * the couple's current one; a test that reused the registry would see entries left by earlier
 * tests.
 */
let couple: Couple;
/**
 * Made anew for each page. Its answered() is awaited before checks that something did not happen,
 * so that a late response cannot change the screen after the check.
 */
let requests: ReturnType<typeof serviceRequests>;

/** A new, empty wedding registry of the couple, which becomes its current one. */
const newRegistry = () => weddingList(couple);

/** Opens the app at an address as the couple, signed in on an earlier run with that registry. */
const startSignedIn = (registry: unknown, address: string) => signInBefore(page, couple, registry, address);

/**
 * Asks the service directly, outside the page, so these calls do not show up in the request log
 * that tests count. The text is encoded because it goes into a query string.
 */
async function findProducts(searchText: string, limit = 5): Promise<ProductRecord[]> {
  return api<ProductRecord[]>('GET', `/product?searchText=${encodeURIComponent(searchText)}&skip=0&limit=${limit}`);
}

/**
 * Waits for the address as well as tapping, so that the next step does not look for rows on the
 * screen being left. Callers end their patterns with $, which makes a tab's own address differ
 * from a deeper one below it.
 */
async function openTab(title: string, address: RegExp) {
  await page.locator('ion-tab-button', { hasText: title }).click();
  await page.waitForURL(address);
}

/** The text of the toast on screen, once one shows. */
async function toastSays(text: string) {
  // Toasts come one after another: one asked for now may wait for the one on screen.
  const shown = () =>
    page
      .locator('ion-toast.app-toast')
      .evaluateAll((els) => els.map((e) => e.shadowRoot?.textContent ?? e.textContent ?? '').join(' '));
  // Polls because the wanted toast may still be queued behind another. The texts of all toasts
  // present are joined and searched for a part, so a second toast on screen does not make the
  // check fail.
  await expect.poll(shown, { timeout: 5000 }).toContain(text);
}

/**
 * The message is checked before the tap, so a test cannot confirm a different question by mistake,
 * such as a removal in place of a quantity change.
 */
async function confirmYes(message: string) {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.textContent()).toContain(message);
  await alert.locator('button', { hasText: 'Sim' }).click();
}

/**
 * The toolkit can keep earlier screens in the document while they are hidden, and their rows would
 * otherwise be counted too. The filter is appended to the end of the selector, so pass a single
 * selector: in a comma-separated list only the last part would be filtered.
 */
const rows = (selector: string) => page.locator(`${selector}:visible`);

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'camera-'));
  // An EAN-8 code: the reader must pad it to 13 digits before the lookup.
  const knives = await findProducts('faqueiro', 10);
  // Prefers an 8-digit code among the ten results, to exercise the padding, and otherwise falls
  // back to the first result. The checks that use this product hold for both, since padding a
  // 13-digit code changes nothing.
  scanned = knives.find((p) => p.barcode.length === 8) ?? knives[0];
  const video = join(work, 'barcode.y4m');
  await writeBarcodeVideo(scanned.barcode, video);
  browser = await launchBrowser(fakeCameraFlags(video));
  couple = await newCouple();
});
// Closes the browser before deleting the directory that holds the video it plays. Both steps
// tolerate a setup that stopped half way: the browser may not have been launched, and the
// directory may not have been made.
afterAll(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});
beforeEach(async () => {
  ({ context, page } = await phone(browser));
  await context.grantPermissions(['camera'], { origin: new URL(baseUrl).origin });
  // The log is emptied and the listener attached before any test opens an address, so counts such
  // as "one product request" cover the page's whole life.
  requested = [];
  page.on('request', (req) => requested.push(new URL(req.url())));
  requests = serviceRequests(page);
});
afterEach(async () => {
  await context?.close();
});

/**
 * Compares the whole path and ignores the query: /product matches a search with any parameters but
 * not /product/barcode/ followed by a code. The results keep the order of the requests, so at(-1)
 * is the latest one.
 */
const apiCalls = (path: string) => requested.filter((u) => u.pathname === `/api${path}`);

/** A new registry's couple opens the first catalogue product, its description replaced by `payload`. */
async function openProductDescribedAs(payload: string): Promise<void> {
  const { registry } = await newRegistry();
  await startSignedIn(registry, '#/tab/home');
  // Set up before the store tab is opened, so the list that tab loads is already changed. The
  // pattern needs a question mark right after "product", which leaves barcode lookups alone. The
  // real response is fetched and only its first product altered, so the remaining data, status and
  // headers are still the service's own.
  await page.route(/\/api\/product\?/, async (route) => {
    const res = await route.fetch();
    const list = (await res.json()) as Array<Record<string, unknown>>;
    list[0] = { ...list[0], description: payload, comentarioWeb: 'texto' };
    await route.fulfill({ response: res, json: list });
  });
  await openTab('LOJA', /#\/tab\/group$/);
  await rows('.product-row').first().click();
}

describe('store catalogue', () => {
  it('browses a department, searches "panela", adds a product and finds it in "MINHA LISTA" after a refresh', async () => {
    await newRegistry();
    await signIn(page, couple.email, couple.password);
    await page.waitForURL(/#\/tab\/home$/);
    await openTab('LOJA', /#\/tab\/group$/);
    await expect.poll(() => rows('.product-row').count()).toBeGreaterThan(3);
    // The department tree comes with the navigator's own code, a moment after the first page.
    await expect.poll(() => [apiCalls('/product').length, apiCalls('/group').length]).toEqual([1, 1]);
    await expectAccessible(page);
    // The search field's invitation is read whole at the phone's width.
    const room = await page.locator('ion-searchbar.search-field input:visible').evaluate((input) => {
      const el = input as HTMLInputElement;
      const style = getComputedStyle(el, '::placeholder');
      // Measures the placeholder by drawing rules instead of by element size, since an input does
      // not grow with its placeholder. The canvas gets the font of the placeholder itself, which
      // may differ from the font of typed text.
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const box = getComputedStyle(el);
      // clientWidth includes the padding, so both sides are taken off to get the room for text.
      // Rounding is against the test: the text is rounded up and the room down, so a text of 210.2
      // pixels counts as 211 and does not fit a room of 210.9, which counts as 210.
      const inner = el.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      return [el.placeholder, Math.ceil(pen.measureText(el.placeholder).width), Math.floor(inner)] as const;
    });
    expect(room[0]).toBe('O que você está procurando?');
    expect(room[1]).toBeLessThanOrEqual(room[2]);

    // The navigator: a department with children keeps the menu open, a leaf closes it.
    await page.getByRole('button', { name: 'Navegar' }).click();
    const menu = page.locator('ion-menu[menu-id="left-menu"]');
    await expect.poll(() => menu.locator('ion-title').textContent()).toBe('Departamentos');
    await expectAccessible(page);
    await menu.locator('ion-item', { hasText: 'Cozinha' }).click();
    await expect.poll(() => menu.locator('ion-title').textContent()).toBe('Cozinha');
    // Anchored at both ends because a plain text filter matches any part of the label, and
    // "Panelas" is also the beginning of "Panelas de Pressão". The next two names are specific
    // enough for a plain match.
    await menu.locator('ion-item', { hasText: /^\s*Panelas\s*$/ }).click();
    await menu.locator('ion-item', { hasText: 'Panelas de Pressão' }).click();
    await menu.locator('ion-item', { hasText: 'Elétricas' }).click();
    await expect.poll(() => menu.evaluate((m) => m.classList.contains('show-menu'))).toBe(false);
    await expect
      .poll(() => rows('.product-row .title').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringMatching(/Panela de Pressão Elétrica/)]));
    const groups = apiCalls('/product').map((u) => u.searchParams.get('group'));
    expect(groups.slice(-1)[0]).not.toBe('');
    // The poll above is satisfied by a single matching title; this then requires that no product
    // from outside the department is left in the list.
    expect((await rows('.product-row .title').allTextContents()).every((t) => /Elétrica/.test(t))).toBe(true);

    // A pull-to-refresh is stood in for by the refresh of the whole catalogue, then the search.
    await page.getByPlaceholder('O que você está procurando?').fill('panela');
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    await expect
      .poll(async () => {
        const titles = await rows('.product-row .title').allTextContents();
        // An empty list would pass every() at once, so the length is checked too. Without it the
        // poll could end in the moment when the old results are gone and the new ones have not
        // come.
        return titles.length > 0 && titles.every((t) => /panela/i.test(t));
      })
      .toBe(true);
    expect(apiCalls('/product').at(-1)?.searchParams.get('searchText')).toBe('panela');

    const chosen = (await rows('.product-row .title').first().textContent())!.trim();
    await rows('.product-row').first().click();
    const sheet = page.locator('ion-modal.product-sheet');
    await expect.poll(() => sheet.locator('.product-panel .title').textContent()).toBe(chosen);
    await expectAccessible(page);
    // One tap raises the sheet's quantity from 1 to 2, which is the figure looked for in the list
    // after the restart. It shows that the chosen quantity is stored, not just the product.
    await sheet.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await sheet.getByRole('button', { name: 'Incluir na minha lista' }).click();
    await toastSays('Item adicionado.');
    await expect
      .poll(() => sheet.evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).isOpen ?? false))
      .toBe(false);

    await openTab('MINHA LISTA', /#\/tab\/list$/);
    await expect.poll(() => rows('.entry-row .title').allTextContents()).toEqual([chosen]);
    await openApp(page, '#/tab/list'); // a fresh start of the app
    await expect.poll(() => rows('.entry-row .title').allTextContents()).toEqual([chosen]);
    expect(await rows('.entry-row .qty').textContent()).toContain('2');
    await expectAccessible(page);
  });

  it('shows the department picked as a chip, and a search that finds nothing in it offers the whole store', async () => {
    const { registry } = await newRegistry();
    await startSignedIn(registry, '#/tab/group');
    await expect.poll(() => rows('.product-row').count()).toBeGreaterThan(3);
    // Walks down the navigator from its top, one department per name, and expects the last one to
    // close the menu. It must start with the navigator at "Departamentos", otherwise the title
    // check times out. Names go into a regular expression unescaped, so one containing characters
    // such as parentheses would have to be escaped first.
    const pick = async (...path: string[]) => {
      await page.getByRole('button', { name: 'Navegar' }).click();
      const menu = page.locator('ion-menu[menu-id="left-menu"]');
      await expect.poll(() => menu.locator('ion-title').textContent()).toBe('Departamentos');
      for (const name of path) await menu.locator('ion-item', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click();
      await expect.poll(() => menu.evaluate((m) => m.classList.contains('show-menu'))).toBe(false);
    };
    const chip = () => rows('ion-header .chip');
    await pick('Cozinha', 'Panelas', 'Panelas de Pressão', 'Elétricas');
    await expect.poll(() => chip().textContent()).toMatch(/^\s*Em: Elétricas\s*✕\s*$/);
    await expectAccessible(page);

    await page.getByPlaceholder('O que você está procurando?').fill('jogo');
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    await expect.poll(() => rows('.list-state').textContent()).toContain('Nenhum produto encontrado.');
    expect(apiCalls('/product').at(-1)?.searchParams.get('group')).not.toBe('');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Buscar em toda a loja' }).click();
    await expect
      .poll(async () => {
        const titles = await rows('.product-row .title').allTextContents();
        return titles.length > 3 && titles.every((t) => /jogo/i.test(t));
      })
      .toBe(true);
    expect(await chip().count()).toBe(0);
    const last = apiCalls('/product').at(-1)!;
    // A missing group parameter and an empty one are treated alike, as both mean the whole store.
    // The search text must still be "jogo": widening the search drops the department but keeps
    // what was typed.
    expect([last.searchParams.get('searchText'), last.searchParams.get('group') ?? '']).toEqual(['jogo', '']);

    // The chip's ✕ drops the department as well (after a fresh start, the navigator at its top).
    await openApp(page, '#/tab/group');
    await expect.poll(() => rows('.product-row').count()).toBeGreaterThan(3);
    await pick('Cozinha', 'Panelas', 'Panelas de Pressão', 'Elétricas');
    await expect.poll(() => chip().count()).toBe(1);
    await chip().click();
    await expect.poll(() => chip().count()).toBe(0);
    expect(apiCalls('/product').at(-1)?.searchParams.get('group') ?? '').toBe('');
  });

  it('shows a product description carrying a script payload as harmless text', async () => {
    // Tries several ways in at once: a script element, an error handler on a picture, a
    // javascript: link, a data: link and a click handler. Those that run code leave different
    // values in window.__ran, so a failing check tells which one ran. The harmless first paragraph
    // is there to wait for, since it shows that the description has been drawn.
    await openProductDescribedAs(
      '<p>Descrição segura</p><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'onerror\'">' +
        '<a href="javascript:window.__ran=\'link\'">clique</a><a href="data:text/html,oi">dados</a><p onclick="window.__ran=1">fim</p>',
    );
    const description = page.locator('ion-modal.product-sheet .description');
    await expect.poll(() => description.textContent()).toContain('Descrição segura');
    // A handler left on a picture would run when the picture loads or fails: let every one end.
    await description.evaluate((el) =>
      Promise.all(
        [...el.querySelectorAll('img')].map(
          (img) =>
            img.complete ||
            new Promise((ended) => {
              // Either event ends the wait, as a picture that fails has had its chance to run a
              // handler just like one that loads. Pictures already complete are skipped above,
              // because their event has passed and waiting for it would hang.
              img.addEventListener('load', ended);
              img.addEventListener('error', ended);
            }),
        ),
      ),
    );
    const html = await description.innerHTML();
    // Looks at the markup as well as at what ran: the links and the click handler do nothing until
    // tapped, so the marker checked next would stay unset even if they had been left in place.
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|data:/i);
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
  });

  it("a description that borrows the app's classes or asks for a wide table leaves the panel usable and within its width", async () => {
    // The first part borrows a class and an id that could pick up the app's own styles and cover
    // the panel; the table and the picture ask for 2000 and 1600 pixels, far wider than a phone.
    await openProductDescribedAs(
      '<div class="ion-page" id="app"><p>Camada</p></div><table width="2000"><tr><td>uma coluna muito larga</td><td>outra</td></tr></table>' +
        '<img src="img/product.png" width="1600" height="400">',
    );
    const sheet = page.locator('ion-modal.product-sheet');
    const description = sheet.locator('.description');
    await expect.poll(() => description.textContent()).toContain('Camada');
    await settled(page);
    expect(await description.innerHTML()).not.toMatch(/\b(class|id)=/);
    // Nothing wider than the phone: the panel does not pan sideways.
    const widths = await sheet.locator('ion-content').evaluate(async (c) => {
      // ion-content scrolls an element inside its shadow tree, so the overflow has to be read from
      // that inner element. A scrollWidth larger than clientWidth means the content can be panned
      // sideways.
      const scroller = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return [scroller.scrollWidth, scroller.clientWidth];
    });
    expect(widths[0]).toBeLessThanOrEqual(widths[1]);
    // The add button takes the tap, nothing lies over it.
    const add = sheet.getByRole('button', { name: 'Incluir na minha lista' });
    // elementFromPoint finds nothing outside the visible area, so the button must be scrolled into
    // view before its centre is tested.
    await add.scrollIntoViewIfNeeded();
    const onTop = await add.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The role's element may sit in the button's shadow tree; the hit is then its host.
      const host = (el.getRootNode() as ShadowRoot).host ?? el;
      return hit === host || host.contains(hit);
    });
    expect(onTop).toBe(true);
  });

  it('shows "img/product.png" for a product picture that cannot be loaded', async () => {
    const { registry } = await newRegistry();
    await startSignedIn(registry, '#/tab/home');
    // Fails just the product pictures in the 200 size, and does so before the store tab is opened,
    // so that its rows meet the failure on their first load. The replacement picture has another
    // address and still loads.
    await page.route(/\/images\/\d+-0-200\.jpg/, (route) => route.fulfill({ status: 404, body: '' }));
    await openTab('LOJA', /#\/tab\/group$/);
    await expect
      .poll(() => rows('.product-row img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)))
      .toEqual(expect.arrayContaining([expect.stringMatching(/\/img\/product\.png$/)]));
    const broken = await rows('.product-row img').evaluateAll(
      (imgs) => imgs.filter((i) => !(i as HTMLImageElement).src.endsWith('/img/product.png')).length,
    );
    expect(broken).toBe(0);
  });
});

describe('my list', () => {
  it('changes the quantity of an entry and removes another, the list following each time', async () => {
    const mine = await newRegistry();
    const [first, second] = await findProducts('toalha', 2);
    // The list shows the newest first: the first row is the one added last.
    await mine.add(second.pid, 3);
    // Quantity 1 here, then two taps on the plus button below, gives the 3 expected at the end.
    // The other entry starts with 3, so the checks pick the first row explicitly.
    await mine.add(first.pid, 1);
    await startSignedIn(mine.registry, '#/tab/home');
    await openTab('MINHA LISTA', /#\/tab\/list$/);
    await expect.poll(() => rows('.entry-row .title').allTextContents()).toEqual([first.title, second.title]);
    // Exactly one request for the entries, starting at 0: a second page, or the same page loaded
    // twice, would make this list longer.
    expect(apiCalls(`/registry/${mine.registryId}/items`).map((u) => u.searchParams.get('skip'))).toEqual(['0']);
    // A row takes the size that fits its box at the phone's density, never the sheet's large one.
    await expect
      .poll(() => rows('.entry-row img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).currentSrc)))
      .toEqual([first.pid, second.pid].map((pid) => expect.stringMatching(`/${pid}-0-(200|800)\\.jpg$`)));

    await rows('.entry-row').first().click();
    await page.waitForURL(/#\/tab\/item/);
    await expect.poll(() => rows('.product-panel .title').textContent()).toBe(first.title);
    await expectAccessible(page);
    await rows('.product-panel').getByRole('button', { name: 'Aumentar quantidade' }).click();
    await rows('.product-panel').getByRole('button', { name: 'Aumentar quantidade' }).click();
    await rows('.product-panel').getByRole('button', { name: 'Alterar quantidade' }).click();
    await confirmYes('Tem certeza que deseja alterar a quantidade do item?');
    await page.waitForURL(/#\/tab\/list$/);
    await toastSays('Quantidade alterada!');
    await expect.poll(() => rows('.entry-row .qty').first().textContent()).toContain('3');

    await rows('.entry-row').nth(1).click();
    await page.waitForURL(/#\/tab\/item/);
    await expect.poll(() => rows('.product-panel .title').textContent()).toBe(second.title);
    await page.locator('ion-button.delete-button:visible').click();
    await confirmYes('Tem certeza que deseja excluir o item?');
    await page.waitForURL(/#\/tab\/list$/);
    await toastSays('Item excluído!');
    await expect.poll(() => rows('.entry-row .title').allTextContents()).toEqual([first.title]);

    // A restart drops what the screens held in memory, so the title and quantity seen next come
    // from stored data and not from the list having been updated on screen alone.
    await openApp(page, '#/tab/list');
    await expect.poll(() => rows('.entry-row .title').allTextContents()).toEqual([first.title]);
    expect(await rows('.entry-row .qty').first().textContent()).toContain('3');
  });

  it('keeps an entry that guests gave: no removal, the quantity stops at what was given, and a later gift is told', async () => {
    const mine = await newRegistry();
    const [pan] = await findProducts('frigideira', 1);
    await mine.add(pan.pid, 3);
    // Plays the part of a guest through a development endpoint. It can be called while the
    // couple's screen is open, which is how the test makes that screen out of date. The status
    // check stops the test here if the gift was not recorded.
    const give = async (qty: number) => {
      const res = await devFetch('guest-purchase', {
        method: 'POST',
        body: JSON.stringify({ registryId: mine.registryId, items: [{ pid: pan.pid, qty }] }),
      });
      expect(res.status).toBe(201);
    };
    await give(1);
    await startSignedIn(mine.registry, '#/tab/list');
    await rows('.entry-row').first().click();
    await page.waitForURL(/#\/tab\/item/);
    const panel = rows('.product-panel');
    await expect
      .poll(() => panel.locator('.qty-note').textContent())
      .toMatch(/1 de 3 já presenteados\s*Presentes já dados ficam na lista: não podem ser excluídos\./);
    expect(await page.locator('ion-button.delete-button:visible').count()).toBe(0);
    const minus = panel.getByRole('button', { name: 'Diminuir quantidade' });
    // From 3, two taps reach 1, the number already given, and there the button must turn itself
    // off. A third tap is not tried, because a click would wait for the disabled button to become
    // usable.
    await minus.click();
    await minus.click();
    await expect.poll(() => panel.locator('ion-input.qty-field input').inputValue()).toBe('1');
    await expect.poll(() => minus.isDisabled()).toBe(true);
    await expectAccessible(page);

    // A guest buys another one while the screen is open: the service refuses 1 and says why.
    await give(1);
    await panel.getByRole('button', { name: 'Alterar quantidade' }).click();
    await confirmYes('Tem certeza que deseja alterar a quantidade do item?');
    await toastSays('2 unidades deste presente já foram dadas: a quantidade não pode ser menor que 2');
    expect(page.url()).toMatch(/#\/tab\/item/);
    // Asks the service for the outcome. The screen offered 1 but two had been given by then, so
    // the refused change must leave the quantity at 3, with 2 fulfilled.
    const [entry] = await api<Array<{ qty: number; fulfillQty: number }>>(
      'GET',
      `/registry/${mine.registryId}/items?skip=0`,
      undefined,
      couple.token,
    );
    expect(entry).toMatchObject({ qty: 3, fulfillQty: 2 });
  });
});

describe('the item detail shows the entry it was opened for', () => {
  const detailTitle = () => rows('.product-panel .title').textContent();

  // Each case gives a label for the test's name and a way back from the detail to the list. The
  // ways are functions because this table is built before any hook has run: page has no value yet
  // and is read only when the function is called. A new case must end on the list's address, as
  // the next step taps a row there.
  it.each([
    ['the MINHA LISTA tab button', async () => openTab('MINHA LISTA', /#\/tab\/list$/)],
    [
      'LOJA, then MINHA LISTA',
      async () => {
        await openTab('LOJA', /#\/tab\/group$/);
        await settled(page);
        await openTab('MINHA LISTA', /#\/tab\/list$/);
      },
    ],
    [
      'the hardware back button',
      async () => {
        await hardwareBack(page);
        await page.waitForURL(/#\/tab\/list$/);
      },
    ],
    [
      "the browser's back",
      async () => {
        await page.goBack();
        await page.waitForURL(/#\/tab\/list$/);
      },
    ],
  ])("after A, %s, then B: the detail is B's and the bin removes B", async (_, toList) => {
    const mine = await newRegistry();
    const [a, b] = await findProducts('toalha', 2);
    // B is added before A because the newest entry is shown first; A is then row 0 and B row 1.
    // Both come from the same search, so a detail left over from A would look plausible and is
    // told apart by its title.
    await mine.add(b.pid, 1);
    await mine.add(a.pid, 1);
    await startSignedIn(mine.registry, '#/tab/home');
    await openTab('MINHA LISTA', /#\/tab\/list$/);
    await expect.poll(() => rows('.entry-row .title').allTextContents()).toEqual([a.title, b.title]);

    await rows('.entry-row').first().click();
    await page.waitForURL(/#\/tab\/item\/\d+$/);
    await expect.poll(detailTitle).toBe(a.title);
    // A tab tapped while the detail still slides in is the toolkit's race, not this journey's.
    await settled(page);
    await toList();
    await rows('.entry-row').nth(1).click();
    await page.waitForURL(/#\/tab\/item\/\d+$/);
    await expect.poll(detailTitle).toBe(b.title);
    // Whatever was still on its way for A has come: B stays.
    await requests.answered();
    await settled(page);
    // Reads the title once, without polling, on purpose: the requests have been answered and the
    // screen is still, so a late answer for A would already have replaced B. A poll would accept B
    // even if it showed only briefly.
    expect(await detailTitle()).toBe(b.title);

    // A double tap on the bin: one confirmation, one request.
    await page.locator('ion-button.delete-button:visible').dblclick();
    await confirmYes('Tem certeza que deseja excluir o item?');
    await page.waitForURL(/#\/tab\/list$/);
    await toastSays('Item excluído!');
    await expect.poll(() => rows('.entry-row .title').allTextContents()).toEqual([a.title]);
    // Cuts off the registry's prefix and keeps paths that name one entry: for registry 7,
    // /api/registry/7/items/42 becomes /items/42 and counts, while the list's own /items has no
    // number and does not.
    const deletes = requested.filter((u) =>
      /^\/items\/\d+$/.test(u.pathname.replace(`/api/registry/${mine.registryId}`, '')),
    );
    expect(deletes).toHaveLength(1);
    // Reads the registry back from the service, since the screen could show the right row gone
    // while another had been deleted. Only A may be left.
    const left = await api<Array<{ product: { pid: number } }>>(
      'GET',
      `/registry/${mine.registryId}/items?skip=0`,
      undefined,
      couple.token,
    );
    expect(left.map((e) => e.product.pid)).toEqual([a.pid]);
  });

  it("the history's back steps lead to the entry each step showed", async () => {
    const mine = await newRegistry();
    const [a, b] = await findProducts('toalha', 2);
    await mine.add(b.pid, 1);
    await mine.add(a.pid, 1);
    await startSignedIn(mine.registry, '#/tab/home');
    await openTab('MINHA LISTA', /#\/tab\/list$/);
    await expect.poll(() => rows('.entry-row').count()).toBe(2);
    await rows('.entry-row').first().click();
    await expect.poll(detailTitle).toBe(a.title);
    await settled(page);
    await openTab('MINHA LISTA', /#\/tab\/list$/);
    await rows('.entry-row').nth(1).click();
    await expect.poll(detailTitle).toBe(b.title);
    // The history at this point is list, A, list, B. Two steps back therefore reach A through the
    // list, and two steps forward return to B; each detail must follow the entry in its own
    // address and not the one opened last.
    await page.goBack();
    await page.waitForURL(/#\/tab\/list$/);
    await page.goBack();
    await page.waitForURL(/#\/tab\/item\/\d+$/);
    await expect.poll(detailTitle).toBe(a.title);
    await page.goForward();
    await page.goForward();
    await page.waitForURL(/#\/tab\/item\/\d+$/);
    await expect.poll(detailTitle).toBe(b.title);
  });
});

describe('adding in the store', () => {
  it('finds a product by its typed 13-digit barcode and adds it, the entry then in "MINHA LISTA"', async () => {
    // Relies on the catalogue having a product with a 13-digit code among the first ten results.
    // The full length matters here because the typed code is also compared with the code shown on
    // the sheet, with no padding in between.
    const wanted = (await findProducts('jarra', 10)).find((p) => p.barcode.length === 13)!;
    const { registry } = await newRegistry();
    await startSignedIn(registry, '#/tab/home');
    await openTab('ADICIONAR', /#\/tab\/reader$/);
    await expect.poll(() => rows('.history-row').allTextContents()).toEqual(['Nenhuma pesquisa foi registrada.']);
    await expectAccessible(page);
    await page.getByLabel('Código do produto').fill(wanted.barcode);
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    const sheet = page.locator('ion-modal.product-sheet');
    await expect.poll(() => sheet.locator('.product-panel .title').textContent()).toBe(wanted.title);
    expect(await sheet.locator('.product-panel .code').textContent()).toBe(`Cod: ${wanted.barcode}`);
    await sheet.getByRole('button', { name: 'Incluir na minha lista' }).click();
    await toastSays('Item adicionado.');
    await expect.poll(() => rows('.history-row').allTextContents()).toEqual([wanted.title]);

    await openTab('MINHA LISTA', /#\/tab\/list$/);
    await expect.poll(() => rows('.entry-row .title').allTextContents()).toEqual([wanted.title]);
  });

  it('scans a barcode with the camera, adds the product and finds the scanner open again', async () => {
    const { registry } = await newRegistry();
    // Counts each opening of the camera view, however briefly it stays.
    await page.addInitScript(() => {
      const w = window as unknown as { cameraOpened: number };
      // Runs in the page before the app's own code, so it must be registered before the app is
      // opened, and it starts again from 0 with each new document. Only the added node itself is
      // examined, so the camera view is counted when it is inserted directly and not as part of a
      // larger piece.
      w.cameraOpened = 0;
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes) if ((n as Element).classList?.contains('camera-scanner')) w.cameraOpened++;
      }).observe(document, { childList: true, subtree: true });
    });
    const opened = () => page.evaluate(() => (window as unknown as { cameraOpened: number }).cameraOpened);
    await startSignedIn(registry, '#/tab/home');
    await openTab('ADICIONAR', /#\/tab\/reader$/);
    // Marks the place in the log where the scanning begins. The later slices leave out what
    // opening the app itself asked for.
    const pageLoad = requested.length;
    // The reader is held back on its first load, so that the camera view can be looked at.
    let release!: () => void;
    // A promise runs its function at once, so release is set before anything can call it. Until it
    // is called, the request for the reader's binary waits in the route below; if it were not
    // called, no code could be read.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\.wasm$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Ler código de barras com a câmera' }).click();
    const camera = page.locator('.camera-scanner');
    await camera.waitFor();
    expect(await camera.getAttribute('aria-label')).toBe('Leitor de código de barras');
    await expect
      .poll(() => camera.locator('.hint').textContent())
      .toBe('Aponte a câmera para o código de barras do produto');
    await expectAccessible(page);
    release();

    const sheet = page.locator('ion-modal.product-sheet');
    const shown = () => sheet.evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).isOpen ?? false);
    await expect
      .poll(() => sheet.locator('.product-panel .title').textContent(), { timeout: 20000 })
      .toBe(scanned.title);
    expect(await camera.count()).toBe(0);
    // The lookup must use 13 digits: an 8-digit code such as 12345678 is asked for as
    // 0000012345678, with five zeros in front.
    expect(requested.slice(pageLoad).map((u) => u.pathname)).toContain(
      `/api/product/barcode/${scanned.barcode.padStart(13, '0')}`,
    );
    await sheet.getByRole('button', { name: 'Incluir na minha lista' }).click();
    // Open again for the next product, saying in the camera view what became of the last one.
    await expect.poll(opened).toBe(2);
    await expect.poll(() => camera.locator('.notice').textContent()).toBe('Item adicionado.');
    // The same code is read again and its sheet shows.
    await expect.poll(shown, { timeout: 20000 }).toBe(true);
    await sheet.locator('ion-button.sheet-back').click();
    await expect.poll(shown).toBe(false);
    // Closed without an add, the sheet is gone for good: the camera, which opens as the sheet
    // goes after an add, stays shut.
    await settled(page);
    // Two openings in total, the tap and the reopening after the add, and no camera view now. The
    // count is needed next to the view's absence, as it would also reveal a camera that opened and
    // closed again in between.
    expect([await opened(), await camera.count()]).toEqual([2, 0]);
    // The product was read twice, yet it takes a single row in the search history.
    await expect.poll(() => rows('.history-row').allTextContents()).toEqual([scanned.title]);

    // The reader came from this build: nothing was asked of another host.
    const scanning = requested.slice(pageLoad);
    expect(scanning.filter((u) => u.origin !== new URL(baseUrl).origin).map(String)).toEqual([]);
    // Guards the check before it: an empty list of foreign hosts means little unless the reader's
    // binary really was requested during the scan and recorded in the log.
    expect(scanning.some((u) => u.pathname.endsWith('.wasm'))).toBe(true);
    await openTab('MINHA LISTA', /#\/tab\/list$/);
    await expect.poll(() => rows('.entry-row .title').allTextContents()).toEqual([scanned.title]);
  });

  it('a camera cancelled while the reader still loads, on its first open, is turned off', async () => {
    // Every camera stream the page is given, to look at its tracks afterwards.
    await page.addInitScript(() => {
      const w = window as unknown as { streams: MediaStream[] };
      w.streams = [];
      // Bound to its owner because the browser's function fails when called detached from
      // mediaDevices. The replacement hands the page the very stream it recorded, so when the app
      // stops a track, the test sees that same track end.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await open(c);
        w.streams.push(stream);
        return stream;
      };
    });
    const tracks = () =>
      page.evaluate(() =>
        (window as unknown as { streams: MediaStream[] }).streams.flatMap((s) =>
          s.getTracks().map((t) => t.readyState),
        ),
      );
    const { registry } = await newRegistry();
    await startSignedIn(registry, '#/tab/reader');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    await page.route(/bundled-reader[^/]*\.js$/, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Ler código de barras com a câmera' }).click();
    const camera = page.locator('.camera-scanner');
    await camera.waitFor();
    // Puts the cancel at the intended moment: the reader's code has been asked for and is held,
    // and the camera already runs with one live track. Cancelling earlier would test a camera that
    // had not been turned on.
    await expect.poll(() => asked).toBe(true);
    await expect.poll(tracks).toEqual(['live']);
    await camera.getByRole('button', { name: 'Cancelar' }).click();
    expect(await camera.count()).toBe(0);
    // The wait is started before the request is let go and awaited after, otherwise the request
    // could finish before anyone listened and the test would hang until its timeout.
    const readerLoaded = page.waitForEvent('requestfinished', (req) => /bundled-reader[^/]*\.js$/.test(req.url()));
    release();
    // The reader's code has come after all: the camera it was for stays off.
    await readerLoaded;
    await requests.answered();
    await settled(page);
    // Exactly one track, and ended: the cancel turned off the one that was live, and the late
    // arrival of the reader did not ask for another stream.
    expect(await tracks()).toEqual(['ended']);
  });

  it.each([
    [
      'refused the camera',
      'denied',
      'Sem permissão para usar a câmera. Permita o acesso à câmera nas configurações e tente de novo.',
    ],
    ['has no camera', 'missing', 'Nenhuma câmera foi encontrada neste aparelho. Digite o código do produto.'],
  ])('tells in words when the user %s, and the typed code still works', async (_, camera, message) => {
    // The case is passed as an argument because the function runs inside the page, where the
    // test's variables do not exist. Defining the property on navigator itself hides the browser's
    // own mediaDevices; the other case keeps the object and rejects with NotAllowedError, the
    // error a browser gives when the user says no.
    await page.addInitScript((kind) => {
      if (kind === 'missing') Object.defineProperty(navigator, 'mediaDevices', { value: undefined });
      else navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    }, camera);
    const { registry } = await newRegistry();
    await startSignedIn(registry, '#/tab/reader');
    await page.getByRole('button', { name: 'Escanear código de barras' }).click();
    await toastSays(message);
    expect(await page.locator('.camera-scanner').count()).toBe(0);
    await page.getByLabel('Código do produto').fill(scanned.barcode);
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    await expect
      .poll(() => page.locator('ion-modal.product-sheet .product-panel .title').textContent())
      .toBe(scanned.title);
  });
});

/** The 13th digit of an EAN-13 code. */
function ean13(first12: string): string {
  // The digits weigh 1 and 3 in turn, starting with 1. For 200000000001 the sum is 2 × 1 + 1 × 3 =
  // 5, so the check digit is 10 - 5 = 5 and the code is 2000000000015. The outer remainder matters
  // when the sum is a multiple of ten: a sum of 20 would give 10, which has to become 0. The input
  // must have twelve digits for the weights to fall right.
  const sum = [...first12].reduce((acc, d, i) => acc + Number(d) * (i % 2 ? 3 : 1), 0);
  return first12 + String((10 - (sum % 10)) % 10);
}

describe('the camera on a code the store does not carry', () => {
  const unknown = ean13('200000000001');
  let other: Browser;
  // Runs after the outer setup, so the working directory exists by now. This suite's own teardown
  // likewise comes before the outer one, which closes this browser while its video is still there.
  beforeAll(async () => {
    const video = join(work, 'unknown.y4m');
    await writeBarcodeVideo(unknown, video);
    other = await launchBrowser(fakeCameraFlags(video));
  });
  afterAll(async () => {
    await other?.close();
  });

  it('looks the code up once and says so in the camera view, where it can be read', async () => {
    // Checks the assumption behind the test: the service must really refuse this code. Should the
    // catalogue ever gain it, the test stops here and not in a puzzling wait for the notice.
    await expect(api('GET', `/product/barcode/${unknown}`)).rejects.toThrow();
    // This phone belongs to the second browser, so the hook after each test does not close it; the
    // finally block does, even when a check fails.
    const { context: c, page: p } = await phone(other);
    try {
      await c.grantPermissions(['camera'], { origin: new URL(baseUrl).origin });
      const lookups: string[] = [];
      p.on('request', (req) => {
        const path = new URL(req.url()).pathname;
        if (path.startsWith('/api/product/barcode/')) lookups.push(path);
      });
      // Each look of the reader at the camera picture draws it on a canvas: counted here.
      await p.addInitScript(() => {
        const w = window as unknown as { cameraLooks: number };
        w.cameraLooks = 0;
        for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
          const draw = context.prototype.drawImage;
          context.prototype.drawImage = function (this: typeof context.prototype, ...args: unknown[]) {
            // Counts only drawings whose source is a video, so other canvas work is ignored. The
            // wrapper is an ordinary function, as it needs the canvas context in "this" to pass
            // the call on, and it returns the original's result so that the reader works as
            // before.
            if (args[0] instanceof HTMLVideoElement) w.cameraLooks++;
            return (draw as (...a: unknown[]) => void).apply(this, args);
          } as typeof draw;
        }
      });
      const looks = () => p.evaluate(() => (window as unknown as { cameraLooks: number }).cameraLooks);
      const otherRequests = serviceRequests(p);
      const { registry } = await newRegistry();
      // The registry and sign-in helpers use the module's page, so it is pointed at this one. The
      // hook after each test closes the context and not the page, so the first browser's phone is
      // still closed properly.
      page = p; // the helpers below work on this page
      await startSignedIn(registry, '#/tab/reader');
      await p.getByRole('button', { name: 'Ler código de barras com a câmera' }).click();
      const notice = p.locator('.camera-scanner .notice');
      await expect.poll(() => notice.textContent(), { timeout: 20000 }).toBe('Produto nao encontrado. Tente novamente');
      // The camera keeps seeing the code: the reader looks at it ten more times, and asks no more.
      const seen = await looks();
      await expect.poll(looks, { timeout: 20000 }).toBeGreaterThanOrEqual(seen + 10);
      expect(lookups).toEqual([`/api/product/barcode/${unknown}`]);
      // Readable: on top of the camera picture, not under it.
      const onTop = await notice.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // The hit may be the notice or something inside it, and contains() accepts both. If the
        // centre lies off screen the hit is null, and the answer is false.
        return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      });
      expect(onTop).toBe(true);
      await p.locator('.camera-scanner').getByRole('button', { name: 'Cancelar' }).click();
      // Whatever the cancel led to has come (a toast loads its code first) and is on screen.
      await expect.poll(() => p.locator('.camera-scanner').count()).toBe(0);
      await otherRequests.answered();
      await settled(p);
      // The message belongs in the camera view alone. The waits above give a toast time to appear,
      // so finding none means that the cancel did not bring the message up a second time.
      expect(await p.locator('ion-toast').count()).toBe(0);
      expect(lookups).toHaveLength(1);
    } finally {
      await c.close();
    }
  });
});
