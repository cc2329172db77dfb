import type { Brand } from 'valibot';

/**
 * The records the service speaks, as the client holds them. Every layer may use them; the
 * resource clients in `api/` turn the service's answers into these.
 */

/** A postal address of the user; the optional parts may come as null. */
export interface Address {
  zipcode?: string;
  street?: string;
  number?: string;
  complement?: string | null;
  county?: string;
  state?: string;
  city?: string;
  reference?: string | null;
  type?: 'billing' | 'shipping';
}

/** An identifier the service gave, marked with what it names, so one kind cannot stand for another. */
export type UserId = string & Brand<'UserId'>;
export type RegistryId = string & Brand<'RegistryId'>;
export type OrderId = string & Brand<'OrderId'>;
/** A registry entry's id and a product's `pid`: text or number, as the service gives them. */
export type EntryId = (string | number) & Brand<'EntryId'>;
export type ProductId = (string | number) & Brand<'ProductId'>;

/** The phone, as the service addresses push notices to it; a part it never had comes as null. */
export interface DeviceRecord {
  platform?: string | null;
  uuid?: string | null;
  model?: string | null;
  version?: string | null;
  token?: string | null;
}

/**
 * The signed-in user: the service's record, or the one the account-creation form builds
 * (without an id). Fields the service adds are kept and written back unchanged.
 */
export interface User {
  id?: UserId;
  name?: string;
  email?: string;
  phone?: string;
  rg?: string;
  cpf?: string;
  password?: string;
  addresses?: Address[];
  device?: DeviceRecord | null;
  lastRegistry?: Registry | null;
}

/** A registry cover picture. */
export interface Photo {
  /** Full address of the stored picture. */
  path: string;
  /** Version marker, appended to the address so a new picture is not taken from a cache. */
  timestamp?: string | number;
}

/**
 * A gift registry as the client holds it: the service's record, or the blank one of a user
 * without a registry (no id). Fields beyond these are kept as received.
 */
export interface Registry {
  id?: RegistryId;
  type?: string | null;
  date?: string | null;
  /** A flag, or its text: the wizard writes "true" and "false". */
  credit?: unknown;
  preLoad?: unknown;
  termsAccept?: unknown;
  /** Element 0 is the cover photo: a `Photo` record or the JSON text of one. */
  images: unknown[];
  active?: boolean | null;
  /** The owners, as the service sends them; the first one's `name` is read. */
  owner: unknown[];
  items: unknown[];
  /** The partner, as the wizard gave it; its `name` is read. */
  partner?: unknown;
}

/** A registry the service holds: it has its id. */
export type HeldRegistry = Registry & { id: RegistryId };

/** A catalogue product as the service sends it; further fields are carried along untouched. */
export interface Product {
  pid: ProductId;
  /** The store's own six-digit code. */
  code?: string;
  title?: string;
  /** In reais. */
  price?: number;
  barcode?: string;
  /** May hold HTML markup. */
  description?: string;
  /** Text, or a structured object (then the description is not shown). */
  comentarioWeb?: unknown;
  cover?: { small?: string };
}

/** One node of the department tree. */
export interface Department {
  title?: string;
  /** Filters the catalogue by this department; may be absent. */
  ref?: string | number | null;
  nodes?: Department[] | null;
}

/** One product on a registry, as the entry list returns it. */
export interface RegistryEntry {
  id: EntryId;
  /** How many the couple asks for; at least 1. */
  qty: number;
  /** How many guests have given; absent or 0 means none. */
  fulfillQty?: number;
  product: Product;
  /** The registry that holds the entry; only its presence matters. */
  registry?: unknown;
}

/** A list's figures as the service sums them: no list is read whole to count it. */
export interface ListSummary {
  /** Products on the list. */
  entries: number;
  /** Units asked for. */
  gifts: number;
  /** Units given, at most those asked for of each product. */
  given: number;
  /** What the units still wanted cost, in reais. */
  stillWanted: number;
}

/** A catalogue product that is on the list, with its entry and the entry's quantities. */
export interface ListedProduct {
  pid: ProductId;
  id: EntryId;
  qty: number;
  fulfillQty: number;
}

/** The thank-you reply: its text, and the date the service set when it was sent. */
export interface OrderReply {
  message?: string;
  date?: string;
}

/** One gift of an order; the sheet also reads the entry's own picture, name and price. */
export interface OrderItem {
  product?: { pid?: ProductId; title?: string; description?: string };
  qty?: number;
  imagemUrl?: string;
  descricao?: string;
  preco?: number | string;
}

/** A guest's purchase for the registry, as the service sends it. */
export interface OrderRecord {
  id: OrderId;
  buyer?: { name?: string; email?: string; message?: string };
  /** When the order was placed; the list's sort key. */
  createdAt?: string;
  /** Absent while the couple has not opened the order. */
  readAt?: string | null;
  reply?: OrderReply | null;
  /** When the couple marked the guest as thanked in person (outside the app); absent when not marked. */
  thankedAt?: string | null;
  items: OrderItem[];
  /** What the guest paid for the whole order, in reais. */
  total?: number;
  /** 1 or 3: handed to the guest; 2: the store delivers. */
  delivery?: { id?: number | string };
  registry?: { id?: RegistryId };
}

/** A news post, kept as the service sends it; the pages show what they find of these. */
export interface PostRecord {
  /** Names the post in the post screen's address: a text or a number. */
  id?: unknown;
  title?: unknown;
  summary?: unknown;
  /** HTML markup. */
  body?: unknown;
  /** A picture's address, or a file name under the picture address. */
  image?: unknown;
  publishedAt?: unknown;
}

/** One entry of the home feed, as the service sends it; other fields are not read. */
export interface Notification {
  id?: string | number;
  /** "info", "order.approved" or "gift"; any other kind is shown without an icon. */
  category?: unknown;
  message: string | number;
  /** ISO 8601 date-time of the last change. */
  updatedAt?: unknown;
}

/** A suggested thank-you text. */
export interface Greeting {
  id: number | string;
  text: string;
}

export function blankRegistry(): Registry {
  return {
    id: undefined,
    type: undefined,
    date: undefined,
    credit: undefined,
    preLoad: undefined,
    termsAccept: undefined,
    images: [],
    active: undefined,
    owner: [],
    items: [],
  };
}

/** Blank: every field is an empty list or has no value; false, 0 and "" are values. */
export function isBlank(registry: object | null | undefined): boolean {
  if (!registry) return true;
  return Object.values(registry).every(
    (value) => value === null || value === undefined || (Array.isArray(value) && value.length === 0),
  );
}

/**
 * True when the registry exists and carries a non-empty identifier: one the service gave, or
 * one stored from a record it gave.
 */
export function hasRegistryId<T extends { id?: unknown }>(
  registry: T | null | undefined,
): registry is T & { id: RegistryId } {
  const id = registry?.id;
  return id !== undefined && id !== null && String(id) !== '';
}

/** A record with at least one field. */
export function hasFields(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

/** A JSON object: neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first word of a name ("Ana Maria" → "Ana"); nothing for what is not a text. */
export function firstName(name: unknown): string {
  return typeof name === 'string' ? (name.trim().split(/\s+/)[0] ?? '') : '';
}
