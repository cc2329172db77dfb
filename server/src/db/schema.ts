// The tables as the query builder sees them, on either engine. Dates are ISO texts and flags
// 0 or 1 on both, so a row reads the same whichever engine it came from.
import type { Generated, Kysely, Selectable } from 'kysely';

export interface UsersTable {
  id: string;
  name: string;
  email: string;
  phone: string;
  rg: string;
  cpf: string;
  password_hash: string;
  addresses_json: Generated<string>;
  device_json: string | null;
  last_registry_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  scope: string | null;
  created_at: string;
  expires_at: string;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface OutboxTable {
  id: Generated<number>;
  kind: string;
  to_email: string;
  subject: string;
  body: string;
  created_at: string;
}

export interface DepartmentsTable {
  ref: number;
  parent_ref: number | null;
  title: string;
  position: number;
}

export interface ProductsTable {
  pid: number;
  code: string;
  barcode: string;
  /** The barcode left-padded with zeros to 13 digits, as scanners send EAN-8 codes. */
  barcode13: string;
  title: string;
  price: number;
  description: string;
  comentario_web_json: string | null;
  department_ref: number;
  has_picture: number;
}

export interface RegistriesTable {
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

export interface RegistryItemsTable {
  id: Generated<number>;
  registry_id: string;
  product_pid: number;
  qty: number;
  fulfill_qty: Generated<number>;
  price: number;
  created_at: string;
}

export interface OrdersTable {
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
}

export interface OrderItemsTable {
  order_id: string;
  product_pid: number;
  qty: number;
  price: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: string;
  registry_id: string | null;
  category: string;
  message: string;
  created_at: string;
  updated_at: string;
}

export interface StatementMovementsTable {
  id: Generated<number>;
  cpf: string;
  numero_documento: string;
  data: string;
  tipo: 'CREDITO' | 'DEBITO';
  valor: number;
}

export interface PostsTable {
  id: number;
  title: string;
  summary: string;
  body: string;
  image: string;
  published_at: string;
}

export interface ZipcodesTable {
  cep: string;
  logradouro: string;
  bairro: string;
  localidade: string;
  uf: string;
}

export interface DevicesTable {
  user_id: string;
  uuid: string;
  platform: string | null;
  model: string | null;
  version: string | null;
  token: string | null;
  updated_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: string | null;
  email: string;
  name: string;
  message: string | null;
  created_at: string;
}

/** The key pair made at the first start when the settings give none: one row, id 1. */
export interface VapidKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: string;
}

/** A browser's Web Push subscription; never part of the user's record. */
export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  user_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

/** A notice of an order still to send to one subscription, and who holds it while it goes. */
export interface PushNoticesTable {
  id: Generated<number>;
  subscription_id: number;
  order_id: string;
  created_at: string;
  attempts: Generated<number>;
  due_at: string;
  claimed_by: string | null;
  claimed_until: string | null;
}

/** The first answer to an add, kept for a phone that sends it again with the same key. */
export interface KeptAnswersTable {
  user_id: string;
  request_key: string;
  request: string;
  answer_json: string;
  created_at: string;
}

export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  reset_tokens: ResetTokensTable;
  outbox: OutboxTable;
  departments: DepartmentsTable;
  products: ProductsTable;
  registries: RegistriesTable;
  registry_items: RegistryItemsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  notifications: NotificationsTable;
  statement_movements: StatementMovementsTable;
  posts: PostsTable;
  zipcodes: ZipcodesTable;
  devices: DevicesTable;
  feedback: FeedbackTable;
  vapid_keys: VapidKeysTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  push_notices: PushNoticesTable;
  kept_answers: KeptAnswersTable;
}

/** The database, or one transaction on it: repositories take either. */
export type Db = Kysely<Tables>;

export type UserRow = Selectable<UsersTable>;
export type RegistryRow = Selectable<RegistriesTable>;
export type ProductRow = Selectable<ProductsTable>;
export type PostRow = Selectable<PostsTable>;
