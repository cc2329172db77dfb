import { describe, expect, it } from 'vitest';
import { isPublicCache, POST_PICTURES_CACHE, POSTS_CACHE, READER_CACHE } from './caches';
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
    ['zaruni-registry', false],
    ['api-answers', false],
    ['', false],
  ])('cache "%s" is public: %s', (name, expected) => {
    expect(isPublicCache(name)).toBe(expected);
  });

  it('deletes every cache but the build and the public news', async () => {
    const { win, kept } = pageWithCaches(['workbox-precache-v2-/', POSTS_CACHE, POST_PICTURES_CACHE, 'old-user-answers', 'images-v1']);
    await browserAppShell(win).clearUserData();
    expect([...kept]).toEqual(['workbox-precache-v2-/', POSTS_CACHE, POST_PICTURES_CACHE]);
  });

  it('does nothing where the page has no caches', async () => {
    await expect(browserAppShell({ navigator: {} } as unknown as Window).clearUserData()).resolves.toBeUndefined();
  });
});
