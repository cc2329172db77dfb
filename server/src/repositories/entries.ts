import { sql } from 'kysely';
import { engineOf, type Db } from '../db/connection';
import { prepare } from '../db/prepared';
import type { EntryRow } from '../db/rows';
import { inTransaction } from '../db/transactions';
import type { EntrySort } from '../schemas/items';
import { PRODUCT_COLUMNS, titleSearch, type SearchWords } from './products';

/** The list's figures: entries, units asked for and given, and the value of those still wanted. */
export interface EntrySummary {
  entries: number;
  gifts: number;
  given: number;
  /** In cents, summed as whole numbers. */
  stillWantedCents: number;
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
  /**
   * The catalogue's price, not the one stored with the entry.
   */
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
  type Entries = ReturnType<typeof entries>;
  // The entry id breaks ties, so that pages never repeat or skip an entry.
  const ORDERS: Record<EntrySort | 'added', (q: Entries) => Entries> = {
    added: (q) => q.orderBy('i.id'),
    newest: (q) => q.orderBy('i.created_at', 'desc').orderBy('i.id', 'desc'),
    name: (q) => q.orderBy(sql`p.title COLLATE NOCASE`).orderBy('i.id'),
    price: (q) => q.orderBy('p.price').orderBy('i.id'),
    // Gifts with units still to give first, each part newest first.
    wanted: (q) =>
      q
        .orderBy(sql`CASE WHEN i.fulfill_qty < i.qty THEN 0 ELSE 1 END`)
        .orderBy('i.created_at', 'desc')
        .orderBy('i.id', 'desc'),
  };
  const search = titleSearch(db);
  const pagesIn = (sort: EntrySort | 'added') => ({
    all: prepare(db, (registryId: string, limit: number, skip: number) =>
      ORDERS[sort](entries().where('i.registry_id', '=', registryId))
        .limit(limit)
        .offset(skip),
    ),
    found: prepare(db, (registryId: string, match: string, limit: number, skip: number) =>
      ORDERS[sort](entries().where('i.registry_id', '=', registryId).where(search.matches(match)))
        .limit(limit)
        .offset(skip),
    ),
  });
  const pages = {
    added: pagesIn('added'),
    newest: pagesIn('newest'),
    name: pagesIn('name'),
    price: pagesIn('price'),
    wanted: pagesIn('wanted'),
  };
  const summary = prepare(db, (registryId: string) =>
    db
      .selectFrom('registry_items as i')
      .innerJoin('products as p', 'p.pid', 'i.product_pid')
      .select([
        sql<number>`COUNT(*)`.as('entries'),
        sql<number>`COALESCE(SUM(i.qty), 0)`.as('gifts'),
        sql<number>`COALESCE(SUM(CASE WHEN i.fulfill_qty < i.qty THEN i.fulfill_qty ELSE i.qty END), 0)`.as('given'),
        sql<number>`COALESCE(SUM(CASE WHEN i.fulfill_qty < i.qty
          THEN (i.qty - i.fulfill_qty) * CAST(ROUND(p.price * 100) AS INTEGER) ELSE 0 END), 0)`.as('cents'),
      ])
      .where('i.registry_id', '=', registryId),
  );
  // The products asked about come as one JSON list: one statement for any number of them.
  const pidIn = (pids: string) =>
    engineOf(db) === 'postgres'
      ? sql<boolean>`product_pid IN (SELECT CAST(value AS integer) FROM jsonb_array_elements_text(CAST(${pids} AS jsonb)))`
      : sql<boolean>`product_pid IN (SELECT value FROM json_each(${pids}))`;
  const listed = prepare(db, (registryId: string, pids: string) =>
    db
      .selectFrom('registry_items')
      .select(['product_pid as pid', 'id', 'qty', 'fulfill_qty'])
      .where('registry_id', '=', registryId)
      .where(pidIn(pids)),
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
    /** A page of the list in the order asked for, of the entries whose product title has the words, when given. */
    page(q: {
      registryId: string;
      sort?: EntrySort;
      words: SearchWords | null;
      limit: number;
      skip: number;
    }): Promise<EntryRow[]> {
      const { registryId, words, limit, skip } = q;
      const sorted = pages[q.sort ?? 'added'];
      return words
        ? sorted.found.all(registryId, search.matchOf(words), limit, skip)
        : sorted.all.all(registryId, limit, skip);
    },
    async summary(registryId: string): Promise<EntrySummary> {
      // PostgreSQL sends counts and sums as text.
      const row = (await summary.first(registryId))!;
      return {
        entries: Number(row.entries),
        gifts: Number(row.gifts),
        given: Number(row.given),
        stillWantedCents: Number(row.cents),
      };
    },
    /** Which of these products are on the list. */
    listed: (registryId: string, pids: number[]): Promise<ListedProduct[]> =>
      listed.all(registryId, JSON.stringify(pids)),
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
