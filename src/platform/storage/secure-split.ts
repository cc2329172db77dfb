import type { KeyValueStore, SecureBackend } from './index';

/**
 * Keeps the listed keys in secure storage (mirrored in memory) and every other key
 * in the ordinary store. A value of a secret key found in the ordinary store, as an
 * older build would have left it, moves to secure storage at start.
 */
export function splitSecureStore(plain: KeyValueStore, secure: SecureBackend, secretKeys: string[]): KeyValueStore {
  const mirror = new Map<string, string>();
  const isSecret = (key: string) => secretKeys.includes(key);
  let loading: Promise<void> | undefined;
  return {
    ready() {
      loading ??= (async () => {
        for (const key of secretKeys) {
          const legacy = plain.get(key);
          if (legacy !== null) {
            await secure.set(key, legacy).catch(() => undefined);
            plain.remove(key);
          }
          const value = legacy ?? (await secure.get(key).catch(() => null));
          if (value !== null) mirror.set(key, value);
        }
      })();
      return loading;
    },
    get: (key) => (isSecret(key) ? (mirror.get(key) ?? null) : plain.get(key)),
    set(key, value) {
      if (!isSecret(key)) return plain.set(key, value);
      mirror.set(key, value);
      void secure.set(key, value).catch((err) => console.error('secure storage write failed', err));
    },
    remove(key) {
      if (!isSecret(key)) return plain.remove(key);
      mirror.delete(key);
      void secure.remove(key).catch((err) => console.error('secure storage remove failed', err));
    },
  };
}
