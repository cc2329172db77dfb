// Rows as the repositories answer them.
import type { Selectable } from 'kysely';
import type { OrdersTable, ProductRow } from './schema';

export type { PostRow, ProductRow, RegistryRow, UserRow } from './schema';

/** A registry entry with its product. */
export interface EntryRow extends ProductRow {
  entry_id: number;
  registry_id: string;
  qty: number;
  fulfill_qty: number;
  /**
   * The entry's own price, prefixed because the product's price sits in the same row.
   */
  entry_price: number;
  entry_created_at: string;
}

export interface OrderRow extends Selectable<OrdersTable> {
  /** JSON array of { pid, code, title, qty, price }, by title. */
  items_json: string;
  /** What the guest paid for every item, in cents. */
  total_cents: number;
}

/** The stored cover: the photo's file name and the version marker. */
export interface StoredCover {
  file: string;
  timestamp: number;
}
