/*
 * Checks the home dashboard against canned routes, a fixed clock and recorded navigation, from
 * creation through refresh, failure, registry change and disposal. `home` prepares services that
 * are signed in with a registry in hand, and returns `make`, which a case runs inside a scope
 * because the controller ties its subscriptions to one. Creating the controller already starts the
 * feed and count reads, so what is checked before `settle()` is the state with both in flight, and
 * what is checked after it is the outcome. `held` keeps an answer back where the order of the two
 * matters.
 */
import { effectScope } from 'vue';
import { giftNotices } from '@/api/gift-notices';
import { describe, expect, it } from 'vitest';
import { notifications } from '@/api/notifications';
import type { AppEvents } from '@/core/events';
import { json, text } from '@/platform/http/fake';
import type { HttpResponse } from '@/platform/http';
import { scoped } from '@/testing/kit';
import { settle, testServices, type Routes } from '@/testing/test-services';
import { thankYouTally } from '@/api/thank-you-tally';
import { createHomeCtrl, feedIcon } from './home-ctrl';
import { ids } from '@/testing/records';

/**
 * Built from local parts because the countdown counts days in local time; noon keeps it well away
 * from midnight. The month is zero-based, so this is 15 January.
 */
const NOW = new Date(2026, 0, 15, 12, 0, 0);
const inDays = (days: number) => new Date(NOW.getTime() + days * 86_400_000).toISOString();
const FEED = [
  { id: 3, category: 'gift', message: 'Bia deu um jogo de panelas', updatedAt: '2026-01-15T11:50:00.000Z' },
  { id: 2, category: 'order.approved', message: 'Pedido aprovado', updatedAt: '2026-01-10T10:00:00.000Z' },
];
const REGISTRY = {
  id: 'r1',
  type: 'casamento',
  date: inDays(40),
  images: [{ path: '/images/photos/a.jpg', timestamp: 7 }],
};

/** An answer the test releases when it wants. */
function held(res: HttpResponse) {
  let release!: () => void;
  // The executor runs at once, so `release` is set before `held` returns. Every request to the
  // route waits on this one gate, and after the release later requests are answered straight away.
  const gate = new Promise<void>((r) => (release = r));
  return { route: () => gate.then(() => res), release };
}

function home(routes: Routes = {}, registry: object = REGISTRY) {
  const t = testServices({
    routes: { 'GET /notification': json(200, FEED), 'GET /registry/r1/count': json(200, { count: 4 }), ...routes },
  });
  // Signed in first: a sign-in lets go of the registry in hand, the user load then sets it.
  t.services.session.storeToken('token-1');
  // The defaults come first so that a case can override them through `registry`.
  t.services.currentRegistry.registry = { owner: [], items: [], ...registry } as never;
  t.nav.calls.length = 0; // what the sign-in itself asked of the navigation
  const photos: Array<AppEvents['registry:image:change']> = [];
  // Subscribed before any controller exists, because the cover photo is announced while the
  // controller is being created.
  t.services.bus.subscribe('registry:image:change', (p) => photos.push(p));
  const paths = () => t.platform.http.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  // Left to the caller to run, so that a case can change the network or choose the scope first.
  const make = () =>
    createHomeCtrl({
      ...t.services,
      notifications: notifications(t.services),
      tally: thankYouTally(t.services),
      notices: giftNotices(t.services),
      now: () => NOW,
    });
  return { ...t, photos, paths, make };
}

describe('home dashboard', () => {
  it('on creation: countdown, history cleared, both reads in flight, the cover photo announced at once', async () => {
    const feed = held(json(200, FEED));
    const count = held(json(200, { count: 4 }));
    const h = home({ 'GET /notification': feed.route, 'GET /registry/r1/count': count.route });
    const ctrl = scoped(h.make);
    expect([ctrl.title, ctrl.daysToEvent, ctrl.daysLabel]).toEqual(['Casamento', 40, 'DIAS']);
    expect(ctrl.event).toBe(h.services.currentRegistry.registry);
    expect(h.nav.calls).toEqual(['clearHistory']);
    // No `settle()` yet: the photo comes from the registry in hand and must not wait for either
    // read.
    expect(h.photos).toEqual([REGISTRY.images[0]]);
    expect(ctrl.loadingCounter).toBe(true);
    await settle();
    // Neither answer has been released, so both requests being listed shows that the count read
    // does not wait for the feed.
    expect(h.paths()).toEqual(['GET /api/notification', 'GET /api/registry/r1/count']);

    // The counter may answer first; each answer writes its own field.
    count.release();
    await settle();
    expect([ctrl.loadingCounter, ctrl.registry.count, ctrl.notifications]).toEqual([false, 4, []]);
    feed.release();
    await settle();
    expect(ctrl.notifications).toEqual(FEED);
  });

  it('ends the pull-to-refresh gesture when the feed has been read, whatever the counter does', async () => {
    const count = held(json(200, { count: 9 }));
    const h = home({ 'GET /registry/r1/count': count.route });
    const ctrl = scoped(h.make);
    await settle();
    let ended = false;
    // Not awaited, so that the case can look at `ended` while the counter is still held back.
    void ctrl.doRefresh().then(() => (ended = true));
    await settle();
    // The gesture has ended although the counter is still loading, because `doRefresh` returns the
    // feed read alone.
    expect([ended, ctrl.loadingCounter]).toEqual([true, true]);
    count.release();
    await settle();
    expect([ctrl.loadingCounter, ctrl.registry.count]).toEqual([false, 9]);
  });

  it.each<[string, Routes, unknown, number | undefined]>([
    [
      'a feed that is not a list and a count without a number',
      { 'GET /notification': json(200, { items: [] }), 'GET /registry/r1/count': json(200, { count: 'muitos' }) },
      FEED,
      4,
    ],
    ['a 500 for both', { 'GET /notification': json(500, {}), 'GET /registry/r1/count': json(500, {}) }, FEED, 4],
    [
      'an answer that is not JSON',
      { 'GET /notification': text(200, '<html>'), 'GET /registry/r1/count': text(200, 'ok') },
      FEED,
      4,
    ],
  ])('keeps what it showed after %s, without a message', async (_, failing, feed, count) => {
    const h = home();
    const ctrl = scoped(h.make);
    await settle();
    // Swapped in only after the first reads succeeded, so there is something on screen to keep.
    // The handler is replaced on the same http object, which the controller's services go on
    // using.
    Object.assign(h.platform.http, { handler: (await import('@/testing/test-services')).routeHandler(failing) });
    await ctrl.doRefresh();
    await settle();
    // A count of "muitos" is not a number, so the 4 from the first read stays, yet the spinner
    // stops as it does after a failure.
    expect([ctrl.notifications, ctrl.registry.count, ctrl.loadingCounter]).toEqual([feed, count, false]);
    expect([h.platform.toasts.shown, h.platform.dialogs.calls]).toEqual([[], []]);
  });

  it('has no count and no feed when the first reads fail, says why the feed is missing, and stops the spinner', async () => {
    // The two reads end differently here: the feed fails, while the count succeeds without a
    // figure. The counter then stays undefined instead of turning into 0.
    const h = home({ 'GET /notification': json(500, {}), 'GET /registry/r1/count': json(200, {}) });
    const ctrl = scoped(h.make);
    // The status goes to "loading" only while there are no entries to show, which is the case on a
    // first read.
    expect(ctrl.status).toBe('loading');
    await settle();
    expect([ctrl.notifications, ctrl.registry.count, ctrl.loadingCounter]).toEqual([[], undefined, false]);
    expect([ctrl.status, ctrl.failure]).toEqual(['failed', 'Serviço indisponível. Tente novamente em instantes.']);
  });

  it('an empty feed is told apart from a failed one', async () => {
    const h = home({ 'GET /notification': json(200, []) });
    const ctrl = scoped(h.make);
    await settle();
    // The list is empty after a failure too, so `status` is what lets the page tell the two apart.
    expect([ctrl.notifications, ctrl.status]).toEqual([[], 'ready']);
  });

  describe('shows the dashboard only once the service has answered this session', () => {
    // In the first two rows the other read never ends, so `ready` has to come from a single
    // answer. The last two show that a failure counts as well, provided the session still has its
    // token.
    it.each<[string, Routes]>([
      ['the counter answers first', { 'GET /notification': () => new Promise<never>(() => undefined) }],
      ['the feed answers first', { 'GET /registry/r1/count': () => new Promise<never>(() => undefined) }],
      ['both fail on the service', { 'GET /notification': json(500, {}), 'GET /registry/r1/count': json(500, {}) }],
      ['the service is out of reach', { 'GET /notification': json(0, {}), 'GET /registry/r1/count': json(0, {}) }],
    ])('when %s', async (_, routes) => {
      const h = home(routes);
      const ctrl = scoped(h.make);
      expect(ctrl.ready).toBe(false);
      await settle();
      expect(ctrl.ready).toBe(true);
    });

    it('never, when the stored token is refused: the session is cleared and the start page opens', async () => {
      const h = home({ 'GET /notification': json(403, {}), 'GET /registry/r1/count': json(403, {}) });
      const ctrl = scoped(h.make);
      await settle();
      // Both reads have ended, but the refusal removed the token first, and `ready` is set only
      // while a token is there. That keeps the dashboard from appearing on the way to the start
      // page.
      expect(ctrl.ready).toBe(false);
      expect(h.services.session.access_token).toBeUndefined();
      expect(h.platform.store.get('SessionSignedIn')).toBeNull();
      expect(h.nav.last).toBe('posts');
    });
  });

  it('leaves out feed entries that carry no text', async () => {
    // One entry has no message and one has a null message; only the third has text to show.
    const h = home({ 'GET /notification': json(200, [{ category: 'info' }, { message: null }, FEED[0]]) });
    const ctrl = scoped(h.make);
    await settle();
    expect(ctrl.notifications).toEqual([FEED[0]]);
  });

  it.each([
    ['an empty photo list', { images: [] }, [undefined]],
    ['photos that are not a list', { images: 'capa.jpg' }, []],
  ])('with %s announces %j', (_, images, announced) => {
    const h = home({}, { ...REGISTRY, ...images });
    scoped(h.make);
    // An empty list still sends one event, with undefined as the photo, so a listener learns there
    // is no cover. A value that is not a list sends none, hence the empty array.
    expect(h.photos).toEqual(announced);
  });

  it('refreshes on "registry:change" and "registry:created", and follows the new registry', async () => {
    const h = home({ 'GET /registry/r2/count': json(200, { count: 1 }) }, { ...REGISTRY, date: inDays(365) });
    const ctrl = scoped(h.make);
    await settle();
    // 365 days is over the limit of 180, so the countdown switches to calendar months: 15 January
    // to 15 January is 12.
    expect([ctrl.daysToEvent, ctrl.daysLabel]).toEqual([12, 'MESES']);

    h.services.currentRegistry.registry = {
      owner: [],
      items: [],
      id: ids.registry('r2'),
      type: 'bodas',
      date: inDays(-2),
      images: [],
    };
    // Assigning the registry is enough for the title, which is computed from it, but the countdown
    // and the reads run again only on this event.
    h.services.bus.emit('registry:change');
    await settle();
    // A past event shows 0, and the unit stays the one shown before.
    expect([ctrl.title, ctrl.daysToEvent, ctrl.daysLabel, ctrl.registry.count]).toEqual(['Bodas', 0, 'MESES', 1]);
    expect(ctrl.event?.id).toBe('r2');
    h.services.bus.emit('registry:created');
    await settle();
    // One read at creation for r1, then one for each of the two events, both for the registry now
    // in hand. The history is likewise cleared once per refresh.
    expect(h.paths().filter((p) => p.endsWith('/count'))).toEqual([
      'GET /api/registry/r1/count',
      'GET /api/registry/r2/count',
      'GET /api/registry/r2/count',
    ]);
    expect(h.nav.calls).toEqual(['clearHistory', 'clearHistory', 'clearHistory']);
  });

  it('reads nothing again when nothing announces a change', async () => {
    const h = home();
    scoped(h.make);
    await settle();
    h.nav.complete('tab.list');
    h.nav.complete('tab.home');
    await settle();
    expect(h.paths()).toEqual(['GET /api/notification', 'GET /api/registry/r1/count']);
  });

  it('shows the offline bar between the offline and the online notice, and from the start when offline', async () => {
    const h = home();
    const ctrl = scoped(h.make);
    h.platform.network.set(false);
    expect(ctrl.data.noNetwork).toBe(true);
    h.platform.network.set(true);
    expect(ctrl.data.noNetwork).toBe(false);

    const offline = home();
    // Set directly, with no change notice, and before the controller is made, so the bar can only
    // come from the state found at the start.
    offline.platform.network.current = { connected: false, connectionType: 'none' };
    const started = scoped(offline.make);
    await settle();
    expect(started.data.noNetwork).toBe(true);
  });

  it('lets go of every subscription with its screen', async () => {
    const h = home();
    const listening = () => [
      h.services.bus.listeners('registry:change'),
      h.services.bus.listeners('registry:created'),
      h.platform.network.listeners,
    ];
    const before = listening();
    // A scope of its own, since this case has to stop it by hand halfway through.
    const scope = effectScope();
    const ctrl = scope.run(h.make)!;
    await settle();
    // Makes sure the controller did subscribe; without this the comparison after `stop()` would
    // hold even if nothing had ever been listening.
    expect(listening()).not.toEqual(before);
    scope.stop();
    expect(listening()).toEqual(before);
    h.platform.network.set(false);
    h.services.bus.emit('registry:change');
    await settle();
    expect(ctrl.data.noNetwork).toBe(false);
    // The two requests are those of the creation; the event sent after the scope ended started no
    // read.
    expect(h.paths()).toHaveLength(2);
  });

  it('opens the start page from the left button and the settings menu from the right one', () => {
    const h = home();
    const ctrl = scoped(h.make);
    ctrl.leftButtonTap();
    ctrl.rightButtonTap();
    // `last` still names the start page after the menu tap, so opening the menu does not count as
    // going somewhere.
    expect(h.nav.last).toBe('posts');
    expect(h.nav.calls).toContain('toggleMenu:right');
  });

  // A kind must match in full: "order.cancelled" gets no icon although "order.approved" has one,
  // and neither does a missing category.
  it.each([
    ['info', 'info'],
    ['order.approved', 'order.approved'],
    ['gift', 'gift'],
    ['order.cancelled', undefined],
    [undefined, undefined],
  ])('gives the feed icon of %s: %s', (category, icon) => {
    expect(feedIcon(category)).toBe(icon);
  });
});
