import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone } from './browser';

export const baseUrl = inject('baseUrl');
export const clientCredential = inject('clientCredential');
/** The service's database file, for commands that work on it directly (npm run guest-purchase). */
export const databaseFile = inject('databaseFile');

/** A request to the service's development helpers (/api/dev/...), which ask for their own token. */
export function devFetch(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${baseUrl}api/dev/${path}`, {
    ...init,
    headers: {
      Authorization: `Basic ${clientCredential}`,
      'X-Dev-Token': inject('devToken'),
      'Content-Type': 'application/json',
      ...(init.headers as Record<string, string> | undefined),
    },
  });
}

export interface Journey {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The service requests the page made, as "GET /api/post". */
  apiCalls: string[];
}

/**
 * One Chromium for the file and a fresh phone-sized page for each test, recording its
 * service requests. Read the fields in a test or a later hook: they change for every test.
 */
export function phoneJourneys(): Journey {
  const journey = { apiCalls: [] as string[] } as Journey;
  beforeAll(async () => {
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
  });
  beforeEach(async () => {
    ({ context: journey.context, page: journey.page } = await phone(journey.browser));
    journey.apiCalls = [];
    journey.page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.startsWith('/api/')) journey.apiCalls.push(`${req.method()} ${url.pathname}`);
    });
  });
  afterEach(async () => {
    await journey.context?.close();
  });
  return journey;
}

/**
 * Opens the app afresh at an address ("#/posts"): a new page load, as when the app starts.
 * Changing only the part after "#" of an open app would move its history instead.
 */
export async function openApp(page: Page, address = '#/posts'): Promise<void> {
  if (page.url().startsWith(baseUrl)) await page.goto('about:blank');
  await page.goto(`${baseUrl}${address}`);
}

/** Signs in through the sign-in screen, from the start page. */
export async function signIn(page: Page, email: string, password: string, remember = true): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/#\/user$/);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(password);
  const toggle = page.getByRole('switch', { name: 'Login automático' });
  if ((await toggle.isChecked()) !== remember) await toggle.click();
  await page.getByRole('button', { name: 'Entrar' }).last().click();
}

/** What Android's back key does in the app: the platform's "backbutton" event on the page. */
export async function hardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The accessibility rules a screen breaks at the serious and critical levels, as
 * "rule: target" lines (empty when none). Run on the screen as the user sees it.
 */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  // A page still fading in would be judged on its half-drawn colours: let transitions end.
  await settled(page);
  // Evaluated by the test driver, not as a page script, so the app's content policy stays as it is.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: unknown,
            opts: unknown,
          ): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown[] }> }> }>;
        };
      }
    ).axe;
    // Pages the toolkit keeps in its stack are hidden; only the one on screen is checked.
    const { violations } = await axe.run({ exclude: ['.ion-page-hidden'] }, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/** The least width and height of a control a finger must hit. */
export const TOUCH_TARGET = 44;

/**
 * The tappable controls of the screen in view that are smaller than a fingertip, as
 * "name: width x height" lines (empty when none). A control counts by the box that takes
 * the tap; links inside a sentence are left out, as the guidelines do.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const TAPPABLE = [
      'button',
      'a[href]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-tab-button',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-segment-button',
      'ion-item[button]',
      'ion-item[href]',
      '[role="button"]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      'input[type="file"]:not([hidden])',
    ].join(',');
    const hidden = (el: Element) =>
      el.closest('.ion-page-hidden, ion-menu:not(.show-menu), [aria-hidden="true"], ion-tab-bar[hidden]') !== null;
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
    };
    const inSentence = (el: Element) => el.matches('a') && el.parentElement?.matches('p, li, span') === true;
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) ||
      el.tagName.toLowerCase();
    const small: string[] = [];
    for (const el of document.querySelectorAll(TAPPABLE)) {
      if (hidden(el) || !shown(el) || inSentence(el)) continue;
      // A control inside another one takes the tap of the outer one (a button in a toolkit button).
      if (el.parentElement?.closest(TAPPABLE)) continue;
      const box = el.getBoundingClientRect();
      if (Math.round(box.width) < least || Math.round(box.height) < least) {
        small.push(`${name(el)}: ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, TOUCH_TARGET);
}

/** No overlay of the toolkit is up or on its way out, and no side menu is open. */
export async function overlaysClosed(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    type Overlay = HTMLElement & { overlayIndex?: number };
    const overlays = [
      ...document.querySelectorAll<Overlay>('ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover'),
    ];
    const up = overlays.some((o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'));
    return !up && !document.querySelector('ion-menu.show-menu');
  });
}

/**
 * The screens in view that assistive technology cannot reach: under an element marked
 * `aria-hidden`, as the toolkit marks the app while a modal overlay or a side menu is open.
 * Judged once every overlay has closed (empty while one is open).
 */
export async function screensHiddenFromReaders(page: Page): Promise<string[]> {
  if (!(await overlaysClosed(page))) return [];
  return page.evaluate(() =>
    [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
      .filter((p) => p.getBoundingClientRect().width > 0 && p.closest('[aria-hidden="true"]') !== null)
      .map((p) => p.querySelector('ion-title')?.textContent?.trim() || p.tagName.toLowerCase()),
  );
}

/** Waits for the screen's colour transitions to end, those inside the toolkit's elements too. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
}

/**
 * The screen in view breaks no serious accessibility rule, in the light and in the dark
 * scheme the phone may ask for, every control on it is big enough to tap, and no closed
 * overlay has left it hidden from assistive technology.
 */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await screensHiddenFromReaders(page), 'hidden from assistive technology').toEqual([]);
  expect(await seriousA11yViolations(page)).toEqual([]);
  expect(await smallTouchTargets(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await page.waitForTimeout(50);
    await settled(page);
    expect(await seriousA11yViolations(page), 'dark').toEqual([]);
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(50);
  }
}
