/*
 * Drives the app in a phone-sized page as a guest, as the demo couple and as a newly made couple,
 * and checks where each route ends. The tests share `page` and `apiCalls`, taken from the journey
 * before every test, and the small helpers bind that page to the shared journey functions. Most
 * tests act, wait for the address or a visible element, and then compare what is on screen, in
 * localStorage or in the list of service requests. Those waits must come before the one-off reads,
 * which do not retry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { arrive, settled, toastMessages } from './screens';
import { DEMO_COUPLE } from '../server/src/demo/couple';
import { newCouple, weddingList } from './people';
import {
  baseUrl,
  devFetch,
  expectAccessible,
  hardwareBack as pressBack,
  openApp,
  phoneJourneys,
  signIn as signInAs,
} from './journeys';

const journey = phoneJourneys();
let page: Page;
let apiCalls: string[];
// Runs before every test, so the helpers below, which read `page` when called, act on the page of
// the test in progress. The parentheses are needed because a statement that begins with a brace
// would be parsed as a block.
beforeEach(() => {
  ({ page, apiCalls } = journey);
});

const signIn = (email: string, password: string, remember = true) => signInAs(page, email, password, remember);
const hardwareBack = () => pressBack(page);

/**
 * Makes the sessions of one account expire on the service while the phone still holds its token.
 * The answer is checked here, so a failed preparation shows up as such and not as a sign-out that
 * never came.
 */
async function expireSessions(email: string) {
  const res = await devFetch('expire-sessions', { method: 'POST', body: JSON.stringify({ email }) });
  expect(res.ok).toBe(true);
}

describe('start page for a guest', () => {
  it('shows the news posts and the ways in, after exactly one service request', async () => {
    await page.goto(baseUrl);
    await page.waitForURL(/#\/posts$/);
    // Placeholder cards carry the `skeleton` class and are left out, so the count rises above 2
    // once real posts are drawn.
    const cards = page.locator('.post-card:not(.skeleton)');
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    await expect.poll(() => page.getByRole('button', { name: 'Criar uma conta' }).isVisible()).toBe(true);
    // Compares the whole list, so a repeated read of the posts or any other recorded request fails
    // the test, not just a missing one.
    expect(apiCalls).toEqual(['GET /api/post']);
  });

  it('shows each tapped post with its own content, coming back to the same start page each time', async () => {
    await page.goto(`${baseUrl}#/posts`);
    const cards = page.locator('.post-card:not(.skeleton)');
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    // The titles are read before the first tap, so each post page is compared with what its card
    // promised. They are trimmed because the card's text may have white space around it, while the
    // heading is compared exactly.
    const titles = (await cards.locator('h3').allTextContents()).map((t) => t.trim());

    for (const i of [0, 1, 2]) {
      await cards.nth(i).click();
      await page.waitForURL(/#\/post\/[^/]+$/);
      await expect.poll(() => page.locator('article h1').textContent()).toBe(titles[i]);
      await page.getByRole('button', { name: 'Voltar' }).click();
      await page.waitForURL(/#\/posts$/);
    }
    // The start page was kept: the posts were read once, and its scroll is where it was left.
    // Both readings are taken once the post page has slid away.
    const scroller = `document.querySelector('.post-card').closest('ion-content').getScrollElement()`;
    // The script is passed as text and wrapped in an async function because `getScrollElement()`
    // gives a promise. Starting from a post card and climbing to its `ion-content` picks the
    // scroller of the start page, even when another page is in the document.
    const scrollTop = () => page.evaluate<number>(`(async () => (await ${scroller}).scrollTop)()`);
    const headerHeight = () =>
      page.evaluate(
        () =>
          document
            .querySelector('.post-card')
            ?.closest('.ion-page')
            ?.querySelector('ion-header')
            ?.getBoundingClientRect().height,
      );
    await settled(page);
    // Scrolling to the last card gives the page a position worth keeping. The waits on both sides
    // let the slide and then the scroll finish, so `left` is not a value read halfway.
    await cards.last().scrollIntoViewIfNeeded();
    await settled(page);
    const left = await scrollTop();
    const headerThen = await headerHeight();
    // With a position of 0 the comparison after coming back would pass even if the scroll had been
    // lost.
    expect(left).toBeGreaterThan(0);
    await cards.last().click();
    await page.waitForURL(/#\/post\/[^/]+$/);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await arrive(page, /#\/posts$/);
    // On a mismatch the error is thrown again with the header height before and after, since a
    // header of another height shifts the content and can explain a small difference. The first
    // error stays attached as the cause.
    try {
      await expect.poll(scrollTop).toBe(left);
    } catch (err) {
      const heights = `header height: ${headerThen}px when the scroll was read, ${await headerHeight()}px now`;
      throw new Error(`${err instanceof Error ? err.message : String(err)}\n${heights}`, { cause: err });
    }
    // Four posts have been opened and left by now, and the list still holds the single read from
    // the start.
    expect(apiCalls).toEqual(['GET /api/post']);
  });

  it('the hardware back button goes from a post back to the start page, and no further', async () => {
    await page.goto(`${baseUrl}#/posts`);
    await page.locator('.post-card:not(.skeleton)').first().click();
    await page.waitForURL(/#\/post\/[^/]+$/);
    // The press on the post page gives one entry and goes back. The press on the start page below
    // gives an empty list, and the address must stay as it is.
    expect(await hardwareBack()).toHaveLength(1);
    await page.waitForURL(/#\/posts$/);
    expect(await hardwareBack()).toEqual([]);
    expect(page.url()).toMatch(/#\/posts$/);
  });

  // Covers an unknown address of one part, an unknown one below the tabs, and no hash at all; all
  // three must end on the start page.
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
    await expect.poll(() => page.locator('.gifts', { hasText: 'PRESENTES RECEBIDOS' }).isVisible()).toBe(true);
    // `toContain` is used here because the home tab may send further requests of its own; the
    // guest test above can demand an exact list.
    expect(apiCalls).toContain('POST /api/user/login');
    expect(apiCalls).toContain('GET /api/user');

    // A reload throws away everything held in memory, so reaching the home tab again shows that
    // the session was read back from storage.
    await page.reload();
    await page.waitForURL(/#\/tab\/home$/);
    await expect.poll(() => page.locator('.gifts', { hasText: 'PRESENTES RECEBIDOS' }).isVisible()).toBe(true);

    await page.locator('ion-header.home-header ion-button.start-button').click();
    await page.waitForURL(/#\/posts$/);
    await expect.poll(() => page.getByText('Olá, Ana!').isVisible()).toBe(true);

    // Reached from the home tab, the start page is where the history begins.
    expect(await hardwareBack()).toEqual([]);
    expect(page.url()).toMatch(/#\/posts$/);
  });

  it('shows the refusal for a wrong password once, even for a double tap, and keeps what was typed', async () => {
    await openApp(page);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL(/#\/user$/);
    await page.getByLabel('E-mail').fill(DEMO_COUPLE.email);
    await page.getByLabel('Senha').fill('senha-errada');
    // The name can match more than one button, so the last in document order is taken. The double
    // click sends two taps in quick succession, which must still end in one message.
    await page.getByRole('button', { name: 'Entrar' }).last().dblclick();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('Usuário ou senha inválidos. Tente novamente');
    await expect.poll(() => alert.textContent()).toContain('Ops,');
    // Every sign-in sent has its answer, and what an answer shows is on screen: one failure, one message.
    await journey.answered();
    await settled(page);
    // Counts once, after the answers are in and the screen has settled. Counted earlier, a second
    // alert still on its way would be missed.
    expect([await alert.count(), await page.locator('ion-toast').count()]).toEqual([1, 0]);
    await page.locator('ion-alert button').click();
    await expect(page.url()).toMatch(/#\/user$/);
    expect(await page.getByLabel('E-mail').inputValue()).toBe(DEMO_COUPLE.email);
  });

  // Each row holds a name for the test title, a handler that answers the login request, and the
  // exact message the user must see.
  it.each([
    [
      'no connection on the phone',
      async (r: Route) => {
        // The phone reports no connection (the app's own code is all in by then).
        await page.evaluate(() => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }));
        await r.abort('internetdisconnected');
      },
      'Sem conexão com a internet.',
    ],
    [
      'a service that does not answer, the phone online',
      (r: Route) => r.abort('connectionrefused'),
      'Serviço indisponível. Tente novamente em instantes.',
    ],
    [
      'a service in trouble (503)',
      (r: Route) => r.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
      'Serviço indisponível. Tente novamente em instantes.',
    ],
  ])('blames no password for %s, and keeps what was typed', async (_, answer, told) => {
    // The handler has to be in place before the sign-in is sent; otherwise the real service would
    // answer and the demo couple would simply be signed in.
    await page.route('**/api/user/login', answer);
    await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password);
    // The list must equal one message, so a second toast fails as well as a wrong text. The alert
    // used for a wrong password must be absent too.
    await expect.poll(() => toastMessages(page)).toEqual([told]);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(page.url()).toMatch(/#\/user$/);
    expect(await page.getByLabel('E-mail').inputValue()).toBe(DEMO_COUPLE.email);
  });

  it('signs the user out and opens the start page when the service refuses an expired session', async () => {
    await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password, false);
    await page.waitForURL(/#\/tab\/home$/);
    // Expiring comes after the home tab has opened, so the first sign-in succeeds and the refusal
    // meets a session that was already in use.
    await expireSessions(DEMO_COUPLE.email);

    await page.reload(); // the home tab asks the service again, with the expired token
    await page.waitForURL(/#\/posts$/);
    await expect.poll(() => page.getByRole('button', { name: 'Entrar' }).isVisible()).toBe(true);
    expect(await hardwareBack()).toEqual([]);
    expect(page.url()).toMatch(/#\/posts$/);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('SessionAccessToken'),
      user: localStorage.getItem('SessionCurrentUser'),
    }));
    expect(stored.token).toBeNull();
    // The stored user may be removed or left as an empty object; both count as signed out. The
    // token has to be gone altogether.
    expect(stored.user === null || stored.user === '{}').toBe(true);
  });

  it('signs out from the settings menu of the home tab', async () => {
    await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password);
    await page.waitForURL(/#\/tab\/home$/);
    await page.locator('ion-header.home-header ion-button.settings-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await page.waitForURL(/#\/posts$/);
    await expect.poll(() => page.getByRole('button', { name: 'Criar uma conta' }).isVisible()).toBe(true);
    // No busy overlay of the sign-in is left behind hiding the screens from assistive technology.
    expect(await page.locator('ion-app > ion-router-outlet').getAttribute('aria-hidden')).toBeNull();
    expect(await page.locator('ion-loading').count()).toBe(0);
    const stored = await page.evaluate(() => [
      localStorage.getItem('SessionAccessToken'),
      localStorage.getItem('registry'),
    ]);
    // `getItem` gives null for a key that does not exist, so both the token and the chosen
    // registry must have been removed, not just emptied.
    expect(stored).toEqual([null, null]);
  });
});

describe('the side menu', () => {
  it('shows a long e-mail address whole, broken at most before its "@"', async () => {
    const person = await newCouple('Maximiliana');
    // An account with no registry lands on the start page after signing in, so the list must exist
    // before the test waits for the home tab.
    await weddingList(person);
    await signIn(person.email, person.password);
    await page.waitForURL(/#\/tab\/home$/);
    await page.locator('ion-header.home-header ion-button.settings-button').click();
    const email = page.locator('ion-menu[menu-id="right-menu"] .who .email');
    await expect.poll(() => email.textContent()).toBe(person.email);
    await settled(page);
    // `textContent` gives the full address even when part of it is cut off on screen, so the
    // layout is measured as well. An inline element has one client rectangle per line it covers,
    // and a `scrollWidth` above `clientWidth` means the text is wider than its box.
    const pieces = await email.locator('.email-part').evaluateAll((parts) =>
      parts.map((p) => ({
        text: p.textContent,
        lines: p.getClientRects().length,
        cut: p.scrollWidth > p.clientWidth,
      })),
    );
    expect(pieces).toEqual([
      { text: person.email.slice(0, person.email.indexOf('@')), lines: 1, cut: false },
      { text: '@exemplo.com.br', lines: 1, cut: false },
    ]);
  });
});

describe('accessibility', () => {
  it('the start page, a post, the sign-in screen, the home tab and its menu break no serious rule', async () => {
    await page.goto(`${baseUrl}#/posts`);
    // Each check waits for the screen's real content first, as a check on a half-drawn screen
    // would pass over elements that are not there yet.
    await page.locator('.post-card:not(.skeleton)').first().waitFor();
    await expectAccessible(page);
    await page.locator('.post-card').first().click();
    await page.waitForURL(/#\/post\/[^/]+$/);
    await page.locator('article h1').waitFor();
    await expectAccessible(page);

    await signIn(DEMO_COUPLE.email, DEMO_COUPLE.password);
    await page.waitForURL(/#\/tab\/home$/);
    await page.locator('.gifts').waitFor();
    await expectAccessible(page);
    await page.locator('ion-header.home-header ion-button.settings-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).waitFor();
    await expectAccessible(page);
  });

  it('the sign-in screen breaks no serious rule', async () => {
    await page.goto(`${baseUrl}#/user`);
    await page.getByLabel('E-mail').waitFor();
    await expectAccessible(page);
  });
});
