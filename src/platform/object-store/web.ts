/*
 * Opens one IndexedDB database per spec, holding a single store of the same name, and returns the
 * record operations bound to that connection. The layout is created or extended while the database
 * opens, so the operations can rely on the store being there. Without a factory, `open` rejects
 * and the caller decides how to go on.
 */
import { wrap, type IDBPDatabase } from 'idb';
import type { ObjectStore, ObjectStores, ObjectStoreSpec } from './index';

/** Object stores in the page's IndexedDB (also what a device's web view offers). */
export function indexedDbStores(factory: IDBFactory | null = globalThis.indexedDB ?? null): ObjectStores {
  return {
    async open<T>(spec: ObjectStoreSpec): Promise<ObjectStore<T>> {
      if (!factory) throw new Error('IndexedDB is not available');
      const request = factory.open(spec.name, spec.version);
      // Fires only when the database is new or its version is lower than the spec's, so a new
      // index needs a higher `version`. An existing store keeps its records and key path and gains
      // just the indexes it lacks.
      request.addEventListener('upgradeneeded', () => {
        const database = request.result;
        const store = database.objectStoreNames.contains(spec.name)
          ? request.transaction!.objectStore(spec.name)
          : database.createObjectStore(spec.name, {
              keyPath: spec.keyPath,
              autoIncrement: spec.autoIncrement ?? false,
            });
        for (const index of spec.indexes) {
          if (!store.indexNames.contains(index.name)) {
            store.createIndex(index.name, index.keyPath, { unique: index.unique ?? false });
          }
        }
      });
      const db = (await wrap(request)) as IDBPDatabase;
      // Another tab asked for a newer version: let it go ahead.
      db.addEventListener('versionchange', () => db.close());
      const name = spec.name;
      return {
        put: async (record) => void (await db.put(name, record)),
        get: (key) => db.get(name, key) as Promise<T | undefined>,
        getAll: () => db.getAll(name) as Promise<T[]>,
        async newest(index, count) {
          const found: T[] = [];
          // 'prev' walks the index from its highest key down, so only about `count` records are
          // read. The cursor becomes null at the end.
          let cursor = await db.transaction(name).store.index(index).openCursor(null, 'prev');
          while (cursor && found.length < count) {
            found.push(cursor.value as T);
            cursor = await cursor.continue();
          }
          return found;
        },
        async update(key, change) {
          // One read-write transaction: another tab's update on the same store waits for it.
          const tx = db.transaction(name, 'readwrite');
          // `change` has to be synchronous: IndexedDB commits a transaction once it has no request
          // pending, so waiting for other work here would end it before the write.
          const current = (await tx.store.get(key)) as T | undefined;
          const next = change(current);
          if (next !== undefined) await tx.store.put(next);
          // The answer waits for the commit, so a failed write rejects.
          await tx.done;
          return next ?? current;
        },
        delete: (key) => db.delete(name, key),
        clear: () => db.clear(name),
      };
    },
  };
}
