import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, newCouple, startSignedIn, weddingList, type Couple } from './people';
import { devFetch, phoneJourneys } from './journeys';
import { settled } from './screens';

const journey = phoneJourneys();
let couple: Couple;
let registry: { id: string };

beforeAll(async () => {
  couple = await newCouple('Helena');
  // A list of suggested gifts, one of them given: rows to open in "MINHA LISTA" and in "PRESENTES".
  ({ registry } = await weddingList(couple, { preLoad: true }));
  const [entry] = await api<Array<{ product: { pid: number } }>>(
    'GET',
    `/registry/${registry.id}/items?skip=0`,
    undefined,
    couple.token,
  );
  const bought = await devFetch('guest-purchase', {
    method: 'POST',
    body: JSON.stringify({ registryId: registry.id, items: [{ pid: entry.product.pid, qty: 1 }] }),
  });
  expect(bought.status).toBe(201);
});

/** Each screen of the tabs by the first part of its address: its title and the tab lit for it. */
const SCREENS: Record<string, { title: string; tab: string }> = {
  home: { title: 'Casamento', tab: 'PRINCIPAL' },
  group: { title: 'Loja', tab: 'LOJA' },
  reader: { title: 'Adicionar na Lista', tab: 'ADICIONAR' },
  list: { title: 'Minha Lista', tab: 'MINHA LISTA' },
  item: { title: 'Presente', tab: 'MINHA LISTA' },
  messages: { title: 'Meus Presentes', tab: 'PRESENTES' },
  message: { title: 'Mensagem', tab: 'PRESENTES' },
};

type Step =
  | 'PRINCIPAL'
  | 'LOJA'
  | 'ADICIONAR'
  | 'MINHA LISTA'
  | 'PRESENTES'
  | 'item'
  | 'order'
  | 'back'
  | 'forward'
  | 'hardware back';

/** A hurried thumb: each step at once after the one before, without waiting for the screen. */
async function take(page: Page, step: Step): Promise<void> {
  const visible = (selector: string) => page.locator(`ion-tabs .ion-page:not(.ion-page-hidden) ${selector}`).first();
  switch (step) {
    case 'back':
      return void (await page.goBack({ waitUntil: 'commit' }));
    case 'forward':
      return void (await page.goForward({ waitUntil: 'commit' }));
    case 'hardware back':
      // Android's back key, pressed without waiting for what it does.
      return page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
    case 'item':
    case 'order': {
      // A row of the screen in view, when the screen in view has one.
      const row = visible(step === 'item' ? '.entry-row' : '.order-card');
      if (await row.isVisible()) await row.click({ timeout: 1000 }).catch(() => undefined);
      return;
    }
    default:
      return page.locator('ion-tab-button', { hasText: step }).click();
  }
}

/** The address, the page on screen inside the tabs and the lit tab, as the user sees them. */
function whatIsShown(page: Page) {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('ion-tabs ion-router-outlet > .ion-page')].filter(
      (el) => !el.classList.contains('ion-page-hidden') && !el.classList.contains('ion-page-invisible'),
    );
    return {
      address: location.hash,
      pages: shown.map((el) => el.querySelector('ion-title')?.textContent?.trim() ?? ''),
      lit: document.querySelector('ion-tab-button.tab-selected ion-label')?.textContent?.trim() ?? '',
      hiddenFromReaders: shown.some((el) => el.closest('[aria-hidden="true"]') !== null),
    };
  });
}

/** How what is shown differs from what the address says; empty when they agree. */
async function mismatch(page: Page): Promise<string> {
  const shown = await whatIsShown(page);
  const screen = SCREENS[/^#\/tab\/([a-z]+)/.exec(shown.address)?.[1] ?? ''];
  const expected = { ...shown, pages: [screen?.title], lit: screen?.tab, hiddenFromReaders: false };
  return JSON.stringify(shown) === JSON.stringify(expected) ? '' : JSON.stringify(shown);
}

const WARM_UP: Step[] = ['LOJA', 'ADICIONAR', 'MINHA LISTA', 'PRESENTES', 'PRINCIPAL'];

describe('the screen matches the address after any sequence of taps, Back and Forward', () => {
  it.each<[string, Step[]]>([
    [
      'tabs tapped quickly, then Back, Back, Forward, Back',
      ['LOJA', 'MINHA LISTA', 'PRESENTES', 'ADICIONAR', 'back', 'back', 'forward', 'back'],
    ],
    ['a pushed entry, then Back at once and another tab', ['MINHA LISTA', 'item', 'back', 'PRINCIPAL']],
    ['a pushed entry, a tab while it slides in, and Back', ['MINHA LISTA', 'item', 'LOJA', 'back', 'back', 'forward']],
    [
      'a pushed order, Back and Forward while it slides',
      ['PRESENTES', 'order', 'back', 'forward', 'ADICIONAR', 'back'],
    ],
    [
      'the hardware back key among tabs',
      ['MINHA LISTA', 'item', 'hardware back', 'PRESENTES', 'order', 'hardware back', 'LOJA', 'back'],
    ],
    [
      'tabs and pushes mixed, ending on a push',
      ['PRESENTES', 'MINHA LISTA', 'item', 'back', 'forward', 'PRESENTES', 'order'],
    ],
    [
      'Forward after leaving a pushed screen by its tab',
      ['MINHA LISTA', 'item', 'PRINCIPAL', 'back', 'forward', 'forward'],
    ],
  ])('%s', async (_name, steps) => {
    const { page } = journey;
    await startSignedIn(page, couple, registry, '#/tab/home');
    await page.waitForURL(/#\/tab\/home$/);
    // A history to go back and forth in, every tab's page built once.
    for (const step of WARM_UP) {
      await take(page, step);
      await settled(page);
    }
    for (const step of steps) await take(page, step);
    await settled(page);
    await expect.poll(() => mismatch(page), { timeout: 5000 }).toBe('');
    // And it stays so: nothing moves for a second, and still they agree.
    await settled(page, 1000);
    expect(await mismatch(page)).toBe('');
  });
});

describe('a service that does not answer while the phone is online', () => {
  const UNAVAILABLE = 'Serviço indisponível. Tente novamente em instantes.';
  it.each<[string, RegExp, string]>([
    ['PRINCIPAL', /\/api\/notification$/, '.feed-row:not(.skeleton), .list-state .empty-text'],
    ['MINHA LISTA', /\/api\/registry\/[^/]+\/items\?/, '.entry-row'],
    ['PRESENTES', /\/api\/registry\/[^/]+\/order$/, '.order-card'],
    ['LOJA', /\/api\/product\?/, '.product-row'],
  ])('is told as such on %s, which reads again by itself once the connection comes back', async (tab, path, rows) => {
    const { page, context } = journey;
    await page.route(path, (r) => r.abort('connectionrefused'));
    await startSignedIn(page, couple, registry, '#/tab/home');
    await page.waitForURL(/#\/tab\/home$/);
    if (tab !== 'PRINCIPAL') await take(page, tab as Step);
    const shown = page.locator('ion-tabs .ion-page:not(.ion-page-hidden)');
    await expect.poll(() => shown.getByText(UNAVAILABLE).isVisible()).toBe(true);
    expect(await shown.getByRole('button', { name: 'Tentar de novo' }).isVisible()).toBe(true);
    // The service answers again; the phone loses its connection a moment and gets it back.
    await page.unroute(path);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => shown.getByText(UNAVAILABLE).count()).toBe(0);
    await expect.poll(() => shown.locator(rows).first().isVisible()).toBe(true);
    expect(await shown.getByRole('button', { name: 'Tentar de novo' }).count()).toBe(0);
  });
});
