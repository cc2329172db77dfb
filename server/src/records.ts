// Rows turned into the records the API answers with.
import type { EntryRow, OrderRow, ProductRow, RegistryRow, StoredCover, UserRow } from './db/rows';
import type { EntryRecord } from './schemas/items';
import type { OrderRecord } from './schemas/order';
import type { ProductRecord } from './schemas/product';
import type { RegistryRecord } from './schemas/registry';
import type { UserRecord } from './schemas/user';

/** Where the service serves pictures; answers use the configured address of it instead. */
export const IMAGES_PATH = '/images/';
/** Folder of uploaded cover photos under the pictures address. */
export const PHOTOS_FOLDER = 'photos/';
// `images` below is that address as answers give it, ending with "/".
export const productPicture = (images: string, pid: number, size: 1024 | 800 | 200) => `${images}${pid}-0-${size}.jpg`;

/** A JSON object: neither null nor a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field of what a caller sent, read before it is validated; nothing when it is not a record. */
export const fieldOf = (value: unknown, key: string): unknown => (isRecord(value) ? value[key] : undefined);

/**
 * A NULL column stays null, but other text has to be valid JSON, or the parse throws and the whole
 * record fails. `T` is only asserted; nothing checks the shape that was parsed.
 */
const parse = <T>(text: string | null): T | null => (text == null ? null : (JSON.parse(text) as T));

/**
 * Also takes entry rows, which carry the product's columns: `price` is then still the catalogue's,
 * since the entry's own is named `entry_price`. With images "/images/" and pid 12, the small cover
 * is "/images/12-0-200.jpg".
 */
export function productRecord(p: ProductRow, images: string): ProductRecord {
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

export type Owner = Pick<UserRow, 'id' | 'name' | 'email'>;

/**
 * The row holds just the file name, so a changed pictures address applies to covers uploaded
 * earlier too.
 */
export function coverPhoto(cover: StoredCover, images: string) {
  return { path: `${images}${PHOTOS_FOLDER}${cover.file}`, timestamp: cover.timestamp };
}

/**
 * The owner comes from the caller, and null gives an empty `owner` list. Flags are stored as
 * numbers, of which only 1 reads as true. `items` is left empty here; entries are turned into
 * records separately by `entryRecord`.
 */
export function registryRecord(r: RegistryRow, owner: Owner | null, images: string): RegistryRecord {
  const cover = parse<StoredCover>(r.cover_json);
  return {
    id: r.id,
    type: r.type,
    date: r.date,
    credit: r.credit === 1,
    preLoad: r.pre_load === 1,
    termsAccept: r.terms_accept === 1,
    regulationAccept: r.regulation_accept === 1,
    images: cover ? [coverPhoto(cover, images)] : [],
    active: r.active === 1,
    owner: owner ? [{ id: owner.id, name: owner.name, email: owner.email }] : [],
    items: [],
    partner: parse<Record<string, unknown>>(r.partner_json),
    parents: parse<Record<string, unknown>>(r.parents_json),
    address: parse<Record<string, unknown>>(r.address_json),
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/** The user with the registry they manage, which they own. */
export function userRecord(u: UserRow, lastRegistry: RegistryRow | null, images: string): UserRecord {
  // Without a stored device the `device` key is left out altogether, while a missing registry is
  // answered as null.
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
    lastRegistry: lastRegistry ? registryRecord(lastRegistry, u, images) : null,
    createdAt: u.created_at,
    updatedAt: u.updated_at,
  };
}

/**
 * One joined row yields both the entry and its product. The outer `price` is the one stored with
 * the entry and `product.price` the catalogue's, so the two can differ once the catalogue changes.
 */
export function entryRecord(e: EntryRow, images: string): EntryRecord {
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

export function orderRecord(o: OrderRow, images: string): OrderRecord {
  const items = JSON.parse(o.items_json) as {
    pid: number;
    code: string;
    title: string;
    description: string;
    qty: number;
    price: number;
  }[];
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
    ...(o.thanked_at ? { thankedAt: o.thanked_at } : {}),
    items: items.map((i) => ({
      // The description (markup) is for the gift's sheet in the app.
      product: { pid: i.pid, code: i.code, title: i.title, description: i.description },
      qty: i.qty,
      imagemUrl: productPicture(images, i.pid, 1024),
      descricao: i.title,
      preco: i.price,
    })),
    // PostgreSQL sends a sum as text.
    total: Number(o.total_cents) / 100,
    delivery: { id: o.delivery_id },
    registry: { id: o.registry_id },
  };
}
