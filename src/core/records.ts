/**
 * The records the service speaks, as the client holds them. Every layer may use them; the
 * resource clients in `api/` turn the service's answers into these.
 */

/** A postal address of the user. */
export interface Address {
  zipcode?: string;
  street?: string;
  number?: string;
  complement?: string;
  county?: string;
  state?: string;
  city?: string;
  reference?: string;
  type?: 'billing' | 'shipping';
}

/** The phone, as the service addresses push notices to it. */
export interface DeviceRecord {
  platform: string;
  uuid: string;
  model: string;
  version: string;
  token?: string;
}

/** The signed-in user; fields the service adds are kept and written back unchanged. */
export interface User {
  id?: string;
  name?: string;
  email?: string;
  phone?: string;
  rg?: string;
  cpf?: string;
  password?: string;
  addresses?: Address[];
  device?: DeviceRecord;
  lastRegistry?: Registry | Record<string, unknown> | null;
  [field: string]: unknown;
}

/** A registry cover picture. */
export interface Photo {
  /** Full address of the stored picture. */
  path: string;
  /** Version marker, appended to the address so a new picture is not taken from a cache. */
  timestamp?: string | number;
  [field: string]: unknown;
}

/** A gift registry as the client holds it; fields beyond these are kept as received. */
export interface Registry {
  id?: string | null;
  type?: string | null;
  date?: string | null;
  credit?: boolean | null;
  preLoad?: boolean | null;
  termsAccept?: boolean | null;
  images: Array<Photo | string>;
  active?: boolean | null;
  owner: unknown[];
  items: unknown[];
  [field: string]: unknown;
}

/** A catalogue product as the service sends it; further fields are carried along untouched. */
export interface Product {
  pid?: string | number;
  title?: string;
  /** In reais. */
  price?: number;
  barcode?: string;
  /** May hold HTML markup. */
  description?: string;
  /** Text, or a structured object (then the description is not shown). */
  comentarioWeb?: unknown;
  cover?: { small?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** One node of the department tree. */
export interface Department {
  title?: string;
  /** Filters the catalogue by this department; may be absent. */
  ref?: string | number;
  nodes?: Department[];
  [field: string]: unknown;
}

/** One product on a registry, as the entry list returns it. */
export interface RegistryEntry {
  id: string | number;
  /** How many the couple asks for; at least 1. */
  qty: number;
  /** How many guests have given; absent or 0 means none. */
  fulfillQty?: number;
  product: Product;
  /** The registry that holds the entry; only its presence matters. */
  registry?: unknown;
  [field: string]: unknown;
}

/** The thank-you reply: its text, and the date the service set when it was sent. */
export interface OrderReply {
  message?: string;
  date?: string;
  [field: string]: unknown;
}

/** One gift of an order; the sheet also reads the entry's own picture, name and price. */
export interface OrderItem {
  product?: Product;
  qty?: number;
  imagemUrl?: string;
  descricao?: string;
  preco?: number | string;
  [field: string]: unknown;
}

/** A guest's purchase for the registry, as the service sends it. */
export interface OrderRecord {
  id?: string;
  buyer?: { name?: string; email?: string; message?: string; [field: string]: unknown };
  /** When the order was placed; the list's sort key. */
  createdAt?: string;
  /** Absent while the couple has not opened the order. */
  readAt?: string;
  reply?: OrderReply;
  /** When the couple marked the guest as thanked in person (outside the app); absent when not marked. */
  thankedAt?: string;
  items?: OrderItem[];
  /** What the guest paid for the whole order, in reais. */
  total?: number;
  /** 1 or 3: handed to the guest; 2: the store delivers. */
  delivery?: { id?: number | string; [field: string]: unknown };
  registry?: { id?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** A news post, kept as the service sends it. */
export type PostRecord = Record<string, unknown>;

/** One entry of the home feed, as the service sends it; other fields are not read. */
export interface Notification {
  /** "info", "order.approved" or "gift"; any other kind is shown without an icon. */
  category?: unknown;
  message?: unknown;
  /** ISO 8601 date-time of the last change. */
  updatedAt?: unknown;
  [field: string]: unknown;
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
export function isBlank(registry: Record<string, unknown> | null | undefined): boolean {
  if (!registry) return true;
  return Object.values(registry).every(
    (value) => value === null || value === undefined || (Array.isArray(value) && value.length === 0),
  );
}

/** True when the registry exists and carries a non-empty identifier. */
export function hasRegistryId(registry: { id?: unknown } | null | undefined): boolean {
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
