/*
 * Follows a gift list from the couple's phone to the page a guest gets at its link: by copied
 * text, by QR screen, by side menu, and for a list switched off. `beforeAll` reads the demo
 * couple's products once, and `coupleWithGifts` puts three of them on a fresh couple's list over
 * the API, so a test can replace or close its link without touching another's. The browser then
 * signs in as that couple, and the link is opened by a second browser context or a plain `fetch`.
 * Where `withoutWebShare` is used it has to come before `signIn`, because it acts only on
 * documents loaded after it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_COUPLE } from '../server/src/demo/couple';
import { baseUrl, expectAccessible, phoneJourneys, signIn } from './journeys';
import { api, newCouple, tokenOf } from './people';
import { arrive, inView, toastMessages } from './screens';

const journey = phoneJourneys();
let context: BrowserContext;
let page: Page;
// Taken again before each test, so the helpers below, which read these two variables when called,
// work on the current test's phone.
beforeEach(() => {
  ({ context, page } = journey);
});

/**
 * The API adds a product by its `pid`; the guest page is searched by its `title`.
 */
interface Entry {
  qty: number;
  product: { pid: number; title: string };
}

/** Products of the demo couple's list, to fill fresh couples' lists with. */
let products: Entry['product'][] = [];
beforeAll(async () => {
  const token = await tokenOf(DEMO_COUPLE.email, DEMO_COUPLE.password);
  // The first list of type 'casamento' is the source. If there were none, `wedding.id` would throw
  // and stop the run in setup, before any test starts on an empty `products`.
  const wedding = (await api<Array<{ id: string; type: string }>>('GET', '/registry', undefined, token)).find(
    (r) => r.type === 'casamento',
  )!;
  products = (await api<Entry[]>('GET', `/registry/${wedding.id}/items`, undefined, token)).map((e) => e.product);
});

/** A couple of its own whose list has three gifts, so that no other journey's link changes. */
async function coupleWithGifts() {
  const couple = await newCouple('Renata');
  // 120 days of 86,400,000 ms each. A date well ahead keeps the countdown in the plural that the
  // guest page is checked for, "Faltam N dias".
  const date = new Date(Date.now() + 120 * 86_400_000).toISOString();
  const registry = await api<{ id: string }>(
    'POST',
    '/registry',
    { type: 'casamento', date, regulationAccept: true },
    couple.token,
  );
  const gifts = products.slice(0, 3);
  // Quantities follow the position: 1, 2 and 3. Each gift can then be told apart by the number
  // still wanted, and both the singular "Falta 1" and the plural "Faltam 2" get drawn.
  for (const [i, p] of gifts.entries()) {
    await api('POST', `/registry/${registry.id}/items`, { id: registry.id, product: p.pid, qty: i + 1 }, couple.token);
  }
  return { ...couple, registryId: registry.id, gifts };
}

/** Takes away the Web Share API, as a desktop browser or an older phone lacks it. */
async function withoutWebShare(): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app never sees
  // the two methods. They live on the prototype; deleting them from `navigator` itself would
  // change nothing.
  await context.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
  // The tests read the clipboard back, which needs a permission besides the one to write. It is
  // granted to an origin, so the path of `baseUrl` is cut off.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl).origin });
}

const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
/**
 * The first list link in a text, or undefined. The pattern has no end anchor: it takes exactly 16
 * characters after `/lista/` and would cut a longer code short.
 */
const linkIn = (text: string) => text.match(/https?:\/\/\S+\/lista\/[A-Za-z0-9_-]{16}/)?.[0];

describe('sharing the list', () => {
  it('from home in a browser without a share sheet: the link is copied, and a guest opening it sees the gifts still wanted', async () => {
    const couple = await coupleWithGifts();
    await withoutWebShare();
    await signIn(page, couple.email, couple.password);
    await arrive(page, /#\/tab\/home$/);
    // Shows that the removal took hold in the document now loaded, so the click below does go the
    // way without a share sheet.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);

    await page.getByRole('button', { name: 'Compartilhar minha lista' }).click();
    await expect
      .poll(() => toastMessages(page))
      .toContain('Link copiado! Agora é só colar na conversa com os convidados.');
    const copied = await clipboard();
    expect(copied).toMatch(/^Nossa lista de presentes na Zaruni: http/);
    const link = linkIn(copied)!;
    expect(link.startsWith(baseUrl)).toBe(true);

    // A guest, in a browser of their own.
    const guest = await context.browser()!.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
    // The guest's context shares no cookies or storage with the couple's, so the page has to work
    // without a session. It is closed whether or not the checks pass.
    try {
      const guestPage = await guest.newPage();
      const res = await guestPage.goto(link);
      expect(res!.status()).toBe(200);
      // New lists start with suggested gifts; the three the couple added are among them.
      const missing = await Promise.all(
        couple.gifts.map((g) =>
          guestPage
            .locator('.gift', { has: guestPage.getByRole('heading', { name: g.title, exact: true }) })
            .locator('.missing')
            .textContent(),
        ),
      );
      // `Promise.all` keeps the order of `couple.gifts`, not that of the page, so these line up
      // with the quantities 1, 2 and 3 given above.
      expect(missing).toEqual(['Falta 1', 'Faltam 2', 'Faltam 3']);
      expect(await guestPage.locator('.gift.given').count()).toBe(0);
      expect(await guestPage.locator('h1').textContent()).toMatch(/^Renata /);
      // The same count as the couple's home, on the same day.
      const home = (await page.locator('.counter').first().textContent())!.match(/(\d+)\s*DIAS PARA O EVENTO/);
      // A counter that reads "120 DIAS PARA O EVENTO" yields "120", and the guest page must then
      // say "Faltam 120 dias". The null check gives a clear failure before `home![1]` is read.
      expect(home).not.toBeNull();
      expect(await guestPage.locator('.countdown').textContent()).toBe(`Faltam ${home![1]} dias`);
      expect(await guestPage.locator('.stores li').count()).toBeGreaterThan(0);
      // `document.scripts` counts inline and external scripts alike, so zero means that the guest
      // page does its work without any.
      expect(await guestPage.evaluate(() => document.scripts.length)).toBe(0);
      await expectAccessible(guestPage);
    } finally {
      await guest.close();
    }
  });

  it('the Compartilhar screen shows the QR code; "Gerar novo link" after a yes ends the old link', async () => {
    const couple = await coupleWithGifts();
    await withoutWebShare();
    await signIn(page, couple.email, couple.password);
    await arrive(page, /#\/tab\/home$/);
    await page.getByRole('link', { name: 'QR code e link para imprimir' }).click();
    await arrive(page, /#\/tab\/share$/);
    // The helpers look up the top screen each time they are called, so this one object serves
    // until the end of the test.
    const screen = inView(page);
    const qr = screen.screen().getByRole('img', { name: 'QR code do link da lista' });
    await qr.waitFor();
    const oldLink = (await screen.screen().locator('.link').textContent())!.trim();
    // Getting the same text back proves that the screen shows the link and nothing before or after
    // it.
    expect(linkIn(oldLink)).toBe(oldLink);
    expect(await qr.evaluate((svg) => svg.getBoundingClientRect().width)).toBeGreaterThanOrEqual(280);
    await expectAccessible(page);

    await screen.button('Copiar link').click();
    await expect.poll(() => toastMessages(page)).toContain('Link copiado!');
    expect(await clipboard()).toBe(oldLink);

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await screen.button('Salvar imagem').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('lista-de-presentes-qr.png');
    const png = Buffer.from(await (await file.createReadStream()).toArray().then((parts) => Buffer.concat(parts)));
    // A PNG file opens with one non-text byte and then these three letters, hence bytes 1 to 3.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // The width follows the 8-byte signature and the 4-byte length and 4-byte name of the first
    // chunk, at 16; the height comes 4 bytes later. Both are big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 1600]);

    // "Não" keeps the link.
    await screen.button('Gerar novo link').click();
    const confirm = page.locator('ion-alert');
    await expect.poll(() => confirm.textContent()).toContain('O link atual vai parar de funcionar');
    await confirm.locator('button', { hasText: 'Não' }).click();
    // The same locator serves the second question below, so the first alert must be out of the
    // page before that one is asked.
    await confirm.waitFor({ state: 'detached' });
    expect((await fetch(oldLink)).status).toBe(200);

    await screen.button('Gerar novo link').click();
    await confirm.locator('button', { hasText: 'Sim' }).click();
    await expect
      .poll(() => toastMessages(page), { timeout: 5000 })
      .toContain('Novo link gerado. Envie-o aos seus convidados.');
    const newLink = (await screen.screen().locator('.link').textContent())!.trim();
    expect(newLink).not.toBe(oldLink);
    // A replaced link is unknown to the service, 404, while that of a switched-off list answers
    // 410 in the next test.
    const [before, after] = await Promise.all([fetch(oldLink), fetch(newLink)]);
    expect([before.status, after.status]).toEqual([404, 200]);
    expect(await before.text()).toContain('Lista não encontrada');
  });

  it('a switched-off list says guests cannot see it and leads to the switcher; its link answers 410', async () => {
    const couple = await coupleWithGifts();
    // The address is asked for while the list is still on, so the 410 comes from switching off a
    // link that was already given out.
    const { url } = await api<{ url: string }>('GET', `/registry/${couple.registryId}/share`, undefined, couple.token);
    await api('PUT', `/registry/${couple.registryId}/deactivate`, undefined, couple.token);
    expect((await fetch(url)).status).toBe(410);

    await signIn(page, couple.email, couple.password);
    await arrive(page, /#\/tab\/home$/);
    await page.getByRole('button', { name: 'Compartilhar minha lista' }).click();
    const confirm = page.locator('ion-alert');
    await expect.poll(() => confirm.textContent()).toContain('os convidados não conseguem vê-la');
    // A "Não" leaves the couple on home, where the next step finds the link to the share screen.
    await confirm.locator('button', { hasText: 'Não' }).click();
    await confirm.waitFor({ state: 'detached' });

    await page.getByRole('link', { name: 'QR code e link para imprimir' }).click();
    await arrive(page, /#\/tab\/share$/);
    const screen = inView(page);
    await expect.poll(() => screen.screen().locator('.off').textContent()).toContain('Esta lista está desativada.');
    await expectAccessible(page);
    await screen.button('Ativar em Listas de Presentes').click();
    await arrive(page, /#\/tab\/registries$/);
  });

  it("the demo couple's guest page, gifts already given included, reads well for everyone, at night too", async () => {
    const token = await tokenOf(DEMO_COUPLE.email, DEMO_COUPLE.password);
    const wedding = (await api<Array<{ id: string; type: string }>>('GET', '/registry', undefined, token)).find(
      (r) => r.type === 'casamento',
    )!;
    const { url } = await api<{ url: string }>('GET', `/registry/${wedding.id}/share`, undefined, token);
    await page.goto(url);
    // Without a given gift on the page, the checks below would say nothing about how such gifts
    // look.
    expect(await page.locator('.gift.given').count()).toBeGreaterThan(0);
    // The page follows the visitor's scheme: dark cards on a dark page, light text on them.
    const colours = () =>
      page.evaluate(() => ({
        page: getComputedStyle(document.body).backgroundColor,
        card: getComputedStyle(document.querySelector('.gift')!).backgroundColor,
        title: getComputedStyle(document.querySelector('.gift h3')!).color,
      }));
    // Computed colours come back as `rgb(...)` however the stylesheet writes them, so plain text
    // can be compared.
    expect(await colours()).toEqual({
      page: 'rgb(247, 243, 238)',
      card: 'rgb(255, 255, 255)',
      title: 'rgb(31, 42, 42)',
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    try {
      expect(await colours()).toEqual({
        page: 'rgb(18, 24, 22)',
        card: 'rgb(28, 37, 35)',
        title: 'rgb(230, 235, 233)',
      });
    } finally {
      await page.emulateMedia({ colorScheme: 'light' });
    }
    await expectAccessible(page);
  });

  it('from the settings side menu', async () => {
    const couple = await coupleWithGifts();
    await withoutWebShare();
    await signIn(page, couple.email, couple.password);
    await arrive(page, /#\/tab\/home$/);
    await page.getByRole('button', { name: 'Configurações' }).click();
    const entry = page.locator('ion-menu ion-item', { hasText: 'Compartilhar minha lista' });
    await entry.click();
    await expect
      .poll(() => toastMessages(page))
      .toContain('Link copiado! Agora é só colar na conversa com os convidados.');
    // The link is fetched from the test process, which has none of the browser's session, much as
    // a guest would open it.
    const link = linkIn(await clipboard())!;
    expect((await fetch(link)).status).toBe(200);
  });
});
