/*
 * Checks the figures the app shows for a wedding list, in its summary, store marks and received
 * orders, against values worked out here from the catalogue's prices. Each test fills a new list
 * through the service, adds purchases where it needs them, and then signs in, so the app's first
 * read finds them. Expected sums are made in whole cents and turned into text by `money`, while
 * text read from the screen goes through `nbsp` so that both sides use plain spaces. Screens are
 * polled because the reads on them return at once, whatever has loaded.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onScreen } from './in-view';
import { api, newCouple, startSignedIn, weddingList } from './people';
import { devFetch, expectAccessible, phoneJourneys } from './journeys';
import { arrive, settled, toastMessages } from './screens';

const j = phoneJourneys();

interface Product {
  pid: number;
  title: string;
  price: number;
}

/**
 * Brazilian currency text has a no-break space after the sign, which would make equal-looking
 * strings differ. A missing text becomes an empty string.
 */
const nbsp = (text: string | null) => (text ?? '').replace(/\u00a0/g, ' ').trim();
/**
 * For example 1234.5 becomes "R$ 1.234,50", with a plain space.
 */
const money = (n: number) => n.toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' }).replace(/\u00a0/g, ' ');

/** A couple with a new wedding list, and a way to fill it. */
async function coupleWithList() {
  const couple = await newCouple('Lia');
  return { couple, ...(await weddingList(couple, { days: 120 })) };
}

const search = (text: string, limit = 5) =>
  api<Product[]>('GET', `/product?searchText=${encodeURIComponent(text)}&skip=0&limit=${limit}`);

/**
 * Without a buyer the key is left out of the body altogether, as JSON drops undefined values, and
 * the purchase carries no name.
 */
async function buy(registryId: string, items: { pid: number; qty: number }[], buyer?: object) {
  const res = await devFetch('guest-purchase', { method: 'POST', body: JSON.stringify({ registryId, items, buyer }) });
  expect(res.status).toBe(201);
}

async function openTab(page: Page, title: string, address: RegExp) {
  await page.locator('ion-tab-button', { hasText: title }).click();
  await arrive(page, address);
}

/**
 * Gives the titles in the order they stand on screen, without waiting for rows to appear, so
 * callers poll it.
 */
const titles = (page: Page) => onScreen(page, '.entry-row .title').allTextContents();

describe('a long list, managed at the service', () => {
  it('sums itself up, sorts and searches over the whole list, and shows an entry added in the store first', async () => {
    const { page } = j;
    const { couple, registry, add } = await coupleWithList();
    const towels = (await search('jogo', 40)).slice(0, 32);
    // Fails here, with a clear count, when the catalogue has too few sets for the figures below.
    expect(towels).toHaveLength(32);
    // The pan must not be one of the sets, or its product would be added twice and the counts of
    // units and entries would be off.
    const pan = (await search('frigideira', 10)).find((p) => !towels.some((t) => t.pid === p.pid))!;
    // 32 sets, one asked twice, and a pan: more than a page of entries.
    for (const [i, t] of towels.entries()) await add(t.pid, i === 0 ? 2 : 1);
    await add(pan.pid, 1);
    // One of the two units of the first set is given, and the only pan.
    await buy(registry.id, [
      { pid: towels[0].pid, qty: 1 },
      { pid: pan.pid, qty: 1 },
    ]);
    await startSignedIn(page, couple, registry, '#/tab/list');

    // The figures come from the service: 34 units asked, 2 given, the rest still wanted.
    const wanted = towels.reduce((sum, t) => sum + Math.round(t.price * 100), 0) / 100;
    await expect
      .poll(async () => nbsp(await onScreen(page, '.summary').textContent()))
      .toBe(`34 presentes · 2 já dados · faltam ${money(wanted)}`);
    await expectAccessible(page);

    // Newest first by default: the pan was added last.
    await expect.poll(() => titles(page).then((t) => t[0])).toBe(pan.title);
    // Filters the recorded calls afresh each time it is called, so the count below takes in the
    // reads made since.
    const asked = () => j.apiCalls.filter((c) => c.startsWith(`GET /api/registry/${registry.id}/items`));

    // By name: the service sorts the whole list, the first page holds the first names of all.
    await page.locator('ion-select.sort').click();
    await page.locator('ion-action-sheet button', { hasText: 'Nome' }).click();
    const listed = [...towels, pan].map((p) => p.title);
    // Lower-cased titles are compared by character code, not by the rules of a language, so an
    // accented first letter comes after z. The service's order has to agree with this.
    const byName = [...listed].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
    await expect.poll(() => titles(page).then((t) => t[0])).toBe(byName[0]);

    // A search inside the list, at the service.
    await onScreen(page, '.search-field input').fill('frigideira');
    // Some sets may have the word in their title as well, so the matches are taken from all
    // entries, and in name order because the chosen sort still holds during a search.
    const pans = byName.filter((t) => /frigideira/i.test(t));
    await expect.poll(() => titles(page)).toEqual(pans);
    await onScreen(page, '.search-field input').fill('xyzw');
    await expect
      .poll(() => onScreen(page, '.empty-text').textContent())
      .toBe('Nenhum presente da sua lista com “xyzw”.');
    await onScreen(page, '.search-field input').fill('');
    await expect.poll(() => titles(page).then((t) => t[0])).toBe(byName[0]);
    // The sort, the two searches and the emptied field each need a read of their own, which shows
    // that the app does not filter the rows it already holds.
    expect(asked().length).toBeGreaterThanOrEqual(4);

    // Added in the store: first in the list, marked, though the list is by name.
    const [lamp] = await search('abajur', 1);
    await openTab(page, 'LOJA', /#\/tab\/group$/);
    await onScreen(page, '.search-field input').fill('abajur');
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    // Waits for the new results, since a click any sooner could open a row of the earlier ones.
    await expect.poll(() => onScreen(page, '.product-row .title').first().textContent()).toBe(lamp.title);
    await onScreen(page, '.product-row').first().click();
    const sheet = page.locator('ion-modal.product-sheet:not(.overlay-hidden)');
    await sheet.getByRole('button', { name: 'Incluir na minha lista' }).click();
    await expect.poll(() => toastMessages(page)).toContain('Item adicionado.');
    const note = onScreen(page, '.product-row').filter({ hasText: lamp.title }).locator('.note');
    await expect.poll(async () => nbsp(await note.textContent())).toBe('Na sua lista · 1');

    await openTab(page, 'MINHA LISTA', /#\/tab\/list$/);
    await expect.poll(() => titles(page).then((t) => t[0])).toBe(lamp.title);
    // Reading the text of a locator that matches several elements throws, so this also proves that
    // a single row is marked.
    expect(await onScreen(page, '.entry-row.added .title').textContent()).toBe(lamp.title);
    await expect
      .poll(async () => nbsp(await onScreen(page, '.summary').textContent()))
      .toMatch(/^35 presentes · 2 já dados/);
    await settled(page);
    await expectAccessible(page);
  });

  it('the store marks what is on the list in its rows and in the sheet, and a removal takes the mark away', async () => {
    const { page } = j;
    const { couple, registry, add } = await coupleWithList();
    const [vase] = await search('vaso', 1);
    // Three units, so that the mark is seen to give the quantity asked and not just that the
    // product is there.
    await add(vase.pid, 3);
    await startSignedIn(page, couple, registry, '#/tab/group');
    await onScreen(page, '.search-field input').fill('vaso');
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    // A locator looks its elements up at each use, so this one also serves after the removal, when
    // the store is opened again.
    const row = onScreen(page, '.product-row').filter({ hasText: vase.title });
    await expect.poll(async () => nbsp(await row.locator('.note').textContent())).toBe('Na sua lista · 3');
    await row.click();
    const sheet = page.locator('ion-modal.product-sheet:not(.overlay-hidden)');
    await expect.poll(async () => nbsp(await sheet.locator('.on-list').textContent())).toBe('Na sua lista · 3');
    await settled(page);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Voltar' }).click();

    await openTab(page, 'MINHA LISTA', /#\/tab\/list$/);
    await onScreen(page, '.entry-row').first().click();
    await arrive(page, /#\/tab\/item/);
    await page.locator('ion-button.delete-button:visible').click();
    await page.locator('ion-alert button', { hasText: 'Sim' }).click();
    // The confirmed removal leads back to the list without a tap on Back.
    await arrive(page, /#\/tab\/list$/);
    await openTab(page, 'LOJA', /#\/tab\/group$/);
    await expect.poll(() => row.locator('.note').count()).toBe(0);
  });
});

describe('gifts received, with their values', () => {
  it('each order says what it cost, the gift screen each gift; a guest thanked from the app is not offered the in-person mark', async () => {
    const { page } = j;
    const { couple, registry, add } = await coupleWithList();
    const [a, b] = await search('jogo', 2);
    // Rita buys two of the three units of `a`, and both guests buy `b`, though it is asked once.
    await add(a.pid, 3);
    await add(b.pid, 1);
    await buy(
      registry.id,
      [
        { pid: a.pid, qty: 2 },
        { pid: b.pid, qty: 1 },
      ],
      {
        name: 'Rita Lee',
        email: 'rita@exemplo.com.br',
      },
    );
    await buy(registry.id, [{ pid: b.pid, qty: 1 }], { name: 'Gal Costa', email: 'gal@exemplo.com.br' });
    // The purchase does not hand back the order's id, so the orders are read as the couple to find
    // Gal's.
    const orders = await api<Array<{ id: string; buyer: { name: string } }>>(
      'GET',
      `/registry/${registry.id}/order`,
      undefined,
      couple.token,
    );
    const gal = orders.find((o) => o.buyer.name === 'Gal Costa')!;
    // Thanked before the app opens, so its first read of the orders already has one thanked and
    // one not.
    await api('PUT', `/order/${gal.id}/thanks`, { id: gal.id, message: 'Obrigada, Gal!' }, couple.token);
    await startSignedIn(page, couple, registry, '#/tab/messages');
    await page.locator('ion-segment-button.all-segment').click();

    const card = (name: string) => onScreen(page, '.order-card').filter({ hasText: name });
    const cents = (p: Product) => Math.round(p.price * 100);
    // Two of `a` and one of `b`: at 10.10 and 5.05 that is 2 × 1010 + 505 = 2525 cents, shown as
    // R$ 25,25.
    await expect
      .poll(async () => nbsp(await card('Rita Lee').locator('.value').textContent()))
      .toBe(money((2 * cents(a) + cents(b)) / 100));
    expect(nbsp(await card('Gal Costa').locator('.value').textContent())).toBe(money(b.price));
    await expectAccessible(page);

    await card('Rita Lee').click();
    await arrive(page, /#\/tab\/message/);
    const prices = async () => (await onScreen(page, '.item-row .price').allTextContents()).map(nbsp).sort();
    // A gift bought more than once shows its unit price with "cada", a single one just the price.
    // Both sides are sorted, so the order of the rows does not matter.
    await expect.poll(prices).toEqual([`${money(a.price)} cada`, money(b.price)].sort());
    expect(nbsp(await onScreen(page, '.total strong').textContent())).toBe(money((2 * cents(a) + cents(b)) / 100));
    expect(await onScreen(page, '.thanked-button').count()).toBe(1);
    await expectAccessible(page);

    await page.locator('ion-tab-button', { hasText: 'PRESENTES' }).click();
    await arrive(page, /#\/tab\/messages$/);
    await card('Gal Costa').click();
    await arrive(page, /#\/tab\/message/);
    // The reply button is awaited first, because the missing button checked next would also be
    // missing on a screen not yet loaded.
    await expect.poll(() => onScreen(page, '.reply-button').textContent()).toContain('Ver o agradecimento enviado');
    expect(await onScreen(page, '.thanked-button').count()).toBe(0);
  });
});

describe('Listas de Presentes', () => {
  it('"Criar nova lista" opens the creation wizard', async () => {
    const { page } = j;
    const { couple, registry } = await coupleWithList();
    await startSignedIn(page, couple, registry, '#/tab/registries');
    // A new couple has the one list made above, and its row shows that the screen has loaded.
    await expect.poll(() => onScreen(page, '.registry-row').count()).toBe(1);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Criar nova lista' }).click();
    await arrive(page, /#\/event$/);
  });
});
