import { describe, expect, it } from 'vitest';
import type { SecureBackend } from './index';
import { MemoryStore } from './fake';
import { splitSecureStore } from './secure-split';

class FakeSecure implements SecureBackend {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

describe('secure storage of the access token on a device', () => {
  it('keeps the token out of the ordinary store and reads it synchronously once ready', async () => {
    const plain = new MemoryStore();
    const secure = new FakeSecure();
    // Seeded only in secure storage, so the first read can succeed only if ready loaded it. The
    // inner quotes are part of the stored text and must come back unchanged.
    secure.data.set('SessionAccessToken', '"t1"');
    const store = splitSecureStore(plain, secure, ['SessionAccessToken']);
    await store.ready();
    expect(store.get('SessionAccessToken')).toBe('"t1"');
    store.set('SessionAccessToken', '"t2"');
    store.set('rememberMe', 'true');
    // The store's set returns without waiting for the secure write, so the test gives pending
    // promise work a turn before looking.
    await Promise.resolve();
    expect(plain.get('SessionAccessToken')).toBeNull();
    expect(secure.data.get('SessionAccessToken')).toBe('"t2"');
    expect(plain.get('rememberMe')).toBe('true');
    store.remove('SessionAccessToken');
    await Promise.resolve();
    expect(store.get('SessionAccessToken')).toBeNull();
    expect(secure.data.has('SessionAccessToken')).toBe(false);
  });

  it('moves a token left in the ordinary store into secure storage', async () => {
    // Ready should find this value in the ordinary store, copy it to secure storage, delete the
    // ordinary copy and keep it in the mirror; the three assertions check each place.
    const plain = new MemoryStore({ SessionAccessToken: '"antigo"' });
    const secure = new FakeSecure();
    const store = splitSecureStore(plain, secure, ['SessionAccessToken']);
    await store.ready();
    expect(store.get('SessionAccessToken')).toBe('"antigo"');
    expect(plain.get('SessionAccessToken')).toBeNull();
    expect(secure.data.get('SessionAccessToken')).toBe('"antigo"');
  });
});
