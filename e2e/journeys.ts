import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import type Axe from 'axe-core';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, phone } from './browser';
import { readersView, screensLeftHidden } from './readers';
import { settled } from './screens';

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
  /** Until every request the page made so far has its answer (or has failed). */
  answered(): Promise<void>;
}

/**
 * Follows a page's requests: `calls`, its service requests as "GET /api/post", and `answered()`,
 * which waits until every request the page made so far (code and pictures too) has its answer
 * or has failed.
 */
export function serviceRequests(page: Page): { calls: string[]; answered(): Promise<void> } {
  const calls: string[] = [];
  const pending = new Set<Request>();
  const done = (req: Request) => pending.delete(req);
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/')) calls.push(`${req.method()} ${url.pathname}`);
    pending.add(req);
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { calls, answered: () => expect.poll(() => pending.size, { timeout: 15_000 }).toBe(0) };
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
    ({ calls: journey.apiCalls, answered: journey.answered } = serviceRequests(journey.page));
  });
  afterEach(async () => {
    try {
      if (journey.context) expectNoScreenLeftHidden(journey.context);
    } finally {
      await journey.context?.close();
    }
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

/**
 * What Android's back key does in the app: the platform's "backbutton" event on the page.
 * Answers the moves in the browser's history that the app asked for from the key until the
 * screen settled ("go(-1)"): none where the app stands at the start of its history, so that
 * a back step that did not happen is seen as such, not merely not seen yet.
 */
export async function hardwareBack(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    const moves: string[] = [];
    const history = History.prototype;
    const own = {
      back: history.back,
      forward: history.forward,
      go: history.go,
      pushState: history.pushState,
      replaceState: history.replaceState,
    };
    const record = <A extends unknown[]>(name: string, call: (this: History, ...args: A) => void) =>
      function (this: History, ...args: A) {
        moves.push(`${name}(${args.filter((a) => typeof a !== 'object').join(', ')})`);
        call.apply(this, args);
      };
    Object.assign(history, {
      back: record('back', own.back),
      forward: record('forward', own.forward),
      go: record('go', own.go),
      pushState: record('pushState', own.pushState),
      replaceState: record('replaceState', own.replaceState),
    });
    Object.assign(window, { backKeyMoves: { moves, restore: () => Object.assign(history, own) } });
    document.dispatchEvent(new Event('backbutton'));
  });
  await settled(page);
  return page.evaluate(() => {
    const kept = (window as { backKeyMoves?: { moves: string[]; restore(): void } }).backKeyMoves;
    if (!kept) return ['the page was left'];
    kept.restore();
    delete (window as { backKeyMoves?: unknown }).backKeyMoves;
    return kept.moves;
  });
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One broken rule on one element, with what a reader of the failure needs to find it. */
export interface A11yViolation {
  rule: string;
  /** The element, as axe's selector. */
  target: string;
  /** Its text, shortened. */
  text: string;
  /** For colour contrast: "2.9:1 (#8a8a8a on #ffffff), 4.5:1 asked". */
  contrast?: string;
}

const lineOf = (v: A11yViolation) =>
  `${v.rule}: ${v.target}${v.text ? ` "${v.text}"` : ''}${v.contrast ? ` — ${v.contrast}` : ''}`;

/**
 * The accessibility rules the screen breaks at the serious and critical levels, measured once,
 * on the screen as it stands. Pages the toolkit keeps in its stack are hidden: only the one on
 * screen is checked.
 */
async function measureA11y(page: Page): Promise<A11yViolation[]> {
  // Evaluated by the test driver, not as a page script, so the app's content policy stays as it is.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof Axe };
    const { violations } = await axe.run(
      { exclude: ['.ion-page-hidden'] },
      { resultTypes: ['violations'], elementRef: true },
    );
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => {
          const data = (n.any[0]?.data ?? {}) as {
            contrastRatio?: number;
            fgColor?: string;
            bgColor?: string;
            expectedContrastRatio?: string;
          };
          // Inside a toolkit element the text is the host's, shown through a slot.
          const host = n.element?.getRootNode();
          const text = n.element?.textContent?.trim() || (host instanceof ShadowRoot ? host.host.textContent : '');
          const found: A11yViolation = {
            rule: v.id,
            target: n.target.join(' '),
            text: (text ?? '').replace(/\s+/g, ' ').trim().slice(0, 60),
          };
          if (data.contrastRatio !== undefined)
            found.contrast = `${data.contrastRatio}:1 (${data.fgColor} on ${data.bgColor}), ${data.expectedContrastRatio} asked`;
          return found;
        }),
      );
  });
}

/** Which screen is in view: its address and the title of the page on top. */
async function screenName(page: Page): Promise<string> {
  const title = await page.evaluate(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    return pages.at(-1)?.querySelector('ion-title')?.textContent?.trim() ?? '';
  });
  return `${new URL(page.url()).hash || '#/'}${title ? ` ("${title}")` : ''}`;
}

/** How long a violation is given to go away before it counts: a colour still on its way. */
const RECHECK_MS = 500;

/**
 * The serious accessibility rules the screen breaks and keeps breaking, as lines that name the
 * screen, the element, its text and, for contrast, the ratio (empty when none). Measured once
 * every animation and transition has ended; a violation is measured again after a short wait
 * and counts only if it stays, so that a colour judged half-way through a fade does not fail.
 */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  await settled(page);
  const first = await measureA11y(page);
  if (first.length === 0) return [];
  await page.waitForTimeout(RECHECK_MS);
  await settled(page);
  const again = await measureA11y(page);
  const lasting = again.filter((v) => first.some((f) => f.rule === v.rule && f.target === v.target));
  if (lasting.length === 0) return [];
  const screen = await screenName(page);
  return lasting.map((v) => `${lineOf(v)} on ${screen}`);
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

/** No overlay closed in the context's pages so far has left a screen in view hidden from assistive technology. */
export function expectNoScreenLeftHidden(context: BrowserContext): void {
  expect(screensLeftHidden(context), 'left hidden from assistive technology by a closing overlay').toEqual([]);
}

/** No overlay of the toolkit is up or on its way out, and no side menu is open. */
export async function overlaysClosed(page: Page): Promise<boolean> {
  return (await readersView(page)).closed;
}

/** The screens in view hidden from assistive technology once every overlay has closed (empty while one is open). */
export async function screensHiddenFromReaders(page: Page): Promise<string[]> {
  return (await readersView(page)).hidden;
}

/**
 * The screen in view breaks no serious accessibility rule, in the light and in the dark
 * scheme the phone may ask for, every control on it is big enough to tap, and no overlay
 * closed so far has left a screen hidden from assistive technology.
 */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousA11yViolations(page)).toEqual([]);
  expect(await screensHiddenFromReaders(page), 'hidden from assistive technology').toEqual([]);
  expectNoScreenLeftHidden(page.context());
  expect(await smallTouchTargets(page)).toEqual([]);
  // The new scheme's colours come with transitions of their own: they are waited for too.
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    expect(await seriousA11yViolations(page), 'dark').toEqual([]);
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
    await settled(page);
  }
}
