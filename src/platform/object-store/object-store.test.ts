// The IndexedDB classes idb checks against, in Node.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { ObjectStores, ObjectStoreSpec } from './index';
import { MemoryObjectStores } from './fake';
import { indexedDbStores } from './web';

/**
 * The key path is also declared as an index, so `newest` could list by `pid` as well as by time.
 */
const SPEC: ObjectStoreSpec = {
  name: 'Zaruni-history',
  version: 4,
  keyPath: 'pid',
  autoIncrement: true,
  indexes: [
    { name: 'addedAt', keyPath: 'addedAt' },
    { name: 'pid', keyPath: 'pid' },
  ],
};

interface Row {
  pid: number;
  title: string;
  addedAt: Date;
}
/**
 * Only the minute varies, so a larger argument is always a later time.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 23, 10, minute));

// The in-memory double must behave as the device's store does: one table of cases for both.
describe.each([
  ['IndexedDB', () => indexedDbStores(new IDBFactory())],
  ['the in-memory double', () => new MemoryObjectStores()],
] as Array<[string, () => ObjectStores]>)('object store on %s', (_, make) => {
  it('replaces a record with the same key, and lists the newest first by an index', async () => {
    const store = await make().open<Row>(SPEC);
    await store.put({ pid: 1, title: 'Panela', addedAt: at(1) });
    await store.put({ pid: 2, title: 'Jogo de copos', addedAt: at(2) });
    await store.put({ pid: 3, title: 'Toalha', addedAt: at(3) });
    // Same key as the first record but a later time: it must replace that record, not add a
    // fourth, and move it to the front.
    await store.put({ pid: 1, title: 'Panela', addedAt: at(9) });
    expect((await store.getAll()).map((r) => r.pid).sort()).toEqual([1, 2, 3]);
    // The times are now minute 9 for pid 1, 2 for pid 2 and 3 for pid 3, so the newest two are pid
    // 1 and pid 3.
    expect((await store.newest('addedAt', 2)).map((r) => r.title)).toEqual(['Panela', 'Toalha']);
    expect((await store.get(2))?.title).toBe('Jogo de copos');
    // The date must come back as a `Date`, not as text, or ordering by time would change its
    // meaning.
    expect((await store.get(2))?.addedAt).toEqual(at(2));
  });

  it('keeps records across openings, and deletes and clears', async () => {
    // Both openings must come from one `make()`: a second call would build an empty factory or
    // double.
    const stores = make();
    const first = await stores.open<Row>(SPEC);
    await first.put({ pid: 7, title: 'Faqueiro', addedAt: at(1) });
    const again = await stores.open<Row>(SPEC);
    expect(await again.get(7)).toMatchObject({ title: 'Faqueiro' });
    await again.delete(7);
    expect(await again.get(7)).toBeUndefined();
    await again.put({ pid: 8, title: 'Jarra', addedAt: at(2) });
    await again.clear();
    expect(await again.getAll()).toEqual([]);
  });

  it('updates a record in one step, so two writers racing on it see each other', async () => {
    const stores = make();
    // Two separate openings of the same store play two tabs.
    const [one, two] = [await stores.open<Row>(SPEC), await stores.open<Row>(SPEC)];
    await one.put({ pid: 4, title: 'livre', addedAt: at(1) });
    // Each claims the record only if it is still free: exactly one of them wins.
    const claim = (store: typeof one, who: string) =>
      store.update(4, (r) => (r && r.title === 'livre' ? { ...r, title: who } : undefined));
    // The first claim finds 'livre' and writes 'um'. The second then reads 'um', so its `change`
    // returns undefined and it gets the stored record back. Both answers therefore name the
    // winner, and a caller learns that it lost by comparing the title with its own.
    const [a, b] = await Promise.all([claim(one, 'um'), claim(two, 'dois')]);
    expect([a?.title, b?.title]).toEqual(['um', 'um']);
    expect((await one.get(4))?.title).toBe('um');
    // With no record under 99, `change` receives undefined and hands it back, so nothing may be
    // created.
    expect(await one.update(99, (r) => r)).toBeUndefined();
    expect(await one.get(99)).toBeUndefined();
  });

  it('hands out copies: changing a record read does not change what is stored', async () => {
    const store = await make().open<Row>(SPEC);
    await store.put({ pid: 5, title: 'Prato', addedAt: at(1) });
    const read = (await store.get(5))!;
    // If the store handed out its own object, this assignment would show in the next read.
    read.title = 'mudado';
    expect((await store.get(5))?.title).toBe('Prato');
  });
});

describe('object stores where the device has none', () => {
  it('refuses to open, so that callers can carry on without them', async () => {
    // Null has to be passed explicitly: leaving the argument out would pick up the global
    // IndexedDB that the first import installs.
    await expect(indexedDbStores(null).open(SPEC)).rejects.toThrow();
    const double = new MemoryObjectStores();
    double.failOpen = true;
    await expect(double.open(SPEC)).rejects.toThrow();
  });
});
