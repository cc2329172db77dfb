/*
 * Follows product codes typed without a connection from the device's store to the service, and
 * checks that each ends on the registry once, through page closes, reloads, a second tab and an
 * ended session. Three records are compared: the rows on screen, the queue in IndexedDB, and
 * `adds`, which notes each add as a page sends it. The last is needed because a repeated add
 * leaves the registry unchanged. Browser, couple and catalogue are shared by the tests, while each
 * test gets a new context, so its store starts empty. Pages are opened with `newPage`, or their
 * adds would go unrecorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { QUEUE_STORE } from '../src/core/scan-queue-store';
import { devFetch, expectAccessible, expectNoScreenLeftHidden, openApp, serviceRequests } from './journeys';
import { api, newCouple, weddingList, startSignedIn, tokenOf, type Couple } from './people';

interface ProductRecord {
  pid: number;
  code: string;
  title: string;
  barcode: string;
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let couple: Couple;
/**
 * The tests pick products by index, up to 13, so at least fourteen have to pass the filter in
 * `beforeAll`.
 */
let catalogue: ProductRecord[];
/** Every add to a registry the pages of the context sent, as "registry id:product". */
let adds: string[];

/** A new, empty wedding registry of the couple. */
const newRegistry = async () => (await weddingList(couple)).registry;

/**
 * Gives pairs of product and quantity, ordered by product number, so that comparisons do not
 * depend on the order the service lists them in. Expected pairs are sorted the same way.
 */
async function entriesOf(registryId: string) {
  const entries = await api<{ qty: number; product: { pid: number } }[]>(
    'GET',
    `/registry/${registryId}/items?skip=0`,
    undefined,
    couple.token,
  );
  return entries.map((e) => [e.product.pid, e.qty]).sort((a, b) => a[0] - b[0]);
}

/** A page of the context that records the adds it sends. */
async function newPage(): Promise<Page> {
  const opened = await context.newPage();
  opened.on('pageerror', (err) => console.error('page error:', err.message));
  // Attached before the page loads anything, so adds sent while the app starts are caught. An add
  // is noted when it is sent, whether or not an answer comes, so a second try shows as a second
  // record.
  opened.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    const added = /^\/api\/registry\/([^/]+)\/items$/.exec(path);
    // Reading the list uses the same path, so the method tells the two apart. A POST to
    // /api/registry/ab12/items with product 7 is noted as "ab12:7".
    if (added && req.method() === 'POST')
      adds.push(`${added[1]}:${(JSON.parse(req.postData() ?? '{}') as { product: number }).product}`);
  });
  return opened;
}

/** The codes kept in the device's store, as "code:state", oldest first. */
function storedCodes(on: Page): Promise<string[]> {
  // The function runs inside the page and sees nothing of this module, so the store's name and
  // version are handed over as its argument.
  return on.evaluate(async ({ name, version }) => {
    // Never opened here first: an empty database made now would lack the app's store.
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Name and version come from the app's own module. A higher version would start an upgrade
      // here, and a lower one would be refused.
      const opening = indexedDB.open(name, version);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      const rows = await new Promise<Array<{ code: string; state: string; queuedAt: number }>>((resolve, reject) => {
        // The database and its one store read here go by the same name.
        const reading = db.transaction(name).objectStore(name).getAll();
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error);
      });
      // The database returns rows by key, so the order of typing is restored from the time each
      // was queued.
      return rows.sort((a, b) => a.queuedAt - b.queuedAt).map((row) => `${row.code}:${row.state}`);
    } finally {
      // A connection left open could hold up a later upgrade or deletion of the database by the
      // app.
      db.close();
    }
  }, QUEUE_STORE);
}

/**
 * The address changes before the screen is drawn, so the field is awaited as well.
 */
async function readerReady(on: Page) {
  await on.waitForURL(/#\/tab\/reader$/);
  await on.getByLabel('Código do produto').waitFor();
}

async function typeCode(on: Page, code: string) {
  await on.getByLabel('Código do produto').fill(code);
  await on.getByRole('button', { name: 'Pesquisar' }).click();
}

const queueTitle = (on: Page) => on.locator('.queue-title:visible').textContent();
/** The queue's rows as "name: status". */
const queueRows = (on: Page) =>
  on
    .locator('.queue-row:visible')
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          `${r.querySelector('.queue-name')?.textContent?.trim()}: ${r.querySelector('.queue-status')?.textContent?.trim()}`,
      ),
    );

/** The texts of the alerts on screen. */
const alertsShown = (on: Page) =>
  on
    .locator('ion-alert:not(.overlay-hidden)')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement & { message?: string }).message ?? ''));

/**
 * Lets the adds of a page reach the service, and keeps their answers from coming back: the
 * first `hold` of them, or all.
 */
async function answersLost(on: Page, hold = Infinity) {
  // Counts the POSTs caught, those let through included.
  let seen = 0;
  await on.route('**/api/registry/*/items', async (route) => {
    // Other methods pass without being counted. With `hold` 1 the first add gives 1 > 1, false,
    // and is held, while the second gives 2 > 1 and goes through. With no limit given, every add
    // is held.
    if (route.request().method() !== 'POST' || ++seen > hold) return route.continue();
    // The request really goes to the service, which can act on it.
    await route.fetch();
    // A promise that does not settle leaves the page waiting for good, as when the connection
    // drops between the request and its answer.
    await new Promise(() => undefined);
  });
  // Handed out as a function, because the number goes on changing after this returns.
  return { reached: () => seen };
}

/** A toast says the text; toasts take turns, so one may wait for the one before it. */
async function toastSays(on: Page, text: string) {
  // The toolkit draws a toast's message in its shadow tree, which the element's own text does not
  // include, so that tree is read first.
  await expect
    .poll(
      () =>
        on
          .locator('ion-toast.app-toast')
          .evaluateAll((els) => els.map((e) => e.shadowRoot?.textContent ?? e.textContent ?? '').join(' ')),
      { timeout: 8000 },
    )
    .toContain(text);
}

beforeAll(async () => {
  browser = await launchBrowser();
  couple = await newCouple('Helena');
  // Kept to products with a barcode of 13 characters, so that any of them can be typed by its
  // barcode.
  catalogue = (await api<ProductRecord[]>('GET', '/product?searchText=&skip=0&limit=40')).filter(
    (p) => p.barcode.length === 13,
  );
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // A new context has its own storage, so no queue or session is left over from the test before.
  ({ context } = await phone(browser));
  adds = [];
  page = await newPage();
});
afterEach(async () => {
  try {
    // Checked while the context is still open. The `finally` closes it even when the check throws,
    // so a failed test does not leave its pages running.
    if (context) expectNoScreenLeftHidden(context);
  } finally {
    await context?.close();
  }
});

describe('scans kept while offline', () => {
  it('two codes typed offline wait under the reader, and after the page is closed and opened online each is added once', async () => {
    const registry = await newRegistry();
    // One is typed by its barcode and the other by its product code, and the queue has to take
    // both.
    const [barcoded, coded] = catalogue;
    await startSignedIn(page, couple, registry, '#/tab/reader');
    await readerReady(page);

    // Cut off after the reader is ready, since the app itself still has to load over the network.
    await context.setOffline(true);
    await typeCode(page, barcoded.barcode);
    await typeCode(page, coded.code);
    await expect.poll(() => queueTitle(page)).toBe('Aguardando conexão (2)');
    // Offline the app has no title for a typed code, so the rows show the code. The titles appear
    // once the service has answered.
    expect(await queueRows(page)).toEqual([
      `Código ${barcoded.barcode}: Aguardando conexão`,
      `Código ${coded.code}: Aguardando conexão`,
    ]);
    // Kept silently: no "not found", no sheet.
    expect(await page.locator('ion-toast.app-toast').count()).toBe(0);
    expect(await page.locator('ion-modal.product-sheet .product-panel .title').isVisible()).toBe(false);
    await expectAccessible(page);
    // Closed while still offline, so this page cannot send anything and the codes survive in the
    // device's store alone.
    await page.close();

    await context.setOffline(false);
    page = await newPage();
    // Watched from before the app opens, so that the requests of its start are counted in
    // `answered`.
    const requests = serviceRequests(page);
    // Opened on its home: the queue goes out at start, wherever the app opens.
    await openApp(page, '#/tab/home');
    await expect.poll(() => adds.length, { timeout: 15000 }).toBe(2);
    await page.locator('ion-tab-button', { hasText: 'ADICIONAR' }).click();
    await readerReady(page);
    await expect
      .poll(() => queueRows(page))
      .toEqual([`${barcoded.title}: Item adicionado.`, `${coded.title}: Item adicionado.`]);
    expect(await entriesOf(registry.id)).toEqual(
      [
        [barcoded.pid, 1],
        [coded.pid, 1],
      ].sort((a, b) => a[0] - b[0]),
    );
    // Compared unsorted: the codes go out in the order they were typed.
    expect(adds).toEqual([`${registry.id}:${barcoded.pid}`, `${registry.id}:${coded.pid}`]);

    // What was done is shown until the next start, which forgets it on the device, then on screen.
    await openApp(page, '#/tab/reader');
    await readerReady(page);
    await expect.poll(() => storedCodes(page)).toEqual([]);
    await expect.poll(() => page.locator('.queue:visible').count()).toBe(0);
    // Waits out the requests still under way, so that a late third add would be counted by the
    // next line.
    await requests.answered();
    expect(adds).toHaveLength(2);
  });

  it('two tabs opened at once when the network is back add each code once', async () => {
    const registry = await newRegistry();
    const codes = catalogue.slice(2, 5);
    await startSignedIn(page, couple, registry, '#/tab/reader');
    await readerReady(page);
    await context.setOffline(true);
    for (const p of codes) await typeCode(page, p.barcode);
    await expect.poll(() => queueTitle(page)).toBe('Aguardando conexão (3)');
    await page.close();

    await context.setOffline(false);
    // Two pages of one context share its storage, so both find the same three codes waiting.
    const tabs = await Promise.all([newPage(), newPage()]);
    const tabRequests = tabs.map(serviceRequests);
    await Promise.all(tabs.map((tab) => openApp(tab, '#/tab/reader')));
    await expect.poll(() => entriesOf(registry.id), { timeout: 15000 }).toHaveLength(3);
    // Every code is done in the store the tabs share, so neither sends again, and what either
    // sent has its answer.
    await expect.poll(() => storedCodes(tabs[0]), { timeout: 15000 }).toEqual(codes.map((p) => `${p.barcode}:done`));
    await Promise.all(tabRequests.map((tab) => tab.answered()));
    expect(await entriesOf(registry.id)).toEqual(codes.map((p) => [p.pid, 1]).sort((a, b) => a[0] - b[0]));
    // Which tab sends which code, and in what order, is not fixed, so both sides are sorted. A
    // code sent by both tabs would make the list longer than three.
    expect([...adds].sort()).toEqual(codes.map((p) => `${registry.id}:${p.pid}`).sort());
  });

  it('a product of the history is added offline with its quantity; each code then tells how it ended, and one not found stays until removed', async () => {
    const registry = await newRegistry();
    const [, , , , , fromHistory, listed] = catalogue;
    // Put on the list through the service beforehand, so the queued add of the same product meets
    // an entry already there.
    await api('POST', `/registry/${registry.id}/items`, { id: registry.id, qty: 1, product: listed.pid }, couple.token);
    await startSignedIn(page, couple, registry, '#/tab/reader');
    await readerReady(page);
    // Looked up once while online, by its product code: it is in the history, and the busy
    // overlay of that lookup has brought the toolkit's overlays, which an installed app holds.
    await typeCode(page, fromHistory.code);
    const sheet = page.locator('ion-modal.product-sheet');
    await expect.poll(() => sheet.locator('.product-panel .title').textContent()).toBe(fromHistory.title);
    await sheet.locator('ion-button.sheet-back').click();
    await expect.poll(() => page.locator('.history-row:visible').allTextContents()).toEqual([fromHistory.title]);

    await context.setOffline(true);
    // Opened from the history, so the sheet has its title and picture without asking the service.
    await page.locator('.history-row:visible', { hasText: fromHistory.title }).click();
    await expect.poll(() => sheet.locator('.product-panel .title').textContent()).toBe(fromHistory.title);
    // The quantity starts at 1, so two taps make the 3 expected in the queue and later on the
    // list.
    await sheet.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await sheet.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await sheet.getByRole('button', { name: 'Incluir na minha lista' }).click();
    await toastSays(page, 'Sem conexão. O item foi guardado e será incluído na lista quando a conexão voltar.');
    await typeCode(page, listed.barcode);
    await typeCode(page, '000001');
    // The add made from the sheet waits in the same queue as the two typed codes.
    await expect.poll(() => queueTitle(page)).toBe('Aguardando conexão (3)');
    const kept = page.locator('.queue-row:visible', { hasText: fromHistory.title });
    expect(await kept.locator('.queue-qty .qty-number').textContent()).toBe('3');
    expect(await kept.locator('img.queue-picture').getAttribute('src')).toContain(String(fromHistory.pid));
    // An image that failed to load also counts as complete, but has no width, so both are checked
    // to prove that the picture shows offline.
    await expect
      .poll(() =>
        kept.locator('img.queue-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    await context.setOffline(false);
    await expect
      .poll(() => queueRows(page))
      .toEqual([
        `${fromHistory.title}: Item adicionado.`,
        `${listed.title}: O item já estava em sua lista`,
        'Código 000001: Produto não encontrado',
      ]);
    expect(await page.locator('.queue-row.notFound:visible').count()).toBe(1);
    // No code is waiting any more, so the card's title changes, though the one not found remains.
    expect(await queueTitle(page)).toBe('Códigos guardados');
    // The product already on the list keeps its quantity of 1: the queued add did not raise it.
    expect(await entriesOf(registry.id)).toEqual(
      [
        [fromHistory.pid, 3],
        [listed.pid, 1],
      ].sort((a, b) => a[0] - b[0]),
    );
    await expectAccessible(page);

    // Not found stays, across a start too, until the user removes it.
    await openApp(page, '#/tab/reader');
    await readerReady(page);
    // The two codes that are done are forgotten at the start, and the one not found is kept.
    await expect.poll(() => queueRows(page)).toEqual(['Código 000001: Produto não encontrado']);
    await page.getByRole('button', { name: 'Remover Código 000001' }).click();
    await expect.poll(() => page.locator('.queue:visible').count()).toBe(0);
  });
  it('five codes typed offline while the session ends at the service: kept, and once the same user signs in again each is added once', async () => {
    const registry = await newRegistry();
    const codes = catalogue.slice(7, 12);
    const requests = serviceRequests(page);
    await startSignedIn(page, couple, registry, '#/tab/reader');
    await readerReady(page);
    await context.setOffline(true);
    for (const p of codes) await typeCode(page, p.barcode);
    await expect.poll(() => queueTitle(page)).toBe('Aguardando conexão (5)');
    // The session ends while the phone is offline, so the app still holds its old token and learns
    // of it at its first add.
    const expired = await devFetch('expire-sessions', {
      method: 'POST',
      body: JSON.stringify({ email: couple.email }),
    });
    expect(expired.ok).toBe(true);
    // The shared couple's token is renewed too, since `entriesOf` and the tests after this one use
    // it.
    couple.token = await tokenOf(couple.email, couple.password);

    await context.setOffline(false);
    // The first add is refused: the start page opens, and no alert asks to try codes again.
    await page.waitForURL(/#\/posts$/);
    await requests.answered();
    // The refusal stops the queue, so the other four codes are not tried with the ended session.
    expect(adds).toHaveLength(1);
    // The refused code is back among the waiting ones, in its old place, and none is lost.
    expect(await storedCodes(page)).toEqual(codes.map((p) => `${p.barcode}:queued`));
    expect(await alertsShown(page)).toEqual([]);
    expect(await entriesOf(registry.id)).toEqual([]);

    await page.getByRole('button', { name: 'Entrar' }).first().click();
    await page.waitForURL(/#\/user$/);
    await page.getByLabel('E-mail').fill(couple.email);
    await page.getByLabel('Senha').fill(couple.password);
    // More than one button may carry this name, so the last one is taken, where the start page
    // needed the first.
    await page.getByRole('button', { name: 'Entrar' }).last().click();
    await expect.poll(() => storedCodes(page), { timeout: 20000 }).toEqual(codes.map((p) => `${p.barcode}:done`));
    await requests.answered();
    expect(await entriesOf(registry.id)).toEqual(codes.map((p) => [p.pid, 1]).sort((a, b) => a[0] - b[0]));
    // Besides the refused one, each code's add went once.
    expect(adds).toHaveLength(6);
    expect(new Set(adds.slice(1)).size).toBe(5);
    await page.locator('ion-tab-button', { hasText: 'ADICIONAR' }).click();
    await readerReady(page);
    await expect.poll(() => queueRows(page)).toEqual(codes.map((p) => `${p.title}: Item adicionado.`));
  });

  it('two tabs: the tab holding a code mid-add is closed, and the other sends it; it is on the list once, "Item adicionado."', async () => {
    const registry = await newRegistry();
    const [wanted] = catalogue.slice(12, 13);
    await startSignedIn(page, couple, registry, '#/tab/reader');
    await readerReady(page);
    await context.setOffline(true);
    await typeCode(page, wanted.barcode);
    await expect.poll(() => queueTitle(page)).toBe('Aguardando conexão (1)');
    // Set before the connection returns, or the add could be answered before it is caught.
    const holder = await answersLost(page);
    await context.setOffline(false);
    // From here the service has been sent the add, and this tab goes on waiting for its answer.
    await expect.poll(() => holder.reached()).toBe(1);
    // Online and sending: the card no longer says it waits for a connection.
    await expect.poll(() => queueTitle(page)).toBe('Enviando códigos (1)');

    // The held answers belong to the first page's routes, so what this tab sends is answered
    // normally.
    const other = await newPage();
    await openApp(other, '#/tab/reader');
    await readerReady(other);
    // Held by a live tab: left to it, while this tab waits its turn to send.
    await expect.poll(() => queueRows(other)).toEqual([`${wanted.title}: Enviando…`]);
    await expect.poll(() => other.getByRole('button', { name: 'Enviando' }).count()).toBe(1);
    expect(await queueTitle(other)).toBe('Enviando códigos (1)');
    // Still just the first tab's add: the second has seen the code and not sent it.
    expect(adds).toHaveLength(1);
    await expectAccessible(other);

    // Closing the tab gives up its hold on the code, and the waiting tab takes it over.
    await page.close();
    await expect.poll(() => queueRows(other), { timeout: 10000 }).toEqual([`${wanted.title}: Item adicionado.`]);
    // The same add twice. The first tab's answer was lost, so the second cannot know that it
    // arrived and has to send it again.
    expect(adds).toEqual([`${registry.id}:${wanted.pid}`, `${registry.id}:${wanted.pid}`]);
    // The service keeps one entry of quantity 1, and the row above says it was added, not that it
    // was already there.
    expect(await entriesOf(registry.id)).toEqual([[wanted.pid, 1]]);
  });

  it('a reload in the middle of an add sends it again, and it reads "Item adicionado.", on the list once', async () => {
    const registry = await newRegistry();
    const [wanted] = catalogue.slice(13, 14);
    await startSignedIn(page, couple, registry, '#/tab/reader');
    await readerReady(page);
    await context.setOffline(true);
    await typeCode(page, wanted.barcode);
    await expect.poll(() => queueTitle(page)).toBe('Aguardando conexão (1)');
    // Only the first add is held. The route outlives the reload, so with no limit the second try
    // would hang as well.
    const first = await answersLost(page, 1);
    await context.setOffline(false);
    await expect.poll(() => first.reached()).toBe(1);

    // Drops the page in the middle of its add, leaving the code in the store with no outcome
    // recorded.
    await page.reload();
    await readerReady(page);
    await expect.poll(() => queueRows(page), { timeout: 10000 }).toEqual([`${wanted.title}: Item adicionado.`]);
    // One add before the reload and one after it, with a single entry on the list.
    expect(adds).toHaveLength(2);
    expect(await entriesOf(registry.id)).toEqual([[wanted.pid, 1]]);
  });
});

describe('a typed code', () => {
  it('not found stays in the field, selected to be put right; one the service cannot look up says so', async () => {
    const registry = await newRegistry();
    await startSignedIn(page, couple, registry, '#/tab/reader');
    await readerReady(page);
    const field = page.getByLabel('Código do produto');
    const selected = () =>
      field.evaluate((el) => {
        // The label may lead to the input itself or to an element around it, and the selection can
        // be read from the input alone.
        const input = el instanceof HTMLInputElement ? el : el.querySelector('input')!;
        return input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0);
      });
    await typeCode(page, '999999');
    await toastSays(page, 'Produto não encontrado. Tente novamente');
    // The whole code is selected, so typing again replaces it.
    await expect.poll(selected).toBe('999999');

    // The lookup is made to fail as a service that is down would, while the phone stays online.
    await page.route('**/api/product/*', (route) => route.fulfill({ status: 503, json: { error: 'fora do ar' } }));
    await typeCode(page, catalogue[0].code);
    await toastSays(page, 'Serviço indisponível. Tente novamente em instantes.');
    await expect.poll(selected).toBe(catalogue[0].code);
    // Neither code is kept: the queue is for codes typed without a connection, not for those a
    // lookup could not find or answer.
    expect(await page.locator('.queue:visible').count()).toBe(0);
  });
});
