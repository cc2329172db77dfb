// The offline worker of the web app. It keeps the build's own files, so the app opens
// without a network, and the last news posts read with their pictures. At install it keeps
// the shell, the start page, the tabs and the reader with its queue; the other screens once
// a couple has signed in and the page asks for them, in the background. Nothing else: no
// answer that belongs to a signed-in user ever reaches a cache, and only the app's own page
// addresses fall back to the app; the guest page, the API and the pictures go to the network.
// It also shows the notices of gifts the service pushes (./gift-notices).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types';
import { postPicture } from '@/core/post-picture';
import { isRecord } from '@/core/records';
import { settings } from '@/core/settings';
import {
  KEEP_SCREENS,
  POST_PICTURES_CACHE,
  POSTS_CACHE,
  READER_CACHE,
  SCREENS_CACHE_PREFIX,
} from '@/platform/app-shell/caches';
import { listenForGifts } from './gift-notices';

declare const self: ServiceWorkerGlobalScope;

const NEWS_DAYS = 30;
const POSTS_URL = `${settings.HOST_API}/post`;
const IMAGES = settings.IMAGE_HOST;
/** The users' own cover photos live under the picture address too: never touched here. */
const PHOTOS = `${IMAGES}photos/`;

/** A file of the build's list; `later` for one kept after a sign-in rather than at install. */
type BuildFile = { url: string; revision: string | null; later?: boolean };

// The build writes the list of its files in place of `self.__WB_MANIFEST`.
const files = self.__WB_MANIFEST as BuildFile[];
precacheAndRoute(files.filter((file) => !file.later));
cleanupOutdatedCaches();

const laterFiles = files.filter((file) => file.later);
const laterAddresses = new Set(laterFiles.map((file) => new URL(file.url, self.location.href).href));
/** One cache per build's list, so that a new build's worker starts its own and drops the old one. */
const SCREENS_CACHE = `${SCREENS_CACHE_PREFIX}${listHash(laterFiles)}`;

function listHash(list: BuildFile[]): string {
  let hash = 0x811c9dc5;
  for (const ch of list.map((f) => `${f.url} ${f.revision ?? ''}`).join('\n')) {
    hash = Math.imul(hash ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

/** Keeps every screen not kept at install that is not kept yet, a few at a time. */
async function keepScreens(): Promise<boolean> {
  const cache = await caches.open(SCREENS_CACHE);
  const missing: string[] = [];
  for (const address of laterAddresses) if (!(await cache.match(address))) missing.push(address);
  let failed = 0;
  const next = async (): Promise<void> => {
    const address = missing.shift();
    if (address === undefined) return;
    const res = await fetch(address, { credentials: 'same-origin' }).catch(() => undefined);
    if (res?.status === 200) await cache.put(address, res);
    else failed++;
    return next();
  };
  await Promise.all([next(), next(), next()]);
  return failed === 0;
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(SCREENS_CACHE_PREFIX) && name !== SCREENS_CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

// The screens kept later: from the cache once there, else from the network, then kept. The
// service's answers vary by encoding, which the page's requests seen here do not show.
registerRoute(
  ({ request, url }) => request.method === 'GET' && laterAddresses.has(url.href),
  new CacheFirst({
    cacheName: SCREENS_CACHE,
    matchOptions: { ignoreVary: true },
    plugins: [{ cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) }],
  }),
);
// The first visit's page is of the build just kept: it is served from here at once, so the
// code of its later screens and parts opens if the network goes while it is still open.
clientsClaim();

// The app's own page, at its folder or by name, with any query: its addresses are in the hash.
const folder = new URL(self.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${folder}(index\\.html)?(\\?.*)?$`)],
    denylist: [new RegExp(`^${folder}(lista|api|images)(/|$)`)],
  }),
);

/** Picture addresses of a posts answer, absolute. */
function picturesOf(body: unknown): Set<string> {
  const posts: unknown[] = Array.isArray(body) ? body : [];
  return new Set(
    posts
      .map((post) => (isRecord(post) ? postPicture(post, IMAGES) : ''))
      .filter((address) => address !== '')
      .map((address) => new URL(address, self.location.href).href),
  );
}

/** The pictures of the last posts read: from the answer just fetched, else from the cache. */
let wanted: Promise<Set<string>> | undefined;
function wantedPictures(): Promise<Set<string>> {
  wanted ??= caches
    .open(POSTS_CACHE)
    .then((cache) => cache.match(POSTS_URL, { ignoreVary: true }))
    .then((res) => (res ? res.json() : []))
    .then(picturesOf, () => new Set<string>());
  return wanted;
}

/** Drops the pictures of posts no longer among the last read. */
async function prunePictures(): Promise<void> {
  const keep = await wantedPictures();
  const cache = await caches.open(POST_PICTURES_CACHE);
  for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
}

const okOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),
};

const postsPlugin: WorkboxPlugin = {
  // Known as soon as the answer arrives, before the page asks for the pictures it names.
  fetchDidSucceed: async ({ response }) => {
    if (response.status === 200)
      wanted = response
        .clone()
        .json()
        .then(picturesOf, () => new Set<string>());
    return response;
  },
  cacheDidUpdate: () => prunePictures(),
};

// The posts from the network when it answers within a few seconds, else the last ones read.
registerRoute(
  // The app's own read only: an address typed in the bar is the service's to answer.
  ({ request, url }) => request.method === 'GET' && request.mode !== 'navigate' && url.href === POSTS_URL,
  new NetworkFirst({
    cacheName: POSTS_CACHE,
    networkTimeoutSeconds: 4,
    matchOptions: { ignoreVary: true },
    plugins: [okOnly, postsPlugin, new ExpirationPlugin({ maxAgeSeconds: NEWS_DAYS * 86400 })],
  }),
);

// Pictures: the posts' ones are kept once seen; every other picture passes through untouched.
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.href.startsWith(IMAGES) && !url.href.startsWith(PHOTOS),
  new CacheFirst({
    cacheName: POST_PICTURES_CACHE,
    plugins: [
      {
        cacheWillUpdate: async ({ request, response }) =>
          (response.ok || response.type === 'opaque') && (await wantedPictures()).has(request.url) ? response : null,
      },
      new ExpirationPlugin({ maxEntries: 40, maxAgeSeconds: NEWS_DAYS * 86400 }),
    ],
  }),
);

// The barcode reader's WebAssembly is large and only browsers without a detector of their
// own load it: it is kept from its first use, not downloaded with the app.
registerRoute(
  ({ request, url }) =>
    request.method === 'GET' && url.origin === new URL(self.location.href).origin && url.pathname.endsWith('.wasm'),
  new CacheFirst({ cacheName: READER_CACHE, plugins: [okOnly, new ExpirationPlugin({ maxEntries: 2 })] }),
);

/**
 * At install the news are read once, with the app's credential and no user token, so that a
 * first visit left offline still opens on them. Whatever fails here is left to the next read.
 */
async function readNews(): Promise<void> {
  const res = await fetch(POSTS_URL, {
    headers: { Accept: 'application/json', Authorization: `Basic ${settings.CLIENT_CREDENTIAL}` },
    credentials: 'omit',
  });
  if (res.status !== 200) return;
  wanted = res
    .clone()
    .json()
    .then(picturesOf, () => new Set<string>());
  await (await caches.open(POSTS_CACHE)).put(POSTS_URL, res);
  const pictures = await caches.open(POST_PICTURES_CACHE);
  const own = new URL(self.location.href).origin;
  await Promise.all(
    [...(await wanted)].map(async (address) => {
      if (await pictures.match(address)) return;
      const picture = await fetch(address, { mode: new URL(address).origin === own ? 'same-origin' : 'no-cors' });
      if (picture.ok || picture.type === 'opaque') await pictures.put(address, picture);
    }),
  );
}
self.addEventListener('install', (event) => event.waitUntil(readNews().catch(() => undefined)));

// A new build waits until the user asks for it ("Atualizar"): the page then reloads with it.
self.addEventListener('message', (event) => {
  if (isRecord(event.data) && event.data.type === 'SKIP_WAITING') void self.skipWaiting();
  // The page hears, on the port it sends, whether every screen is kept now.
  if (isRecord(event.data) && event.data.type === KEEP_SCREENS)
    event.waitUntil(keepScreens().then((kept) => event.ports[0]?.postMessage({ kept })));
});

// A gift bought: its notice, and its tap.
listenForGifts(self);
