// Rows as stored, and the records the API answers with.
import type { Db } from './connection';

/** Where the service serves pictures; answers use the configured address of it instead. */
export const IMAGES_PATH = '/images/';
/** Folder of uploaded cover photos under the pictures address. */
export const PHOTOS_FOLDER = 'photos/';
// `images` below is that address as answers give it, ending with "/".
export const productPicture = (images: string, pid: number, size: 1024 | 800 | 200) => `${images}${pid}-0-${size}.jpg`;

/**
 * A null column stays null, but an empty or broken text throws. T is only a cast: the shape of the
 * stored JSON is not checked.
 */
const parse = <T>(text: string | null): T | null => (text == null ? null : (JSON.parse(text) as T));

/**
 * Carries password_hash, so a row must not go into an answer as it is; userRecord copies the
 * fields that may.
 */
export interface UserRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  rg: string;
  cpf: string;
  password_hash: string;
  addresses_json: string;
  device_json: string | null;
  last_registry_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * SQLite has no boolean type: credit, active and the other flags hold 0 or 1, and registryRecord
 * compares them with 1.
 */
export interface RegistryRow {
  id: string;
  owner_id: string;
  type: string;
  date: string | null;
  date_text: string | null;
  credit: number;
  pre_load: number;
  terms_accept: number;
  regulation_accept: number;
  active: number;
  partner_json: string | null;
  parents_json: string | null;
  address_json: string | null;
  cover_json: string | null;
  created_at: string;
  updated_at: string;
}

export interface ProductRow {
  pid: number;
  code: string;
  barcode: string;
  title: string;
  price: number;
  description: string;
  comentario_web_json: string | null;
  department_ref: number;
  has_picture: number;
}

export function productRecord(p: ProductRow, images: string) {
  return {
    pid: p.pid,
    code: p.code,
    title: p.title,
    price: p.price,
    barcode: p.barcode,
    description: p.description,
    comentarioWeb: parse<unknown>(p.comentario_web_json),
    department: p.department_ref,
    cover: { small: productPicture(images, p.pid, 200) },
  };
}

/** The stored cover: the photo's file name and the version marker. */
export interface StoredCover {
  /**
   * Only the name is stored. The address is put in front when the record is built, so changing the
   * configured one needs no rewrite of the rows.
   */
  file: string;
  timestamp: number;
}

/**
 * Runs one query for the owner, naming its columns so that the password hash stays out. items is
 * always empty here; the entries have their own record, built by entryRecord.
 */
export function registryRecord(db: Db, r: RegistryRow, images: string) {
  const owner = db.prepare('SELECT id, name, email FROM users WHERE id = ?').get(r.owner_id) as
    | { id: string; name: string; email: string }
    | undefined;
  const cover = parse<StoredCover>(r.cover_json);
  return {
    id: r.id,
    type: r.type,
    date: r.date,
    credit: r.credit === 1,
    preLoad: r.pre_load === 1,
    termsAccept: r.terms_accept === 1,
    regulationAccept: r.regulation_accept === 1,
    images: cover ? [{ path: `${images}${PHOTOS_FOLDER}${cover.file}`, timestamp: cover.timestamp }] : [],
    active: r.active === 1,
    owner: owner ? [owner] : [],
    items: [],
    partner: parse<Record<string, unknown>>(r.partner_json),
    parents: parse<Record<string, unknown>>(r.parents_json),
    address: parse<Record<string, unknown>>(r.address_json),
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/**
 * last_registry_id has no foreign key, so it can outlive its list. The query also asks for the
 * owner, and an id that is gone or belongs to someone else gives lastRegistry null.
 */
export function userRecord(db: Db, u: UserRow, images: string) {
  const last = u.last_registry_id
    ? (db.prepare('SELECT * FROM registries WHERE id = ? AND owner_id = ?').get(u.last_registry_id, u.id) as
        | RegistryRow
        | undefined)
    : undefined;
  const device = parse<Record<string, unknown>>(u.device_json);
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    rg: u.rg,
    cpf: u.cpf,
    addresses: JSON.parse(u.addresses_json) as unknown[],
    ...(device ? { device } : {}),
    lastRegistry: last ? registryRecord(db, last, images) : null,
    createdAt: u.created_at,
    updatedAt: u.updated_at,
  };
}

/**
 * Extends the product row so that entryRecord can pass the same object to productRecord.
 */
export interface EntryRow extends ProductRow {
  entry_id: number;
  registry_id: string;
  qty: number;
  fulfill_qty: number;
  entry_price: number;
  entry_created_at: string;
}

/**
 * Both tables have a price column, and without the alias they would compete for one key of the row
 * object. The text ends after the join, so a WHERE or ORDER BY can be appended.
 */
export const ENTRY_SELECT = `
  SELECT p.*, i.id AS entry_id, i.registry_id, i.qty, i.fulfill_qty, i.price AS entry_price,
         i.created_at AS entry_created_at
  FROM registry_items i JOIN products p ON p.pid = i.product_pid`;

/**
 * Two prices go out: price is the entry's own and product.price the catalogue's. An entry stored
 * at 100 whose product now costs 120 shows both numbers.
 */
export function entryRecord(e: EntryRow, images: string) {
  return {
    id: e.entry_id,
    qty: e.qty,
    fulfillQty: e.fulfill_qty,
    price: e.entry_price,
    product: productRecord(e, images),
    registry: { id: e.registry_id },
    createdAt: e.entry_created_at,
  };
}

export interface OrderRow {
  id: string;
  registry_id: string;
  buyer_name: string;
  buyer_email: string | null;
  buyer_message: string | null;
  delivery_id: number;
  created_at: string;
  read_at: string | null;
  reply_message: string | null;
  reply_date: string | null;
}

/**
 * Reads the lines with the price stored in the order, sorted by title and then pid so that equal
 * titles keep a fixed order.
 */
export function orderRecord(db: Db, o: OrderRow, images: string) {
  const items = db
    .prepare(
      `SELECT p.pid, p.code, p.title, oi.qty, oi.price FROM order_items oi
       JOIN products p ON p.pid = oi.product_pid WHERE oi.order_id = ? ORDER BY p.title, p.pid`,
    )
    .all(o.id) as { pid: number; code: string; title: string; qty: number; price: number }[];
  // Absent values are left out rather than sent as null, and an empty e-mail or message counts as
  // absent. A reply needs its date, but its text may be empty.
  return {
    id: o.id,
    buyer: {
      name: o.buyer_name,
      ...(o.buyer_email ? { email: o.buyer_email } : {}),
      ...(o.buyer_message ? { message: o.buyer_message } : {}),
    },
    createdAt: o.created_at,
    ...(o.read_at ? { readAt: o.read_at } : {}),
    ...(o.reply_message != null && o.reply_date ? { reply: { message: o.reply_message, date: o.reply_date } } : {}),
    items: items.map((i) => ({
      product: { pid: i.pid, code: i.code, title: i.title },
      qty: i.qty,
      imagemUrl: productPicture(images, i.pid, 1024),
      descricao: i.title,
      preco: i.price,
    })),
    delivery: { id: o.delivery_id },
    registry: { id: o.registry_id },
  };
}

/** Gifts received: every unit of every order placed for the registry. */
export function giftCount(db: Db, registryId: string): number {
  // SUM over no rows is NULL, which COALESCE turns into 0. Units are counted, not lines: an order
  // of 2 and 1 units plus another of 3 gives 6.
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(oi.qty), 0) AS n FROM order_items oi JOIN orders o ON o.id = oi.order_id
       WHERE o.registry_id = ?`,
    )
    .get(registryId) as { n: number };
  return row.n;
}
