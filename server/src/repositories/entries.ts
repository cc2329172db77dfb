import type { Db } from '../db/connection';
import type { EntryRow } from '../db/rows';

const ENTRY_SELECT = `
  SELECT p.*, i.id AS entry_id, i.registry_id, i.qty, i.fulfill_qty, i.price AS entry_price,
         i.created_at AS entry_created_at
  FROM registry_items i JOIN products p ON p.pid = i.product_pid`;

/** What a guest purchase needs to know of an entry. */
export interface PurchasableEntry {
  id: number;
  pid: number;
  qty: number;
  fulfill_qty: number;
  price: number;
  title: string;
}

export function createEntries(db: Db) {
  const page = db.prepare<[string, number, number], EntryRow>(
    `${ENTRY_SELECT} WHERE i.registry_id = ? ORDER BY i.id LIMIT ? OFFSET ?`,
  );
  const byId = db.prepare<[number | bigint], EntryRow>(`${ENTRY_SELECT} WHERE i.id = ?`);
  const inRegistry = db.prepare<[number, string], EntryRow>(`${ENTRY_SELECT} WHERE i.id = ? AND i.registry_id = ?`);
  const add = db.prepare<[string, number, number, number, string], { id: number }>(
    `INSERT INTO registry_items (registry_id, product_pid, qty, price, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (registry_id, product_pid) DO NOTHING RETURNING id`,
  );
  const idOf = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM registry_items WHERE registry_id = ? AND product_pid = ?',
  );
  const addIfMissing = db.prepare<[string, number, number, number, string]>(
    `INSERT OR IGNORE INTO registry_items (registry_id, product_pid, qty, price, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  // Gifts already given stay on the list: a guest purchase may land between a read and a write,
  // so the condition is part of the statement itself.
  const setQty = db.prepare<[number, number, number]>(
    'UPDATE registry_items SET qty = ? WHERE id = ? AND fulfill_qty <= ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM registry_items WHERE id = ? AND fulfill_qty = 0');
  const purchasable = db.prepare<[string], PurchasableEntry>(
    `SELECT i.id, i.product_pid AS pid, i.qty, i.fulfill_qty, p.price, p.title
     FROM registry_items i JOIN products p ON p.pid = i.product_pid WHERE i.registry_id = ? ORDER BY i.id`,
  );
  const fulfil = db.prepare<[number, number]>('UPDATE registry_items SET fulfill_qty = fulfill_qty + ? WHERE id = ?');

  return {
    page: (registryId: string, limit: number, skip: number) => page.all(registryId, limit, skip),
    byId: (id: number | bigint) => byId.get(id),
    /** The entry if it belongs to that registry. */
    inRegistry: (id: number, registryId: string) => inRegistry.get(id, registryId),
    /** Adds the product at the catalogue's price; answers the new entry's id, or the existing one's. */
    add(e: { registryId: string; pid: number; qty: number; price: number; at: string }): {
      id: number;
      added: boolean;
    } {
      const row = add.get(e.registryId, e.pid, e.qty, e.price, e.at);
      return row ? { id: row.id, added: true } : { id: idOf.get(e.registryId, e.pid)!.id, added: false };
    },
    addIfMissing: (e: { registryId: string; pid: number; qty: number; price: number; at: string }) =>
      addIfMissing.run(e.registryId, e.pid, e.qty, e.price, e.at),
    /** False when the entry has more gifts given than `qty`: nothing is changed then. */
    setQty: (id: number, qty: number): boolean => setQty.run(qty, id, qty).changes > 0,
    /** False when some of the entry was given already: nothing is removed then. */
    remove: (id: number): boolean => remove.run(id).changes > 0,
    purchasable: (registryId: string) => purchasable.all(registryId),
    fulfil: (id: number, qty: number) => fulfil.run(qty, id),
  };
}
