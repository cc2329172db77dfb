/**
 * Key-value text storage. Reads are synchronous so that every request can read the
 * token at send time; `ready` resolves once values kept outside the page (the
 * device's secure storage) have been loaded into memory.
 */
export interface KeyValueStore {
  ready(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function webStorageStore(storage: Storage = globalThis.localStorage): KeyValueStore {
  return {
    ready: () => Promise.resolve(),
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

/** Asynchronous secure storage of the device, as the plugin offers it. */
export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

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

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  ready() {
    return Promise.resolve();
  }
  get(key: string) {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
}
