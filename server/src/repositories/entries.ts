import type { Db } from '../db/connection';
import type { EntryRow } from '../db/rows';
import type { EntrySort } from '../schemas/items';

const ENTRY_SELECT = `
  SELECT p.*, i.id AS entry_id, i.registry_id, i.qty, i.fulfill_qty, i.price AS entry_price,
         i.created_at AS entry_created_at
  FROM registry_items i JOIN products p ON p.pid = i.product_pid`;

// The entry id breaks ties, so that pages never repeat or skip an entry.
const ORDER_BY: Record<EntrySort | 'added', string> = {
  added: 'i.id',
  newest: 'i.created_at DESC, i.id DESC',
  name: 'p.title COLLATE NOCASE, i.id',
  price: 'p.price, i.id',
  // Gifts with units still to give first, each group newest first.
  wanted: 'CASE WHEN i.fulfill_qty < i.qty THEN 0 ELSE 1 END, i.created_at DESC, i.id DESC',
};

/** The list's figures: entries, units asked for and given, and the value of those still wanted. */
export interface EntrySummary {
  entries: number;
  gifts: number;
  given: number;
  /** In cents, summed as whole numbers. */
  still_wanted_cents: number;
}

/** One product's entry on a list, as the catalogue's rows mark it. */
export interface ListedProduct {
  pid: number;
  id: number;
  qty: number;
  fulfill_qty: number;
}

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
  const pageStatement = (sort: EntrySort | 'added', match: boolean) =>
    db.prepare<{ registryId: string; match?: string; limit: number; skip: number }, EntryRow>(
      `${ENTRY_SELECT} WHERE i.registry_id = @registryId
       ${match ? 'AND i.product_pid IN (SELECT rowid FROM product_search WHERE product_search MATCH @match)' : ''}
       ORDER BY ${ORDER_BY[sort]} LIMIT @limit OFFSET @skip`,
    );
  const statementsFor = (sort: EntrySort | 'added') => ({
    all: pageStatement(sort, false),
    found: pageStatement(sort, true),
  });
  const pages = {
    added: statementsFor('added'),
    newest: statementsFor('newest'),
    name: statementsFor('name'),
    price: statementsFor('price'),
    wanted: statementsFor('wanted'),
  };
  const summary = db.prepare<[string], EntrySummary>(
    `SELECT COUNT(*) AS entries, COALESCE(SUM(i.qty), 0) AS gifts,
       COALESCE(SUM(CASE WHEN i.fulfill_qty < i.qty THEN i.fulfill_qty ELSE i.qty END), 0) AS given,
       COALESCE(SUM(CASE WHEN i.fulfill_qty < i.qty
         THEN (i.qty - i.fulfill_qty) * CAST(ROUND(p.price * 100) AS INTEGER) ELSE 0 END), 0) AS still_wanted_cents
     FROM registry_items i JOIN products p ON p.pid = i.product_pid WHERE i.registry_id = ?`,
  );
  const listed = db.prepare<[string, string], ListedProduct>(
    `SELECT product_pid AS pid, id, qty, fulfill_qty FROM registry_items
     WHERE registry_id = ? AND product_pid IN (SELECT value FROM json_each(?))`,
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
    /** A page of the list in the order asked for, of the entries whose product matches, when given (FTS). */
    page(q: { registryId: string; sort?: EntrySort; match?: string | null; limit: number; skip: number }): EntryRow[] {
      const { registryId, match, limit, skip } = q;
      const statements = pages[q.sort ?? 'added'];
      return match
        ? statements.found.all({ registryId, match, limit, skip })
        : statements.all.all({ registryId, limit, skip });
    },
    summary: (registryId: string) => summary.get(registryId)!,
    /** Which of these products are on the list. */
    listed: (registryId: string, pids: number[]) => listed.all(registryId, JSON.stringify(pids)),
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
