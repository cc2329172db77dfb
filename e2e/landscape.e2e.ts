/*
 * Turns the phone to a wide, low viewport and checks that the title, price and action of each
 * product panel can be touched without scrolling. The couple, list and purchase are made through
 * the service first, so that one walk through store, reader, list entry and received gift finds
 * something on each screen. At every stop the title is awaited, then the screen settles, and then
 * the parts are measured. That order matters, because a box read while a sheet still slides is not
 * where it ends up.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, newCouple, startSignedIn, weddingList } from './people';
import { devFetch, expectAccessible, phoneJourneys } from './journeys';
import { settled } from './screens';

const j = phoneJourneys();
const SIDEWAYS = { width: 844, height: 390 };

interface Product {
  pid: number;
  title: string;
  barcode: string;
}

/** A couple whose new wedding list holds one product, given once by a guest. */
async function coupleWithAGift() {
  const couple = await newCouple();
  const { registry, add } = await weddingList(couple);
  // The search returns at most one product, whose barcode and title the journey later types and
  // compares. With no match `product` is undefined and the next line throws.
  const [product] = await api<Product[]>('GET', '/product?searchText=panela&skip=0&limit=1');
  // Two are asked and one is bought below, so the entry is still partly wanted while a received
  // gift exists too.
  await add(product.pid, 2);
  const bought = await devFetch('guest-purchase', {
    method: 'POST',
    body: JSON.stringify({
      registryId: registry.id,
      items: [{ pid: product.pid, qty: 1 }],
      buyer: { name: 'Clara Nunes', email: 'clara@exemplo.com.br' },
    }),
  });
  expect(bought.status).toBe(201);
  return { couple, registry, product };
}

/** Wholly inside the screen, and the topmost thing where it is: a finger reaches it without scrolling. */
async function inReach(page: Page, target: Locator): Promise<boolean> {
  // An element that is not rendered has no box, which counts as out of reach.
  const box = await target.boundingBox();
  const screen = page.viewportSize()!;
  // The whole box has to fit: on a screen 390 high, a button 44 high that starts at 360 ends at
  // 404 and fails.
  if (!box || box.y < 0 || box.x < 0 || box.y + box.height > screen.height || box.x + box.width > screen.width)
    return false;
  // Lying inside the screen is not enough, since a tab bar or a footer may cover the element, so
  // the browser is asked what is on top at its centre.
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // Seen from the document, a hit inside a shadow tree is reported as its host. A target in a
    // shadow root is therefore compared by that host, and one in the plain page, whose root has no
    // host, by itself.
    const host = (el.getRootNode() as ShadowRoot).host ?? el;
    return hit === host || host.contains(hit) || el.contains(hit);
  });
}

async function openTab(page: Page, title: string, address: RegExp) {
  await page.locator('ion-tab-button', { hasText: title }).click();
  await page.waitForURL(address);
}

describe('a phone held sideways', () => {
  it('every product and gift sheet keeps its title, price and action in reach beside the picture', async () => {
    const { page } = j;
    const { couple, registry, product } = await coupleWithAGift();
    // Set before the app opens, so it is laid out sideways from its first screen.
    await page.setViewportSize(SIDEWAYS);
    await startSignedIn(page, couple, registry, '#/tab/group');

    // The store's sheet; each screen has one of its own, shown when open.
    const sheet = page.locator('ion-modal.product-sheet:not(.overlay-hidden)');
    await page.locator('.product-row').first().click();
    await expect.poll(() => sheet.locator('.product-panel .title').isVisible()).toBe(true);
    await settled(page);
    // Each result is paired with its selector, so a failure names the part that is out of reach.
    for (const part of ['.title', '.price', 'ion-button.save'])
      expect([part, await inReach(page, sheet.locator(`.product-panel ${part}`))]).toEqual([part, true]);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: 'Voltar' }).click();
    // The reader's sheet is found with this same locator, so the store's has to be gone before the
    // next stop.
    await expect.poll(() => sheet.count()).toBe(0);

    // The reader's sheet, for a typed code.
    await openTab(page, 'ADICIONAR', /#\/tab\/reader$/);
    await page.getByLabel('Código do produto').fill(product.barcode);
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    await expect.poll(() => sheet.locator('.product-panel .title').textContent()).toBe(product.title);
    await settled(page);
    for (const part of ['.title', '.price', 'ion-button.save'])
      expect([part, await inReach(page, sheet.locator(`.product-panel ${part}`))]).toEqual([part, true]);
    await sheet.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    // An entry of the list, its panel above the tab bar.
    await openTab(page, 'MINHA LISTA', /#\/tab\/list$/);
    await page.locator('.entry-row:visible').first().click();
    await page.waitForURL(/#\/tab\/item/);
    // Pages left behind stay in the document as hidden ones, so the panel is looked for in the
    // page on view.
    const panel = page.locator('.ion-page:not(.ion-page-hidden) .product-panel');
    await expect.poll(() => panel.locator('.title').textContent()).toBe(product.title);
    await settled(page);
    for (const part of ['.title', '.price', 'ion-button.save'])
      expect([part, await inReach(page, panel.locator(part))]).toEqual([part, true]);
    await expectAccessible(page);

    // A gift received, and its sheet.
    await openTab(page, 'PRESENTES', /#\/tab\/messages$/);
    // The card is found by the buyer's name given in `coupleWithAGift`.
    await page.locator('.order-card:visible', { hasText: 'Clara Nunes' }).click();
    await page.waitForURL(/#\/tab\/message/);
    await page.locator('.ion-page:not(.ion-page-hidden) .item-row').first().click();
    const gift = page.locator('ion-modal.order-product-sheet');
    await expect.poll(() => gift.locator('.name').textContent()).toBe(product.title);
    await settled(page);
    for (const part of ['.name', '.price'])
      expect([part, await inReach(page, gift.locator(part))]).toEqual([part, true]);
    await expectAccessible(page);
  });
});
