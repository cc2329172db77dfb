/*
 * Wraps the browser's synchronous storage as a KeyValueStore; nothing needs loading, so ready
 * resolves at once.
 */
import type { KeyValueStore } from './index';

export function webStorageStore(storage: Storage = globalThis.localStorage): KeyValueStore {
  return {
    ready: () => Promise.resolve(),
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
