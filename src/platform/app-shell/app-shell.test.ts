/*
 * Drives the page's side of the offline worker against hand-made windows: which caches outlive a
 * sign-out, when a newer build is offered, when the page reloads, and what counts as working
 * offline. The windows are small objects cast to Window, some built on EventTarget so that a test
 * can fire the browser's events itself. A test sets the state up, calls the page's function, then
 * fires events or moves the clock and reads the counters; the order matters, as listeners have to
 * be registered before an event is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPublicCache, POST_PICTURES_CACHE, POSTS_CACHE, READER_CACHE, SCREENS_CACHE_PREFIX } from './caches';
import { browserAppShell, PARKED_MS, UPDATE_CHECK_MS } from './web';
import { pageReloads, SCREENS_KEPT_MARK } from './reload';

/** A page whose caches are only their names. */
function pageWithCaches(names: string[]) {
  // One Set backs both keys() and delete() and is handed to the test, which so sees what is left.
  // It keeps insertion order, and the array comparison after a sign-out relies on that.
  const kept = new Set(names);
  const caches = {
    keys: async () => [...kept],
    delete: async (name: string) => kept.delete(name),
  };
  return { win: { caches, navigator: {} } as unknown as Window, kept };
}

describe('what the offline worker keeps across a sign-out', () => {
  // Only listed names and prefixes are public, so an unknown or empty name goes at sign-out.
  // 'zaruni-registry' starts like the kept caches, yet matches no full name and no whole prefix.
  it.each([
    ['workbox-precache-v2-https://loja.example/', true],
    [POSTS_CACHE, true],
    [POST_PICTURES_CACHE, true],
    [READER_CACHE, true],
    [`${SCREENS_CACHE_PREFIX}1x2y3z`, true],
    ['zaruni-registry', false],
    ['api-answers', false],
    ['', false],
  ])('cache "%s" is public: %s', (name, expected) => {
    expect(isPublicCache(name)).toBe(expected);
  });

  it('deletes every cache but the build and the public news', async () => {
    const { win, kept } = pageWithCaches([
      'workbox-precache-v2-/',
      POSTS_CACHE,
      POST_PICTURES_CACHE,
      'old-user-answers',
      'images-v1',
    ]);
    await browserAppShell(win).clearUserData();
    expect([...kept]).toEqual(['workbox-precache-v2-/', POSTS_CACHE, POST_PICTURES_CACHE]);
  });

  // Browsers leave `caches` out of pages not served securely; a sign-out has to finish there too.
  it('does nothing where the page has no caches', async () => {
    await expect(browserAppShell({ navigator: {} } as unknown as Window).clearUserData()).resolves.toBeUndefined();
  });
});

class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  /**
   * The state changes before the event goes out: statechange carries no state of its own, so a
   * listener reads it from the worker.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A browser with a worker registration the test drives. */
function browserWith({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  const registration = Object.assign(new EventTarget(), {
    waiting: waiting ?? null,
    installing: null as FakeWorker | null,
    updates: 0,
    update: async () => void registration.updates++,
  });
  // The controller tells a first visit from an update: null means that no worker served this page.
  const workers = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    registered: [] as string[],
    register: async (url: string) => (workers.registered.push(url), registration),
  });
  // The base address has a folder, so the worker is expected at /app/sw.js; an address taken from
  // the site's root would fail the first test.
  const document = Object.assign(new EventTarget(), {
    baseURI: 'https://loja.example/app/',
    visibilityState: 'visible',
  });
  const location = { reloads: 0, reload: () => void location.reloads++ };
  const win = { navigator: { serviceWorker: workers }, document, location } as unknown as Window;
  /** A newer build is found and installed. */
  const newBuild = () => {
    // Follows the browser's order: `installing` is filled before updatefound, since a listener
    // looks there for the worker, and the state turns to installed only afterwards, once that
    // listener could attach to it. The worker is not moved on to `waiting`.
    const worker = new FakeWorker('installing');
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.become('installed');
    return worker;
  };
  return { win, workers, registration, location, newBuild };
}

describe("the worker's registration and the switch to a newer build", () => {
  // Puts these tests under the flag of a production build; the stub is undone after each one, so
  // other suites keep the usual environment.
  beforeEach(() => void vi.stubEnv('PROD', true));
  afterEach(() => void vi.unstubAllEnvs());

  it('registers the worker beside the page, and offers nothing for the first one, which takes over by itself', async () => {
    const b = browserWith({ controlled: false });
    const offers: Array<() => Promise<void>> = [];
    await browserAppShell(b.win).register((activate) => offers.push(activate));
    expect(b.workers.registered).toEqual(['https://loja.example/app/sw.js']);
    // With no controller this worker is the page's first. It claims the page once active, so there
    // is no older build to switch from.
    b.newBuild();
    expect(offers).toEqual([]);
  });

  it.each([
    ['found while the app runs', false],
    ['already waiting at start', true],
  ])(
    'offers a newer build %s, and reloads only once the user asked and the new worker took over',
    async (_, atStart) => {
      // A worker already waiting at start fires no updatefound, so the offer has to come from
      // reading the registration itself.
      const waiting = new FakeWorker('installed');
      const b = browserWith({ controlled: true, waiting: atStart ? waiting : undefined });
      const offers: Array<() => Promise<void>> = [];
      await browserAppShell(b.win).register((activate) => offers.push(activate));
      const worker = atStart ? waiting : b.newBuild();
      expect(offers).toHaveLength(1);
      expect(worker.posted).toEqual([]);
      expect(b.location.reloads).toBe(0);

      // Accepting only posts the message. Until controllerchange the old worker still serves the
      // page, and a reload then would bring the old build back.
      await offers[0]!();
      expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }]);
      expect(b.location.reloads).toBe(0);
      b.workers.dispatchEvent(new Event('controllerchange'));
      expect(b.location.reloads).toBe(1);
    },
  );

  it('reloads anyway, once, when the new worker asked to take over is left waiting by the browser', async () => {
    // Faked before register runs, so the timers it starts obey the test; the finally block gives
    // the real clock back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const b = browserWith({ controlled: true });
      const offers: Array<() => Promise<void>> = [];
      await browserAppShell(b.win).register((activate) => offers.push(activate));
      b.newBuild();
      await offers[0]!();
      // The limit is held from both sides: no reload one millisecond short of PARKED_MS, one
      // reload on reaching it. The late controllerchange must not add a second.
      vi.advanceTimersByTime(PARKED_MS - 1);
      expect(b.location.reloads).toBe(0);
      vi.advanceTimersByTime(1);
      expect(b.location.reloads).toBe(1);
      b.workers.dispatchEvent(new Event('controllerchange')); // it takes over as the page goes
      expect(b.location.reloads).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reloads at once when another window of the app already switched to the new build', async () => {
    const b = browserWith({ controlled: true });
    const offers: Array<() => Promise<void>> = [];
    await browserAppShell(b.win).register((activate) => offers.push(activate));
    const worker = b.newBuild();
    // The worker moves on between the offer and its acceptance, so its state has to be read when
    // the offer is taken. No controllerchange follows here, and waiting for one would leave the
    // page unreloaded.
    worker.become('activated');
    await offers[0]!();
    expect(worker.posted).toEqual([]);
    expect(b.location.reloads).toBe(1);
  });

  it('looks for a newer build when the app comes back to the foreground, and every hour while it stays there', async () => {
    vi.useFakeTimers();
    try {
      const b = browserWith({ controlled: true });
      const shown = (state: 'visible' | 'hidden') => {
        Object.assign(b.win.document, { visibilityState: state });
        b.win.document.dispatchEvent(new Event('visibilitychange'));
      };
      await browserAppShell(b.win).register(() => undefined);
      // The count is 2 after two intervals, registering itself adding none. It stays 2 through
      // three hidden intervals, becomes 3 at once on return, and 4 one full interval later.
      vi.advanceTimersByTime(UPDATE_CHECK_MS * 2);
      expect(b.registration.updates).toBe(2);
      shown('hidden');
      vi.advanceTimersByTime(UPDATE_CHECK_MS * 3);
      expect(b.registration.updates).toBe(2);
      shown('visible');
      expect(b.registration.updates).toBe(3);
      vi.advanceTimersByTime(UPDATE_CHECK_MS - 1);
      expect(b.registration.updates).toBe(3);
      vi.advanceTimersByTime(1);
      expect(b.registration.updates).toBe(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('when another window switched to a newer build, offers the reload onto it; a first visit taken over is no switch', async () => {
    const b = browserWith({ controlled: true });
    const offers: Array<() => Promise<void>> = [];
    await browserAppShell(b.win).register((activate) => offers.push(activate));
    // This page asked for no switch, so the change of controller brings an offer and not a reload.
    // Taking the offer then reloads without a further event.
    b.workers.dispatchEvent(new Event('controllerchange'));
    expect([offers.length, b.location.reloads]).toEqual([1, 0]);
    await offers[0]!();
    expect(b.location.reloads).toBe(1);

    // Here the same event is the first worker claiming the page, which brings neither an offer nor
    // a reload.
    const first = browserWith({ controlled: false });
    const none: unknown[] = [];
    await browserAppShell(first.win).register((activate) => none.push(activate));
    first.workers.dispatchEvent(new Event('controllerchange'));
    expect([none, first.location.reloads]).toEqual([[], 0]);
  });

  it('registers nothing where the browser has no workers', async () => {
    // This document cannot take listeners and the window has no location, so register must give up
    // before touching either.
    const win = { navigator: {}, document: { baseURI: 'https://loja.example/' } } as unknown as Window;
    await expect(browserAppShell(win).register(() => undefined)).resolves.toBeUndefined();
  });
});

describe('a reload onto a screen of the newest build', () => {
  function page() {
    // One map serves both storages; the `local:` prefix keeps a key of one from being read through
    // the other.
    const stored = new Map<string, string>();
    const addresses: string[] = [];
    const location = { reloads: 0, reload: () => void location.reloads++ };
    const win = {
      sessionStorage: {
        getItem: (k: string) => stored.get(k) ?? null,
        setItem: (k: string, v: string) => stored.set(k, v),
      },
      localStorage: {
        getItem: (k: string) => stored.get(`local:${k}`) ?? null,
        setItem: (k: string, v: string) => stored.set(`local:${k}`, v),
      },
      history: { state: { position: 4 }, replaceState: (_s: unknown, _t: string, url: string) => addresses.push(url) },
      location,
      navigator: {},
    } as unknown as Window;
    return { win, addresses, location };
  }

  it('reloads at the address asked for, and not again moments later: the code is out of reach still', () => {
    // The clock is passed in, so no timers are faked. The second call comes 5 seconds after the
    // first reload and returns false, leaving address and count alone; the third comes 65 seconds
    // after it and reloads at the new address.
    let clock = 1_000_000;
    const p = page();
    const reloads = pageReloads(p.win, () => clock);
    expect(reloads.reloadAt('/tab/list')).toBe(true);
    expect([p.addresses, p.location.reloads]).toEqual([['#/tab/list'], 1]);
    clock += 5_000;
    expect(reloads.reloadAt('/tab/list')).toBe(false);
    expect(p.location.reloads).toBe(1);
    clock += 60_000;
    expect(reloads.reloadAt('/posts')).toBe(true);
    expect([p.addresses, p.location.reloads]).toEqual([['#/tab/list', '#/posts'], 2]);
  });

  it.each([
    ['no worker', false, false],
    ['a worker that kept only the start', true, false],
    ['a worker that kept every screen', true, true],
  ])('works offline with %s: %s', (_, worker, kept) => {
    const p = page();
    // Only the presence of a controller counts, so an empty object will do. The mark alone is not
    // enough and neither is the worker: both must be there.
    if (worker) Object.assign(p.win.navigator, { serviceWorker: { controller: {} } });
    if (kept) p.win.localStorage.setItem(SCREENS_KEPT_MARK, 'true');
    expect(pageReloads(p.win).worksOffline()).toBe(worker && kept);
  });
});
