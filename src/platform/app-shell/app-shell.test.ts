import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPublicCache, POST_PICTURES_CACHE, POSTS_CACHE, READER_CACHE, SCREENS_CACHE_PREFIX } from './caches';
import { browserAppShell } from './web';

/** A page whose caches are only their names. */
function pageWithCaches(names: string[]) {
  const kept = new Set(names);
  const caches = {
    keys: async () => [...kept],
    delete: async (name: string) => kept.delete(name),
  };
  return { win: { caches, navigator: {} } as unknown as Window, kept };
}

describe('what the offline worker keeps across a sign-out', () => {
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
  const workers = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    registered: [] as string[],
    register: async (url: string) => (workers.registered.push(url), registration),
  });
  const document = Object.assign(new EventTarget(), {
    baseURI: 'https://loja.example/app/',
    visibilityState: 'visible',
  });
  const location = { reloads: 0, reload: () => void location.reloads++ };
  const win = { navigator: { serviceWorker: workers }, document, location } as unknown as Window;
  /** A newer build is found and installed. */
  const newBuild = () => {
    const worker = new FakeWorker('installing');
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.become('installed');
    return worker;
  };
  return { win, workers, registration, location, newBuild };
}

describe("the worker's registration and the switch to a newer build", () => {
  beforeEach(() => void vi.stubEnv('PROD', true));
  afterEach(() => void vi.unstubAllEnvs());

  it('registers the worker beside the page, and offers nothing for the first one, which takes over by itself', async () => {
    const b = browserWith({ controlled: false });
    const offers: Array<() => Promise<void>> = [];
    await browserAppShell(b.win).register((activate) => offers.push(activate));
    expect(b.workers.registered).toEqual(['https://loja.example/app/sw.js']);
    b.newBuild();
    expect(offers).toEqual([]);
  });

  it.each([
    ['found while the app runs', false],
    ['already waiting at start', true],
  ])(
    'offers a newer build %s, and reloads only once the user asked and the new worker took over',
    async (_, atStart) => {
      const waiting = new FakeWorker('installed');
      const b = browserWith({ controlled: true, waiting: atStart ? waiting : undefined });
      const offers: Array<() => Promise<void>> = [];
      await browserAppShell(b.win).register((activate) => offers.push(activate));
      const worker = atStart ? waiting : b.newBuild();
      expect(offers).toHaveLength(1);
      expect(worker.posted).toEqual([]);
      expect(b.location.reloads).toBe(0);

      await offers[0]!();
      expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }]);
      expect(b.location.reloads).toBe(0);
      b.workers.dispatchEvent(new Event('controllerchange'));
      expect(b.location.reloads).toBe(1);
    },
  );

  it('reloads at once when another window of the app already switched to the new build', async () => {
    const b = browserWith({ controlled: true });
    const offers: Array<() => Promise<void>> = [];
    await browserAppShell(b.win).register((activate) => offers.push(activate));
    const worker = b.newBuild();
    worker.become('activated');
    await offers[0]!();
    expect(worker.posted).toEqual([]);
    expect(b.location.reloads).toBe(1);
  });

  it('looks for a newer build when the app comes back to the foreground', async () => {
    const b = browserWith({ controlled: true });
    await browserAppShell(b.win).register(() => undefined);
    b.win.document.dispatchEvent(new Event('visibilitychange'));
    expect(b.registration.updates).toBe(1);
  });

  it('registers nothing where the browser has no workers', async () => {
    const win = { navigator: {}, document: { baseURI: 'https://loja.example/' } } as unknown as Window;
    await expect(browserAppShell(win).register(() => undefined)).resolves.toBeUndefined();
  });
});
