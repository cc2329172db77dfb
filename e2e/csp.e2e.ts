// The service's Content-Security-Policy against the built client: the app must load, and
// go through sign-in and its first screens, without a single violation.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_COUPLE } from '../server/src/demo/couple';
import { launchBrowser, phone } from './browser';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed; the optional call keeps the clean-up from
  // adding a second error on top of the real one.
  await browser?.close();
});

it('loads the app, signs in and opens the home tab with no policy violation', async () => {
  const { context, page } = await phone(browser);
  try {
    const violations: string[] = [];
    // Listening starts before the first navigation, so violations during loading are collected
    // too. Their texts are kept, which makes a failed comparison show what was blocked.
    page.on('console', (msg) => {
      if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(msg.text());
    });
    // An init script runs before the page's own scripts, so even the earliest violation event is
    // heard. It is written to the console with "Refused to" in it, which the pattern above
    // matches.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Refused to load: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await page.goto(baseUrl);
    await page.waitForURL(/#\/posts$/);
    await expect.poll(() => page.locator('.post-card:not(.skeleton) img').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByLabel('E-mail').fill(DEMO_COUPLE.email);
    await page.getByLabel('Senha').fill(DEMO_COUPLE.password);
    await page.getByRole('button', { name: 'Entrar' }).last().click();
    await page.waitForURL(/#\/tab\/home$/);
    await expect.poll(() => page.locator('.gifts', { hasText: 'PRESENTES RECEBIDOS' }).isVisible()).toBe(true);
    expect(violations).toEqual([]);
  } finally {
    await context.close();
  }
});

it('serves the notice sound the app plays, and the policy lets the page load it', async () => {
  const { context, page } = await phone(browser);
  try {
    const violations: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy|Refused to/i.test(msg.text())) violations.push(msg.text());
    });
    await page.goto(baseUrl);
    await page.waitForURL(/#\/posts$/);
    // `evaluate` waits for the promise: loaded metadata gives the length in seconds, and a load
    // error rejects and fails the test with the media error code.
    const seconds = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const audio = new Audio('sounds/aviso.wav');
          audio.addEventListener('loadedmetadata', () => resolve(audio.duration));
          audio.addEventListener('error', () => reject(new Error(`sound not loaded: ${audio.error?.code}`)));
        }),
    );
    // The length shows that the file was decoded as sound: it must lie between 0.2 and 1 second,
    // as fits a short notice.
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(1);
    expect(violations).toEqual([]);
  } finally {
    await context.close();
  }
});
