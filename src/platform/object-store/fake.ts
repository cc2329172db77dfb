/*
 * Keeps records in maps that outlive a single `open`, so opening the same name again finds the
 * same data. Records are cloned on the way in and out, as IndexedDB does, so a caller's later
 * changes never reach the store.
 */
import type { ObjectStore, ObjectStores, ObjectStoreSpec } from './index';

/**
 * Follows a dotted path: 'a.b' on `{ a: { b: 3 } }` gives 3, and a missing step gives undefined
 * instead of throwing.
 */
function byPath(record: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), record);
}

/** The order IndexedDB gives keys of one kind: numbers and dates by value, texts by code unit. */
function compareKeys(a: unknown, b: unknown): number {
  const value = (k: unknown) => (k instanceof Date ? k.getTime() : k);
  const x = value(a);
  const y = value(b);
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  // Texts compare by code unit, so '10' comes before '9'.
  const sx = String(x);
  const sy = String(y);
  return sx < sy ? -1 : sx > sy ? 1 : 0;
}

/** Test double: stores in memory, by key path; `failOpen` simulates a device without storage. */
export class MemoryObjectStores implements ObjectStores {
  readonly stores = new Map<string, Map<unknown, unknown>>();
  failOpen = false;

  async open<T>(spec: ObjectStoreSpec): Promise<ObjectStore<T>> {
    if (this.failOpen) throw new Error('object storage is not available');
    let data = this.stores.get(spec.name);
    if (!data) this.stores.set(spec.name, (data = new Map()));
    const map = data;
    let nextKey = 1;
    const clone = <V>(v: V): V => structuredClone(v);
    return {
      async put(record) {
        let key = byPath(record, spec.keyPath);
        if (key === undefined) {
          if (!spec.autoIncrement) throw new Error('record has no key');
          key = nextKey++;
        }
        map.set(key, clone(record));
      },
      get: async (key) => clone(map.get(key) as T | undefined),
      getAll: async () => [...map.values()].map((v) => clone(v as T)),
      async newest(index, count) {
        const path = spec.indexes.find((i) => i.name === index)?.keyPath;
        if (!path) throw new Error(`no index ${index}`);
        // Records without a value at the index path are left out, as an IndexedDB index leaves
        // them out. The swapped arguments of `compareKeys` put the highest first.
        return [...map.values()]
          .filter((v) => byPath(v, path) !== undefined)
          .sort((a, b) => compareKeys(byPath(b, path), byPath(a, path)))
          .slice(0, count)
          .map((v) => clone(v as T));
      },
      // There is no `await` between reading and writing, so no other caller can come in between.
      // `change` gets a clone, so altering it without returning it stores nothing.
      async update(key, change) {
        const current = map.has(key) ? clone(map.get(key) as T) : undefined;
        const next = change(current);
        if (next === undefined) return current;
        map.set(byPath(next, spec.keyPath), clone(next));
        return clone(next);
      },
      delete: async (key) => void map.delete(key),
      clear: async () => map.clear(),
    };
  }
}
