// Names of the caches the worker fills at run time, shared by the worker and the page.

/** The last news posts read, as the service sent them. */
export const POSTS_CACHE = 'zaruni-posts';
/** The pictures of those posts, and none other. */
export const POST_PICTURES_CACHE = 'zaruni-post-pictures';

/** The barcode reader's WebAssembly, from its first use. */
export const READER_CACHE = 'zaruni-reader';

/** The screens not kept at install, kept once a couple has signed in; one cache per build. */
export const SCREENS_CACHE_PREFIX = 'zaruni-screens-';
/** What the page posts to the worker to have those screens kept. */
export const KEEP_SCREENS = 'KEEP_SCREENS';

/**
 * Caches that hold only what any visitor may see: the build's own files (the toolkit's
 * precache, the screens kept later, the barcode reader) and the public news. Sign-out deletes every other cache.
 */
export function isPublicCache(name: string): boolean {
  return (
    [POSTS_CACHE, POST_PICTURES_CACHE, READER_CACHE].includes(name) ||
    name.startsWith('workbox-precache-') ||
    name.startsWith(SCREENS_CACHE_PREFIX)
  );
}
