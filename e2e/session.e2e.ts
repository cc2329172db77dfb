// One phone, two people: what a session leaves behind once it ends, on screen, in the history
// and at the service. The demo couple signs in first; a couple of this file's own after them.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_COUPLE } from '../server/src/demo/couple';
import { onScreen } from './in-view';
import { baseUrl, clientCredential, openApp, phoneJourneys } from './journeys';
import { inView, settled } from './screens';
import { api, newCouple, tokenOf, type Couple } from './people';

const journey = phoneJourneys();
let page: Page;
beforeEach(() => {
  ({ page } = journey);
});

let other: Couple;
/** Texts of the demo couple's own data that the other couple's screens never hold. */
let demoTexts: string[];

beforeAll(async () => {
  other = await newCouple('Bruna');
  const date = new Date(Date.now() + 60 * 864e5).toISOString();
  await api('POST', '/registry', { type: 'bodas', date, regulationAccept: true }, other.token);
  const token = await tokenOf(DEMO_COUPLE.email, DEMO_COUPLE.password);
  const user = await api<{ lastRegistry: { id: string } }>('GET', '/user', undefined, token);
  const orders = await api<Array<{ buyer?: { name?: string }; message?: string }>>(
    'GET',
    `/registry/${user.lastRegistry.id}/order`,
    undefined,
    token,
  );
  const statement = await api<{ response: { extrato: { saldoFinal: number } } }>(
    'GET',
    `/statement/${DEMO_COUPLE.cpf}`,
    undefined,
    token,
  );
  const balance = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2 }).format(
    statement.response.extrato.saldoFinal,
  );
  demoTexts = [
    DEMO_COUPLE.name,
    DEMO_COUPLE.partner.name,
    DEMO_COUPLE.email,
    balance,
    ...orders.flatMap((o) => [o.buyer?.name ?? '', o.message ?? '']).filter((t) => t.length > 3),
  ];
  expect(demoTexts.length).toBeGreaterThan(6);
});

const on = (selector: string) => onScreen(page, selector);

/** What the person holding the phone can read now, menus and notices included. */
async function shownText(): Promise<string> {
  await journey.answered();
  await settled(page);
  return page.evaluate(() => document.body.innerText);
}

const demoTextsIn = (text: string) => demoTexts.filter((t) => text.includes(t));

/** Signs in from the start page in view, as a person would: no new page load. */
async function signInHere(email: string, password: string): Promise<void> {
  await on('button.action')
    .filter({ hasText: /^Entrar$/ })
    .click();
  await page.waitForURL(/#\/user$/);
  const form = on('form');
  await form.getByLabel('E-mail').fill(email);
  await form.getByLabel('Senha').fill(password);
  await form.locator('ion-button.submit').click();
  await page.waitForURL(/#\/tab\/home$/);
  await expect.poll(() => on('ion-header.home-header ion-title').textContent()).not.toBe('');
}

const tab = async (title: string) => {
  await page.locator('ion-tab-button', { hasText: title }).click();
  await settled(page);
};
const openSideMenu = async () => {
  await tab('PRINCIPAL');
  await on('ion-header.home-header ion-button.settings-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
};
const sideMenuItem = async (label: string, opened?: () => Promise<unknown>) => {
  await openSideMenu();
  await opened?.();
  await page.locator('ion-menu.show-menu ion-item', { hasText: label }).click();
  await page
    .locator('ion-menu.show-menu')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await settled(page);
};
/** The back button of the screen in view: its own, or the toolkit's. */
const back = async () => {
  await inView(page).screen().locator('ion-header').locator('ion-button.start-button, ion-back-button').first().click();
  await settled(page);
};

/**
 * Every screen a signed-in person reaches by tapping, with the text each showed. `full`: the
 * account has entries and gifts to open (the demo couple); else those screens are opened when
 * there is something to open.
 */
async function visitEveryScreen(full: boolean): Promise<Record<string, string>> {
  const seen: Record<string, string> = {};
  /** Opens the first of these rows or buttons, and comes back from it. */
  const openFirst = async (selector: string, there: () => Promise<unknown>) => {
    if (full) await on(selector).first().waitFor();
    else if ((await on(selector).count()) === 0) return;
    await on(selector).first().click();
    await settled(page);
    await there();
    await back();
  };
  const look = async (name: string) => (seen[name] = await shownText());
  await tab('PRINCIPAL');
  await look('home');
  await sideMenuItem('Extrato', () => look('side menu'));
  await look('statement');
  await back();
  await sideMenuItem('Menu');
  await look('menu');
  await on('.tile.registry').click();
  await page.waitForURL(/#\/tab\/home$/);
  await sideMenuItem('Listas de Presentes');
  await look('registries');
  await back();
  await sideMenuItem('Sugestões e Reclamações');
  await look('feedback');
  await tab('PRINCIPAL');
  await on('a.share-qr').click();
  await look('share');
  await tab('LOJA');
  await look('catalogue');
  await tab('ADICIONAR');
  await look('reader');
  await tab('MINHA LISTA');
  await look('my list');
  await openFirst('.entry-row', () => look('list entry'));
  await tab('PRESENTES');
  await look('gifts');
  await openFirst('.order-card', async () => {
    await look('gift');
    await openFirst('ion-button.reply-button:not([disabled])', async () => {
      await look('reply');
      await openFirst('ion-button.suggestions-button', () => look('suggested texts'));
    });
  });
  // The registry wizard, from the start page.
  await tab('PRINCIPAL');
  await on('ion-header.home-header ion-button.start-button').click();
  await page.waitForURL(/#\/posts$/);
  await on('button.action').filter({ hasText: 'Criar nova lista' }).click();
  await page.waitForURL(/#\/event$/);
  await look('new registry');
  await back();
  await on('button.action').filter({ hasText: 'Minha lista' }).click();
  await page.waitForURL(/#\/tab\/home$/);
  return seen;
}

type SignOut = (page: Page) => Promise<void>;

const SIGN_OUTS: Array<[string, SignOut, RegExp]> = [
  [
    'the start page',
    async () => {
      await tab('PRINCIPAL');
      await on('ion-header.home-header ion-button.start-button').click();
      await page.waitForURL(/#\/posts$/);
      await on('button.action')
        .filter({ hasText: /^Sair$/ })
        .click();
      await on('button.action')
        .filter({ hasText: /^Entrar$/ })
        .waitFor();
    },
    /#\/posts$/,
  ],
  [
    'the menu',
    async () => {
      await sideMenuItem('Menu');
      await on('ion-button.logout-button').click();
    },
    /#\/user$/,
  ],
  ['the side menu', () => sideMenuItem('Sair'), /#\/posts$/],
];

describe('a phone that changes hands', () => {
  it.each(SIGN_OUTS)(
    'signed out on %s, the next account sees nothing of the first on any screen',
    async (_, signOut, lands) => {
      await openApp(page);
      await signInHere(DEMO_COUPLE.email, DEMO_COUPLE.password);
      const before = await visitEveryScreen(true);
      expect(Object.keys(before)).toEqual([
        'home',
        'side menu',
        'statement',
        'menu',
        'registries',
        'feedback',
        'share',
        'catalogue',
        'reader',
        'my list',
        'list entry',
        'gifts',
        'gift',
        'reply',
        'suggested texts',
        'new registry',
      ]);
      // The check has something to find: the first couple's screens do show their data.
      expect(demoTextsIn(Object.values(before).join('\n')).length).toBeGreaterThan(4);
      expect(demoTextsIn(before.statement)).not.toEqual([]);
      expect(demoTextsIn(before.gift ?? '')).not.toEqual([]);

      await signOut(page);
      await page.waitForURL(lands);
      expect(demoTextsIn(await shownText())).toEqual([]);
      if (!/posts/.test(lands.source)) {
        await on('ion-header ion-button.start-button').click();
        await page.waitForURL(/#\/posts$/);
      }
      await signInHere(other.email, other.password);
      const after = await visitEveryScreen(false);
      const leaks = Object.entries(after).flatMap(([screen, text]) => demoTextsIn(text).map((t) => `${screen}: ${t}`));
      expect(leaks).toEqual([]);
      expect(after.statement).toContain('Nenhuma movimentação');
    },
    180_000,
  );

  it.each(SIGN_OUTS)(
    'signed out on %s, the back button shows no screen of the session gone, whose token no longer works',
    async (_, signOut, lands) => {
      await openApp(page);
      await signInHere(DEMO_COUPLE.email, DEMO_COUPLE.password);
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('SessionAccessToken')!) as string);
      await tab('PRESENTES');
      await on('.order-card').first().click();
      await page.waitForURL(/#\/tab\/message\//);
      await sideMenuItem('Extrato');
      await back();
      await signOut(page);
      await page.waitForURL(lands);

      // Back stays where the sign-out led, however often it is pressed.
      for (let step = 0; step < 4; step++) {
        await page.goBack();
        await settled(page);
        expect(page.url()).toMatch(lands);
        expect(demoTextsIn(await shownText())).toEqual([]);
        expect(await page.locator('ion-tab-button .to-thank-badge:visible').count()).toBe(0);
      }
      // Ended at the service too: a copy of the token reads nothing.
      const copy = await fetch(`${baseUrl}api/user`, {
        headers: { Authorization: `Basic ${clientCredential}`, 'X-Auth-Token': `Bearer ${token}` },
      });
      expect(copy.status).toBe(403);

      // The next sign-in is a whole home screen of its own, not a skeleton.
      await openAppAt(page, /#\/(posts|user)$/);
      await signInHere(other.email, other.password);
      await expect.poll(() => on('ion-header.home-header ion-title').textContent()).toBe('Bodas');
      await expect.poll(() => on('.counter-number').count()).toBe(2);
      expect(demoTextsIn(await shownText())).toEqual([]);
    },
    120_000,
  );
});

/** Back to the start page of the app already open (the sign-in screen leads there). */
async function openAppAt(page: Page, where: RegExp): Promise<void> {
  expect(page.url()).toMatch(where);
  if (/#\/user$/.test(page.url())) {
    await on('ion-header ion-button.start-button').click();
    await page.waitForURL(/#\/posts$/);
  }
}
