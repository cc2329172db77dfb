// The rule of every change of session (a sign-in, each of the three sign-outs, a refused token):
// nothing made from the previous user's data is shown again, wherever it was kept.
import { effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { giftNotices } from '@/api/gift-notices';
import { registryShare } from '@/api/registry-share';
import { thankYouTally } from '@/api/thank-you-tally';
import type { SessionChange } from '@/core/session';
import { QUEUE_STORE, type QueuedCode } from '@/core/scan-queue-store';
import { HANDED_OVER, SCREENS, TAB_SCREENS, type ScreenName } from '@/core/screens';
import { createMenuCtrl } from '@/features/extras/menu-ctrl';
import { createSideMenuCtrl } from '@/features/extras/side-menu-ctrl';
import { greetings } from '@/features/gifts/greetings';
import { createPostsCtrl } from '@/features/news/posts-ctrl';
import { signedInOnly } from '@/navigation/guards';
import { createShareMyList } from '@/features/share/share-my-list';
import { HttpTransportError, type HttpResponse } from '@/platform/http';
import { json } from '@/platform/http/fake';
import { scoped } from '@/testing/kit';
import { entryOf, ids, orderOf, registryOf, userOf } from '@/testing/records';
import { settle, testServices } from '@/testing/test-services';
import { hostScreen } from '@/ui/screen-host';

/**
 * These records are shared by the tests below, so the set-up hands out shallow copies of the user
 * and the registry.
 */
const ANA = userOf({ id: 'ua', name: 'Ana Souza', email: 'ana@exemplo.com.br', cpf: '52998224725' });
const RA = ids.registry('ra');
const REGISTRY = registryOf({ id: 'ra', type: 'casamento', images: [], owner: [ANA], items: [] });
const ORDER = orderOf({ id: 'o1', buyer: { name: 'Tia Lúcia' }, message: 'Felicidades!' });

type Run = ReturnType<typeof signedInAsAna>;

/** Ana signed in, with each kept store holding something of hers. */
function signedInAsAna(routes: Record<string, HttpResponse | (() => Promise<HttpResponse>)> = {}) {
  // The caller's routes are spread last, so a test can replace one of these answers, for example
  // with one that is held back. The login answers with "token-bruno", which tells the next session
  // from Ana's "token-ana".
  const t = testServices({
    routes: {
      'POST /user/login': json(200, { token: 'token-bruno' }),
      'POST /user/logout': json(200, { message: 'Sessão encerrada' }),
      'GET /registry/ra/count': json(200, { count: 7, toThank: 5 }),
      'GET /registry/ra/share': json(200, { url: 'https://lista.test/l/ana-e-rui', active: true }),
      'GET /refused/401': json(401, {}),
      'GET /refused/403': json(403, {}),
      ...routes,
    },
  });
  const { session, currentRegistry, nav } = t.services;
  session.storeToken('token-ana');
  session.currentUser = { ...ANA };
  session.saveSession();
  currentRegistry.registry = { ...REGISTRY };
  currentRegistry.save();
  greetings(t.services).setSelected(2);
  nav.handOver.put('item', entryOf({ id: 'i1', product: { pid: 7, title: 'Jogo de panelas' } }));
  nav.handOver.put('order', ORDER);
  nav.handOver.put('post', { id: 'p1' });
  // Listening starts after the set-up, so the list holds only changes that the test itself causes.
  const heard: SessionChange[] = [];
  session.onChange((change) => heard.push(change));
  return { ...t, heard };
}

/**
 * Fills the two stores that are loaded by request. The check on 5 makes sure the count really
 * arrived; without it, a later empty value could simply mean that nothing was ever loaded.
 */
async function filled(run: Run): Promise<void> {
  await thankYouTally(run.services).count(RA);
  await registryShare(run.services).link(RA);
  expect(thankYouTally(run.services).toThank).toBe(5);
}

/**
 * Built from the test's own services, so the menu's logout acts on the same session, navigation
 * and fake platform that the test inspects.
 */
const sideMenu = (run: Run) =>
  scoped(() =>
    createSideMenuCtrl({
      ...run.services,
      shareList: createShareMyList({ ...run.services, registryShare: registryShare(run.services) }),
      notices: giftNotices(run.services),
    }),
  );

/**
 * Sends the request without handing back its promise, so awaiting this change does not wait for
 * the refusal; the settle() after it does. The catch keeps the expected rejection from surfacing
 * as an unhandled one.
 */
const refused = (status: 401 | 403) => (run: Run) =>
  void run.services.api.send({ method: 'GET', path: `/refused/${status}` }).catch(() => undefined);

/**
 * Each row holds a label, the kind that listeners must hear and the action. The suites below run
 * over this table or filter it by kind, so a new way to change the session is covered by adding a
 * row.
 */
const CHANGES: Array<[string, SessionChange, (run: Run) => unknown]> = [
  ['"Sair" on the start page', 'signed-out', (run) => scoped(() => createPostsCtrl(run.services)).logout()],
  ['"Sair" on the menu', 'signed-out', (run) => scoped(() => createMenuCtrl(run.services)).logout()],
  ['"Sair" in the side menu', 'signed-out', (run) => sideMenu(run).logout()],
  ['a request refused with 401', 'refused', refused(401)],
  ['a request refused with 403', 'refused', refused(403)],
  ['a sign-in as someone else', 'signed-in', (run) => run.services.login.login('password', 'bruno@x.com', 'segredo9')],
];

/** What each kept store shows now of the registry "ra" and the records handed over. */
const STORES: Array<[string, (run: Run) => unknown]> = [
  [
    'the gifts to thank (tab badge, home counter, gifts list)',
    (run) => {
      // Even for the partner who signs in next and manages the same registry.
      run.services.currentRegistry.registry = { ...REGISTRY };
      // With the registry put back in hand, an empty count cannot be explained by there being no
      // registry to count for.
      return thankYouTally(run.services).toThank;
    },
  ],
  ['the share link', (run) => registryShare(run.services).recent(RA, 60_000)],
  ['the thank-you text chosen', (run) => greetings(run.services).getSelected()],
  ['the registry in hand', (run) => run.services.currentRegistry.registry],
  ['the gift list entry handed over', (run) => run.services.nav.handOver.select('item', 'i1')],
  ['the order handed over (gift detail, reply)', (run) => run.services.nav.handOver.select('order', 'o1')],
  ['the post handed over', (run) => run.services.nav.handOver.current('post')],
];

/**
 * Stores show emptiness as undefined, null or an empty list. A zero or an empty string does not
 * pass as gone, so a count of 0 left behind would fail the test.
 */
const gone = (value: unknown) => value === undefined || value === null || (Array.isArray(value) && value.length === 0);

describe('every change of session drops what was made from the previous user', () => {
  describe.each(CHANGES)('%s', (_, kind, change) => {
    it(`is heard as "${kind}", once`, async () => {
      const run = signedInAsAna();
      await change(run);
      await settle();
      // Comparing the whole list also catches a change announced twice or followed by one of
      // another kind.
      expect(run.heard).toEqual([kind]);
    });

    it.each(STORES)('empties %s', async (_, shown) => {
      const run = signedInAsAna();
      await filled(run);
      // The store must show something before the change, or the check for emptiness afterwards
      // would prove nothing.
      expect(gone(shown(run))).toBe(false);
      await change(run);
      await settle();
      const value = shown(run);
      // The leftover value goes into the failure message, so a failing row says what was still
      // shown.
      expect(gone(value), JSON.stringify(value)).toBe(true);
    });

    it('builds every kept screen anew when it is next entered, with no record of before', async () => {
      const run = signedInAsAna();
      const names = [...Object.keys(SCREENS), ...Object.keys(TAB_SCREENS)] as ScreenName[];
      // One scope holds the hosts from before the change until after it, as a page that stays open
      // would. Stopping it earlier would discard the very screens whose reuse is being tested.
      const page = effectScope();
      const screens = names.map((name) => {
        const built: unknown[] = [];
        // Undefined for a screen that takes no handed-over record; such a screen gets an empty id
        // and notes its own name when built.
        const slot = HANDED_OVER[name];
        // These ids are those of the records put into the hand-over by signedInAsAna, so the
        // screen is opened for a record that exists.
        const id = slot ? { item: 'i1', order: 'o1', post: 'p1' }[slot] : '';
        const host = page.run(() =>
          hostScreen(
            name,
            () => built.push(slot ? run.services.nav.handOver.current(slot) : name),
            run.services.nav,
            id,
          ),
        )!;
        host.entered();
        return { name, host, built };
      });
      await change(run);
      await settle();
      // Entering the same hosts again is what forces the choice between showing the old screen and
      // building a new one.
      for (const { host } of screens) host.entered();
      page.stop();
      // Two builds are expected, one before the change and one after. A single build means the old
      // screen was reused. Filtering for the wrong ones and comparing names makes a failure list
      // the screens at fault.
      expect(screens.filter((s) => s.built.length !== 2).map((s) => s.name)).toEqual([]);
      // A screen opened for a record showed it before, and shows none of it now.
      const records = screens.filter((s) => HANDED_OVER[s.name]);
      // The first build must have seen a record and the second must see undefined. For the order
      // screens, that is Ana's order "o1" and then nothing.
      expect(records.map((s) => [s.name, s.built[0] !== undefined, s.built[1]])).toEqual(
        records.map((s) => [s.name, true, undefined]),
      );
    });

    it(
      kind === 'signed-in'
        ? 'leaves what the device keeps offline alone'
        : "deletes the user's offline caches and the icon's count",
      async () => {
        const run = signedInAsAna();
        run.platform.badge.count = 5;
        await change(run);
        await settle();
        const ends = kind !== 'signed-in';
        // The pair is the number of cache clearings and the icon's count. A sign-out or a refused
        // token gives [1, 0]: cleared exactly once, and the 5 gone. A sign-in leaves [0, 5].
        expect([run.platform.appShell.cleared, run.platform.badge.count]).toEqual(ends ? [1, 0] : [0, 5]);
      },
    );
  });

  it('an answer asked for before the change brings nothing back once it arrives', async () => {
    // Each is assigned only when its request reaches the route, so neither can be called before
    // that has happened.
    let releaseCount!: () => void;
    let releaseLink!: () => void;
    const run = signedInAsAna({
      'GET /registry/ra/count': () => new Promise((r) => (releaseCount = () => r(json(200, { count: 7, toThank: 5 })))),
      'GET /registry/ra/share': () =>
        new Promise((r) => (releaseLink = () => r(json(200, { url: 'https://lista.test/l/x', active: true })))),
    });
    const tally = thankYouTally(run.services);
    const share = registryShare(run.services);
    const counted = tally.count(RA);
    const linked = share.link(RA);
    // Lets both requests reach their routes while Ana is still signed in. Without this wait the
    // release functions could still be unset, and the answers would not belong to the earlier
    // session.
    await settle();
    run.services.session.signOut();
    // Put back after the sign-out, so the late count meets the same registry it was asked for and
    // could be shown if it were stored.
    run.services.currentRegistry.registry = { ...REGISTRY };
    releaseCount();
    releaseLink();
    await Promise.all([counted, linked]);
    await settle();
    // Both calls have finished by now, so undefined means the answers arrived and were not kept.
    expect([tally.toThank, share.recent(RA, 60_000)]).toEqual([undefined, undefined]);
  });
});

describe('the codes kept offline, the one exception to the rule', () => {
  const BRUNO = userOf({ id: 'ub', name: 'Bruno Lima' });
  // Typed as a record over SessionChange, so a new kind of change does not compile until its
  // effect on the queued codes is stated here.
  const EXPECTED: Record<SessionChange, string[]> = {
    // The user's own sign-out forgets them, whoever kept them.
    'signed-out': [],
    // Kept for the same user's next sign-in: the service ended the session, not the user.
    refused: ['ua:100001', 'ub:100002'],
    // The one signed in now keeps only theirs.
    'signed-in': ['ub:100002'],
  };

  it.each(CHANGES)('after %s, are what that change leaves', async (_, kind, change) => {
    const run = signedInAsAna();
    const store = await run.platform.objects.open<QueuedCode>(QUEUE_STORE);
    // Two users have each queued one code for the same registry on this device, which shows
    // whether a clean-up goes by user or wipes the lot.
    for (const [userId, code] of [
      ['ua', '100001'],
      ['ub', '100002'],
    ] as const) {
      await store.put({
        key: `${userId}:ra:${code}`,
        userId: ids.user(userId),
        registryId: RA,
        registryName: 'Casamento',
        code,
        qty: 1,
        state: 'queued',
        queuedAt: Number(code),
      });
    }
    await change(run);
    // As the user load does after a sign-in.
    if (kind === 'signed-in') run.services.session.currentUser = { ...BRUNO };
    // The second wait gives work that was only started during the first one time to finish before
    // the store is read.
    await settle();
    await settle();
    // Sorted, so the comparison does not depend on the order in which the store returns its rows.
    const left = (await store.getAll()).map((row) => `${row.userId}:${row.code}`).sort();
    expect(left).toEqual(EXPECTED[kind]);
  });
});

describe('a sign-out ends the session at the service too', () => {
  const signOuts = CHANGES.filter(([, kind]) => kind === 'signed-out');

  it.each(signOuts)('%s sends the token it had, once', async (_, __, signOut) => {
    const run = signedInAsAna();
    // Not awaited: the sign-out acts at once, and settle() then lets its request go out.
    signOut(run);
    await settle();
    const ended = run.platform.http.sent.filter((r) => r.url.endsWith('/api/user/logout'));
    // The request must still carry Ana's token although the sign-out removes it from the session,
    // so the token has to be taken before it is cleared. Comparing the whole list also proves that
    // it is sent once.
    expect(ended.map((r) => [r.method, r.headers['X-Auth-Token']])).toEqual([['POST', 'Bearer token-ana']]);
  });

  it.each(CHANGES.filter(([, kind]) => kind !== 'signed-out'))('%s does not', async (_, __, change) => {
    const run = signedInAsAna();
    await change(run);
    await settle();
    expect(run.platform.http.sent.filter((r) => r.url.endsWith('/user/logout'))).toEqual([]);
  });

  // The last answer never comes, which shows that no part of the sign-out waits for the service.
  it.each<[string, () => Promise<HttpResponse>]>([
    ['refused with 401', async () => json(401, {})],
    ['refused with 403 (ended already)', async () => json(403, {})],
    ['a service in trouble', async () => json(500, {})],
    [
      'no network',
      async () => {
        throw new HttpTransportError('offline', false);
      },
    ],
    ['no answer yet', () => new Promise<never>(() => undefined)],
  ])('whatever its answer (%s), the sign-out completes and the user is told nothing', async (_, answer) => {
    const run = signedInAsAna({ 'POST /user/logout': answer });
    sideMenu(run).logout();
    // Checked before settle(), so the token must be gone and the start page opened in the same
    // turn as the click, whatever the service says later.
    expect(run.services.session.storedToken()).toBeUndefined();
    expect(run.nav.last).toBe('posts');
    await settle();
    // A 401 or 403 to the logout request must not be treated like any other refused token: that
    // would add "refused" to the list and could bring up a message.
    expect([run.platform.dialogs.calls, run.platform.toasts.shown, run.heard]).toEqual([[], [], ['signed-out']]);
    // One entry only: a late answer must not open the start page a second time.
    expect(run.nav.opened.map((o) => o.name)).toEqual(['posts']);
  });
});

describe("a sign-out tells the service to forget this browser's gift notices, then ends the session", () => {
  const signOuts = CHANGES.filter(([, kind]) => kind === 'signed-out');
  const ENDPOINT = 'https://push.example/send/ana';
  // Method and path, token header and body, in the form that received() returns. Both requests
  // carry Ana's token, so the forgetting has to go out before that token is revoked.
  const FORGET = ['DELETE /push/subscribe', 'Bearer token-ana', { endpoint: ENDPOINT }];
  const REVOKE = ['POST /user/logout', 'Bearer token-ana', undefined];

  /** Ana's browser, subscribed to her gift notices; the service answers the forgetting with `forget`. */
  function subscribedAna(forget: () => Promise<HttpResponse>) {
    // The route for the forgetting is the caller's, while the logout route keeps its ordinary
    // answer.
    const run = signedInAsAna({ 'DELETE /push/subscribe': forget });
    run.platform.webPush.subscription = {
      endpoint: ENDPOINT,
      json: JSON.stringify({ endpoint: ENDPOINT }),
      serverKey: '',
    };
    // What the service heard in the order it heard it, the request that opened the test aside.
    const received = () =>
      run.platform.http.sent
        .filter((r) => r.method !== 'GET')
        .map((r) => [
          `${r.method} ${new URL(r.url).pathname.replace(/^\/api/, '')}`,
          r.headers['X-Auth-Token'],
          r.body === undefined ? undefined : JSON.parse(r.body as string),
        ]);
    // A function and not a list, so each call reads the requests sent up to that moment; one test
    // below calls it before and after the answer.
    return { ...run, received };
  }

  describe.each(signOuts)('%s', (_, __, signOut) => {
    it.each<[string, () => Promise<HttpResponse>, unknown[][]]>([
      ['answered', async () => json(200, { subscribed: false }), [FORGET, REVOKE]],
      ['failed by the service', async () => json(500, {}), [FORGET, REVOKE]],
      [
        'lost (no network)',
        async () => {
          throw new HttpTransportError('offline', false);
        },
        [FORGET, REVOKE],
      ],
      // The token was dead already: there is nothing left to revoke.
      ['refused with 401', async () => json(401, {}), [FORGET]],
      ['refused with 403', async () => json(403, {}), [FORGET]],
    ])(
      'the forgetting %s: the service receives what it must, in order, and the user is told nothing',
      async (_, forget, received) => {
        const run = subscribedAna(forget);
        signOut(run);
        await settle();
        expect(run.received()).toEqual(received);
        // The browser's own subscription ends in each of the five cases, even when the service
        // could not be told.
        expect(run.platform.webPush.subscription).toBeNull();
        expect([run.platform.dialogs.calls, run.platform.toasts.shown, run.heard]).toEqual([[], [], ['signed-out']]);
      },
    );

    it('revokes the token only once the service has answered the forgetting; the browser stops hearing at once', async () => {
      let answer!: () => void;
      const run = subscribedAna(() => new Promise((r) => (answer = () => r(json(200, { subscribed: false })))));
      signOut(run);
      await settle();
      // With the forgetting still unanswered, only that request has gone out, yet the browser's
      // subscription is already gone.
      expect([run.received(), run.platform.webPush.subscription]).toEqual([[FORGET], null]);
      // The session no longer holds the token here, so the revoking request further down has to
      // use one that was kept aside.
      expect(run.services.session.storedToken()).toBeUndefined();
      answer();
      await settle();
      expect(run.received()).toEqual([FORGET, REVOKE]);
    });
  });

  it.each([
    ['a browser without gift notices', true],
    ['a device that held no token', false],
  ])('%s: only what there is to end', async (_, withToken) => {
    const run = signedInAsAna();
    if (!withToken) run.services.session.clearSession();
    // Emptied in place, so that only requests made by the sign-out itself are counted below.
    run.platform.http.sent.length = 0;
    run.services.session.signOut();
    await settle();
    const paths = run.platform.http.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
    // No subscription means no DELETE in either case; without a token there is nothing to revoke
    // either, so the list is empty.
    expect(paths).toEqual(withToken ? ['POST /api/user/logout'] : []);
  });

  it.each([401, 403] as const)(
    'a token refused (%s) tells the service nothing: the browser alone stops hearing',
    async (status) => {
      const run = subscribedAna(async () => json(200, { subscribed: false }));
      refused(status)(run);
      await settle();
      // The refused request itself is a GET, which received() leaves out, so an empty list means
      // that neither the forgetting nor the logout was sent.
      expect(run.received()).toEqual([]);
      expect(run.platform.webPush.subscription).toBeNull();
    },
  );
});

describe('an answer that outlived its session', () => {
  it.each([401, 403])(
    'refused with %s, it ends neither the session signed in since nor shows anything',
    async (status) => {
      let release!: () => void;
      const run = signedInAsAna({
        'GET /notification': () => new Promise((r) => (release = () => r(json(status, {})))),
      });
      const late = run.services.api.send({ method: 'GET', path: '/notification' });
      // The request must be on its way with Ana's token before she signs out; otherwise it would
      // not be an answer from an older session.
      await settle();
      run.services.session.signOut();
      await run.services.login.login('password', 'bruno@x.com', 'segredo9');
      release();
      // The caller still gets its rejection with the status; only the effect on the session is
      // held back.
      await expect(late).rejects.toMatchObject({ status });
      await settle();
      expect(run.services.session.storedToken()).toBe('token-bruno');
      // Ana's sign-out and Bruno's sign-in are the only changes heard. A "refused" at the end
      // would mean that the old answer had been charged to the new session.
      expect(run.heard).toEqual(['signed-out', 'signed-in']);
      expect(run.platform.dialogs.calls).toEqual([]);
    },
  );
});

describe('a screen reached once the session is gone (the back step, the tab bar, an address)', () => {
  const screens = [...Object.keys(SCREENS), ...Object.keys(TAB_SCREENS)] as ScreenName[];
  // The full list of screens that open without a session. A screen added to the tables is expected
  // to be closed to guests unless its name is put here.
  const FOR_GUESTS = ['posts', 'post', 'user', 'create', 'address', 'password', 'resend-password', 'password-change'];

  it.each(CHANGES.filter(([, kind]) => kind !== 'signed-in'))(
    'after %s, gives way to the start page unless it is for guests too',
    async (_, __, change) => {
      const run = signedInAsAna();
      // The guard answers true to let a screen open and otherwise gives the place to go instead,
      // so the comparison is with true itself: a redirect object would also count as truthy.
      const opens = () => screens.filter((name) => signedInOnly(run.services.session, { name }) === true);
      // With Ana signed in every screen opens, so those missing afterwards are closed by the
      // change of session and not by something else.
      expect(opens()).toEqual(screens);
      await change(run);
      await settle();
      // Both sides are sorted because the two lists have different orders. The guest list is
      // copied first, since sort() would reorder the array that the other cases share.
      expect(opens().sort()).toEqual([...FOR_GUESTS].sort());
      expect(signedInOnly(run.services.session, { name: 'tab.item' })).toEqual({ name: 'posts' });
    },
  );
});
