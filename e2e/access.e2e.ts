import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_COUPLE } from '../server/src/demo/couple';
import { launchBrowser, phone } from './browser';

const baseUrl = inject('baseUrl');
const credential = inject('clientCredential');
const devToken = inject('devToken');

let browser: Browser;
let context: BrowserContext;
let page: Page;
let apiCalls: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  ({ context, page } = await phone(browser));
  apiCalls = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/')) apiCalls.push(`${req.method()} ${url.pathname}`);
  });
});
afterEach(async () => {
  await context?.close();
});

async function signIn(email: string, password: string, remember = true) {
  await page.goto(`${baseUrl}#/posts`);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/#\/user$/);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(password);
  const toggle = page.getByRole('switch', { name: 'Login automático' });
  if ((await toggle.isChecked()) !== remember) await toggle.click();
  await page.getByRole('button', { name: 'Entrar' }).last().click();
}

async function expireSessions(email: string) {
  const res = await fetch(`${baseUrl}api/dev/expire-sessions`, {
    method: 'POST',
    headers: { Authorization: `Basic ${credential}`, 'X-Dev-Token': devToken, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(res.ok).toBe(true);
}

describe('start page for a guest', () => {
  it('shows the news posts and the ways in, after exactly one service request', async () => {
    await page.goto(baseUrl);
    await page.waitForURL(/#\/posts$/);
    const cards = page.locator('.post-card:not(.skeleton)');
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    await expect.poll(() => page.getByRole('button', { name: 'Criar uma conta' }).isVisible()).toBe(true);
    expect(apiCalls).toEqual(['GET /api/post']);
  });

  it('opens a post and comes back', async () => {
    await page.goto(`${baseUrl}#/posts`);
    const first = page.locator('.post-card:not(.skeleton)').first();
    const title = (await first.locator('h3').textContent())?.trim();
    await first.click();
    await page.waitForURL(/#\/post$/);
    await expect.poll(() => page.locator('article h1').textContent()).toBe(title);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(/#\/posts$/);
  });

  it.each(['#/nao-existe', '#/tab/nada/aqui', ''])('opens the start page for the address "%s"', async (hash) => {
    await page.goto(`${baseUrl}${hash}`);
    await page.waitForURL(/#\/posts$/);
    await expect.poll(() => page.getByRole('button', { name: 'Entrar' }).isVisible()).toBe(true);
  });

  it('sends a guest who asks for the home tab back to the start page', async () => {
    await page.goto(`${baseUrl}#/tab/home`);
    await page.waitForURL(/#\/posts$/);
  });
});

describe('sign-in', () => {
  it('signs the demo couple in, lands on the home tab and keeps the session across a reload', async () => {
    await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password);
    await page.waitForURL(/#\/tab\/home$/);
    await expect.poll(() => page.getByText(/presentes? recebidos?/).isVisible()).toBe(true);
    expect(apiCalls).toContain('POST /api/user/login');
    expect(apiCalls).toContain('GET /api/user');

    await page.reload();
    await page.waitForURL(/#\/tab\/home$/);
    await expect.poll(() => page.getByText(/presentes? recebidos?/).isVisible()).toBe(true);

    await page.locator('ion-header.home-header ion-button.start-button').click();
    await page.waitForURL(/#\/posts$/);
    await expect.poll(() => page.getByText('Olá, Ana!').isVisible()).toBe(true);
  });

  it('shows the refusal for a wrong password and keeps what was typed', async () => {
    await signIn(DEMO_COUPLE.email, 'senha-errada');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('Usuário ou senha inválidos. Tente novamente');
    await expect.poll(() => alert.textContent()).toContain('Ops,');
    await page.locator('ion-alert button').click();
    await expect(page.url()).toMatch(/#\/user$/);
    expect(await page.getByLabel('E-mail').inputValue()).toBe(DEMO_COUPLE.email);
  });

  it('signs the user out and opens the start page when the service refuses an expired session', async () => {
    await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password, false);
    await page.waitForURL(/#\/tab\/home$/);
    await expireSessions(DEMO_COUPLE.email);

    await page.reload(); // the home tab asks the service again, with the expired token
    await page.waitForURL(/#\/posts$/);
    await expect.poll(() => page.getByRole('button', { name: 'Entrar' }).isVisible()).toBe(true);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('SessionAccessToken'),
      user: localStorage.getItem('SessionCurrentUser'),
    }));
    expect(stored.token).toBeNull();
    expect(stored.user === null || stored.user === '{}').toBe(true);
  });

  it('signs out from the settings menu of the home tab', async () => {
    await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password);
    await page.waitForURL(/#\/tab\/home$/);
    await page.locator('ion-header.home-header ion-button.settings-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await page.waitForURL(/#\/posts$/);
    await expect.poll(() => page.getByRole('button', { name: 'Criar uma conta' }).isVisible()).toBe(true);
    const stored = await page.evaluate(() => [localStorage.getItem('SessionAccessToken'), localStorage.getItem('registry')]);
    expect(stored).toEqual([null, null]);
  });
});
