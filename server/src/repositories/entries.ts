import type { Db } from '../db/connection';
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

type NewEntry = { registryId: string; pid: number; qty: number; price: number; at: string };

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
  const row = (e: NewEntry) => ({
    registry_id: e.registryId,
    product_pid: e.pid,
    qty: e.qty,
    price: e.price,
    created_at: e.at,
  });

  return {
    page: (registryId: string, limit: number, skip: number): Promise<EntryRow[]> =>
      entries().where('i.registry_id', '=', registryId).orderBy('i.id').limit(limit).offset(skip).execute(),
    byId: (id: number): Promise<EntryRow | undefined> => entries().where('i.id', '=', id).executeTakeFirst(),
    /** The entry if it belongs to that registry. */
    inRegistry: (id: number, registryId: string): Promise<EntryRow | undefined> =>
      entries().where('i.id', '=', id).where('i.registry_id', '=', registryId).executeTakeFirst(),
    /** Adds the product at the catalogue's price; answers the new entry's id, or the existing one's. */
    add: (e: NewEntry): Promise<{ id: number; added: boolean }> =>
      inTransaction(db, async (trx) => {
        const added = await trx
          .insertInto('registry_items')
          .values(row(e))
          .onConflict((c) => c.columns(['registry_id', 'product_pid']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (added) return { id: added.id, added: true };
        const existing = await trx
          .selectFrom('registry_items')
          .select('id')
          .where('registry_id', '=', e.registryId)
          .where('product_pid', '=', e.pid)
          .executeTakeFirstOrThrow();
        return { id: existing.id, added: false };
      }),
    async addIfMissing(e: NewEntry): Promise<void> {
      await db
        .insertInto('registry_items')
        .values(row(e))
        .onConflict((c) => c.doNothing())
        .execute();
    },
    /**
     * False when the entry has more gifts given than `qty`: nothing is changed then. Gifts
     * already given stay on the list: a guest purchase may land between a read and a write,
     * so the condition is part of the statement itself (PostgreSQL checks it again on the row
     * as the purchase left it).
     */
    async setQty(id: number, qty: number): Promise<boolean> {
      const result = await db
        .updateTable('registry_items')
        .set({ qty })
        .where('id', '=', id)
        .where('fulfill_qty', '<=', qty)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    /** False when some of the entry was given already: nothing is removed then. */
    async remove(id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('registry_items')
        .where('id', '=', id)
        .where('fulfill_qty', '=', 0)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
    purchasable: (registryId: string): Promise<PurchasableEntry[]> =>
      db
        .selectFrom('registry_items as i')
        .innerJoin('products as p', 'p.pid', 'i.product_pid')
        .select(['i.id', 'i.product_pid as pid', 'i.qty', 'i.fulfill_qty', 'p.price', 'p.title'])
        .where('i.registry_id', '=', registryId)
        .orderBy('i.id')
        .execute(),
    async fulfil(id: number, qty: number): Promise<void> {
      await db
        .updateTable('registry_items')
        .set((eb) => ({ fulfill_qty: eb('fulfill_qty', '+', qty) }))
        .where('id', '=', id)
        .execute();
    },
  };
}
