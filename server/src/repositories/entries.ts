import type { Db } from '../db/connection';
import { prepare } from '../db/prepared';
import type { EntryRow } from '../db/rows';
import { inTransaction } from '../db/transactions';
import { PRODUCT_COLUMNS } from './products';

/** What a guest purchase needs to know of an entry. */
export interface PurchasableEntry {
  id: number;
  pid: number;
  qty: number;
  fulfill_qty: number;
  price: number;
  title: string;
}

interface NewEntry {
  registryId: string;
  pid: number;
  qty: number;
  price: number;
  at: string;
}

export function createEntries(db: Db) {
  const entries = () =>
    db
      .selectFrom('registry_items as i')
      .innerJoin('products as p', 'p.pid', 'i.product_pid')
      .select(PRODUCT_COLUMNS.map((c) => `p.${c}` as const))
      .select([
        'i.id as entry_id',
        'i.registry_id',
        'i.qty',
        'i.fulfill_qty',
        'i.price as entry_price',
        'i.created_at as entry_created_at',
      ]);
  const page = prepare(db, (registryId: string, limit: number, skip: number) =>
    entries().where('i.registry_id', '=', registryId).orderBy('i.id').limit(limit).offset(skip),
  );
  const byId = prepare(db, (id: number) => entries().where('i.id', '=', id));
  const inRegistry = prepare(db, (id: number, registryId: string) =>
    entries().where('i.id', '=', id).where('i.registry_id', '=', registryId),
  );
  const insert = (registryId: string, pid: number, qty: number, price: number, at: string) =>
    db
      .insertInto('registry_items')
      .values({ registry_id: registryId, product_pid: pid, qty, price, created_at: at })
      .onConflict((c) => c.columns(['registry_id', 'product_pid']).doNothing());
  const add = prepare(db, (registryId: string, pid: number, qty: number, price: number, at: string) =>
    insert(registryId, pid, qty, price, at).returning('id'),
  );
  const addIfMissing = prepare(db, insert);
  const idOf = prepare(db, (registryId: string, pid: number) =>
    db.selectFrom('registry_items').select('id').where('registry_id', '=', registryId).where('product_pid', '=', pid),
  );
  // Gifts already given stay on the list: a guest purchase may land between a read and a write,
  // so the condition is part of the statement itself (PostgreSQL checks it again on the row as
  // the purchase left it).
  const setQty = prepare(db, (id: number, qty: number) =>
    db.updateTable('registry_items').set({ qty }).where('id', '=', id).where('fulfill_qty', '<=', qty),
  );
  const remove = prepare(db, (id: number) =>
    db.deleteFrom('registry_items').where('id', '=', id).where('fulfill_qty', '=', 0),
  );
  const purchasable = prepare(db, (registryId: string) =>
    db
      .selectFrom('registry_items as i')
      .innerJoin('products as p', 'p.pid', 'i.product_pid')
      .select(['i.id', 'i.product_pid as pid', 'i.qty', 'i.fulfill_qty', 'p.price', 'p.title'])
      .where('i.registry_id', '=', registryId)
      .orderBy('i.id'),
  );
  const fulfil = prepare(db, (id: number, qty: number) =>
    db
      .updateTable('registry_items')
      .set((eb) => ({ fulfill_qty: eb('fulfill_qty', '+', qty) }))
      .where('id', '=', id),
  );

  return {
    page: (registryId: string, limit: number, skip: number): Promise<EntryRow[]> => page.all(registryId, limit, skip),
    byId: (id: number): Promise<EntryRow | undefined> => byId.first(id),
    /** The entry if it belongs to that registry. */
    inRegistry: (id: number, registryId: string): Promise<EntryRow | undefined> => inRegistry.first(id, registryId),
    /** Adds the product at the catalogue's price; answers the new entry's id, or the existing one's. */
    add: (e: NewEntry): Promise<{ id: number; added: boolean }> =>
      inTransaction(db, async (trx) => {
        const added = await add.in(trx).first(e.registryId, e.pid, e.qty, e.price, e.at);
        if (added) return { id: added.id, added: true };
        const existing = await idOf.in(trx).first(e.registryId, e.pid);
        return { id: existing!.id, added: false };
      }),
    async addIfMissing(e: NewEntry): Promise<void> {
      await addIfMissing.run(e.registryId, e.pid, e.qty, e.price, e.at);
    },
    /** False when the entry has more gifts given than `qty`: nothing is changed then. */
    setQty: async (id: number, qty: number): Promise<boolean> => (await setQty.run(id, qty)) > 0,
    /** False when some of the entry was given already: nothing is removed then. */
    remove: async (id: number): Promise<boolean> => (await remove.run(id)) > 0,
    purchasable: (registryId: string): Promise<PurchasableEntry[]> => purchasable.all(registryId),
    async fulfil(id: number, qty: number): Promise<void> {
      await fulfil.run(id, qty);
    },
  };
}
