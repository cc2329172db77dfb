// Rows as stored.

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
  /** The guest page's code; none until the owner first asks for the link. */
  share_code: string | null;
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

/** A registry entry with its product. */
export interface EntryRow extends ProductRow {
  entry_id: number;
  registry_id: string;
  qty: number;
  fulfill_qty: number;
  entry_price: number;
  entry_created_at: string;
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
  /** When the couple marked the guest as thanked in person; null when not marked. */
  thanked_at: string | null;
  /** JSON array of { pid, code, title, qty, price }, by title. */
  items_json: string;
  /** What the guest paid for every item, in cents. */
  total_cents: number;
}

export interface PostRow {
  id: number;
  title: string;
  summary: string;
  body: string;
  image: string;
  published_at: string;
}

/** The stored cover: the photo's file name and the version marker. */
export interface StoredCover {
  file: string;
  timestamp: number;
}
