import type { Database } from 'better-sqlite3';
import { sql } from 'kysely';
import { asOneLine, asSeveralLines } from '../text';
import type { Db, Tables } from './schema';

/**
 * One step of the schema, written for each engine; both leave the same tables behind. A step
 * SQL cannot say is a function, run in the same transaction.
 */
export interface Migration {
  sqlite: string | ((db: Database) => void);
  postgres: string | ((trx: Db) => Promise<void>);
}

/** A JSON record of one-line texts, cleaned value by value; one that does not parse is left. */
function cleanJson(text: string): string {
  const clean = (value: unknown): unknown =>
    typeof value === 'string'
      ? asOneLine(value)
      : Array.isArray(value)
        ? value.map(clean)
        : value && typeof value === 'object'
          ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clean(v)]))
          : value;
  try {
    return JSON.stringify(clean(JSON.parse(text)));
  } catch {
    return text;
  }
}

type Cleaners = Record<string, (text: string) => string>;

/** The stored texts the app sends back, each table by its key, with what cleans each column. */
const STORED_TEXTS = ((): { table: keyof Tables; key: string[]; cleaners: Cleaners }[] => {
  const line = asOneLine;
  const lines = asSeveralLines;
  const json = cleanJson;
  return [
    { table: 'users', key: ['id'], cleaners: { name: line, rg: line, addresses_json: json, device_json: json } },
    { table: 'sessions', key: ['token_hash'], cleaners: { scope: line } },
    {
      table: 'registries',
      key: ['id'],
      cleaners: { date_text: line, partner_json: json, parents_json: json, address_json: json },
    },
    {
      table: 'orders',
      key: ['id'],
      cleaners: { buyer_name: line, buyer_email: line, buyer_message: lines, reply_message: lines },
    },
    { table: 'feedback', key: ['id'], cleaners: { email: line, name: line, message: lines } },
    {
      table: 'devices',
      key: ['user_id', 'uuid'],
      cleaners: { uuid: line, platform: line, model: line, version: line, token: line },
    },
    { table: 'notifications', key: ['id'], cleaners: { message: line } },
    { table: 'outbox', key: ['id'], cleaners: { to_email: line, subject: line, body: lines } },
  ];
})();

const cleaned = (row: Record<string, unknown>, cleaners: Cleaners) =>
  Object.keys(cleaners).map((c) => (typeof row[c] === 'string' ? cleaners[c](row[c]) : row[c]));

/**
 * Rewrites a table's texts through their cleaners, row by row, writing only the rows that
 * change. A row whose cleaned key would repeat another's keeps its text (OR IGNORE): only a
 * device id could, and those are never read back.
 */
function cleanTexts(db: Database, table: string, cleaners: Cleaners): void {
  const columns = Object.keys(cleaners);
  const update = db.prepare(
    `UPDATE OR IGNORE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE rowid = ?`,
  );
  // Named, or an INTEGER PRIMARY KEY would give the rowid its own name.
  const rows = db.prepare(`SELECT rowid AS row_key, ${columns.join(', ')} FROM ${table}`).all() as Record<
    string,
    unknown
  >[];
  for (const row of rows) {
    const values = cleaned(row, cleaners);
    if (values.some((value, i) => value !== row[columns[i]])) update.run(...values, row.row_key);
  }
}

/** The same on PostgreSQL, by the table's key; a row whose cleaned key is taken is left as it is. */
async function cleanTextsPostgres(trx: Db, table: string, key: string[], cleaners: Cleaners): Promise<void> {
  const columns = Object.keys(cleaners);
  const all = [...new Set([...key, ...columns])];
  const rows = await sql<Record<string, unknown>>`SELECT ${sql.join(all.map((c) => sql.ref(c)))} FROM ${sql.table(
    table,
  )}`.execute(trx);
  const where = (values: Record<string, unknown>) =>
    sql.join(
      key.map((k) => sql`${sql.ref(k)} = ${values[k]}`),
      sql` AND `,
    );
  for (const row of rows.rows) {
    const values = cleaned(row, cleaners);
    if (!values.some((value, i) => value !== row[columns[i]])) continue;
    const next = { ...row, ...Object.fromEntries(columns.map((c, i) => [c, values[i]])) };
    if (key.some((k) => next[k] !== row[k])) {
      const taken = await sql`SELECT 1 FROM ${sql.table(table)} WHERE ${where(next)}`.execute(trx);
      if (taken.rows.length > 0) continue;
    }
    const set = sql.join(columns.map((c, i) => sql`${sql.ref(c)} = ${values[i]}`));
    await sql`UPDATE ${sql.table(table)} SET ${set} WHERE ${where(row)}`.execute(trx);
  }
}

// Applied in order at start; SQLite's PRAGMA user_version, and the schema_version table on
// PostgreSQL, record how many have run. Never edit a migration that has shipped: add a new one.
export const MIGRATIONS: Migration[] = [
  {
    sqlite: `
    CREATE TABLE users (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      email TEXT NOT NULL COLLATE NOCASE UNIQUE,
      phone TEXT NOT NULL,
      rg TEXT NOT NULL,
      cpf TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      addresses_json TEXT NOT NULL DEFAULT '[]',
      device_json TEXT,
      last_registry_id TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      scope TEXT,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL
    );
    CREATE INDEX sessions_user ON sessions(user_id);

    CREATE TABLE reset_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      used_at TEXT
    );

    CREATE TABLE outbox (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      to_email TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT,
      created_at TEXT NOT NULL
    );

    CREATE TABLE departments (
      ref INTEGER PRIMARY KEY,
      parent_ref INTEGER REFERENCES departments(ref),
      title TEXT NOT NULL,
      position INTEGER NOT NULL
    );
    CREATE INDEX departments_parent ON departments(parent_ref, position);

    CREATE TABLE products (
      pid INTEGER PRIMARY KEY,
      code TEXT NOT NULL COLLATE NOCASE UNIQUE,
      barcode TEXT NOT NULL UNIQUE,
      -- the barcode left-padded with zeros to 13 digits, as scanners send EAN-8 codes
      barcode13 TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      price REAL NOT NULL,
      description TEXT NOT NULL,
      comentario_web_json TEXT,
      department_ref INTEGER NOT NULL REFERENCES departments(ref),
      has_picture INTEGER NOT NULL
    );
    CREATE INDEX products_department ON products(department_ref);
    CREATE INDEX products_title ON products(title COLLATE NOCASE, pid);

    CREATE VIRTUAL TABLE product_search USING fts5(
      title, content='products', content_rowid='pid',
      tokenize = 'unicode61 remove_diacritics 2'
    );
    CREATE TRIGGER products_ai AFTER INSERT ON products BEGIN
      INSERT INTO product_search(rowid, title) VALUES (new.pid, new.title);
    END;
    CREATE TRIGGER products_ad AFTER DELETE ON products BEGIN
      INSERT INTO product_search(product_search, rowid, title) VALUES ('delete', old.pid, old.title);
    END;
    CREATE TRIGGER products_au AFTER UPDATE OF title ON products BEGIN
      INSERT INTO product_search(product_search, rowid, title) VALUES ('delete', old.pid, old.title);
      INSERT INTO product_search(rowid, title) VALUES (new.pid, new.title);
    END;

    CREATE TABLE registries (
      id TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      date TEXT,
      date_text TEXT,
      credit INTEGER NOT NULL,
      pre_load INTEGER NOT NULL,
      terms_accept INTEGER NOT NULL,
      regulation_accept INTEGER NOT NULL,
      active INTEGER NOT NULL,
      partner_json TEXT,
      parents_json TEXT,
      address_json TEXT,
      cover_json TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX registries_owner ON registries(owner_id);

    CREATE TABLE registry_items (
      id INTEGER PRIMARY KEY,
      registry_id TEXT NOT NULL REFERENCES registries(id) ON DELETE CASCADE,
      product_pid INTEGER NOT NULL REFERENCES products(pid),
      qty INTEGER NOT NULL,
      fulfill_qty INTEGER NOT NULL DEFAULT 0,
      price REAL NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (registry_id, product_pid)
    );

    CREATE TABLE orders (
      id TEXT PRIMARY KEY,
      registry_id TEXT NOT NULL REFERENCES registries(id) ON DELETE CASCADE,
      buyer_name TEXT NOT NULL,
      buyer_email TEXT,
      buyer_message TEXT,
      delivery_id INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      read_at TEXT,
      reply_message TEXT,
      reply_date TEXT
    );
    CREATE INDEX orders_registry ON orders(registry_id, created_at);

    CREATE TABLE order_items (
      order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      product_pid INTEGER NOT NULL REFERENCES products(pid),
      qty INTEGER NOT NULL,
      price REAL NOT NULL,
      PRIMARY KEY (order_id, product_pid)
    );

    CREATE TABLE notifications (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      registry_id TEXT REFERENCES registries(id) ON DELETE CASCADE,
      category TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX notifications_user ON notifications(user_id, updated_at);

    CREATE TABLE statement_movements (
      id INTEGER PRIMARY KEY,
      cpf TEXT NOT NULL,
      numero_documento TEXT NOT NULL,
      data TEXT NOT NULL,
      tipo TEXT NOT NULL CHECK (tipo IN ('CREDITO', 'DEBITO')),
      valor REAL NOT NULL CHECK (valor >= 0)
    );
    CREATE INDEX statement_cpf ON statement_movements(cpf, data);

    CREATE TABLE posts (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      summary TEXT NOT NULL,
      body TEXT NOT NULL,
      image TEXT NOT NULL,
      published_at TEXT NOT NULL
    );

    CREATE TABLE zipcodes (
      cep TEXT PRIMARY KEY,
      logradouro TEXT NOT NULL,
      bairro TEXT NOT NULL,
      localidade TEXT NOT NULL,
      uf TEXT NOT NULL
    );

    CREATE TABLE devices (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      uuid TEXT NOT NULL,
      platform TEXT,
      model TEXT,
      version TEXT,
      token TEXT,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (user_id, uuid)
    );

    CREATE TABLE feedback (
      id INTEGER PRIMARY KEY,
      user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
      email TEXT NOT NULL,
      name TEXT NOT NULL,
      message TEXT,
      created_at TEXT NOT NULL
    );
    `,
    postgres: `
    -- Case-insensitive texts (e-mails, product codes, titles in order), named as SQLite names
    -- its own, so that a query says COLLATE NOCASE on either engine.
    CREATE COLLATION nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);

    -- Catalogue search ignores case and accents, as SQLite's full-text index does.
    CREATE FUNCTION search_fold(text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
      SELECT lower(translate($1,
        'ÀÁÂÃÄÅàáâãäåÈÉÊËèéêëÌÍÎÏìíîïÒÓÔÕÖòóôõöÙÚÛÜùúûüÇçÑñÝýÿ',
        'AAAAAAaaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuCcNnYyy'))
    $$;

    CREATE TABLE users (
      id text PRIMARY KEY,
      name text NOT NULL,
      email text NOT NULL COLLATE nocase UNIQUE,
      phone text NOT NULL,
      rg text NOT NULL,
      cpf text NOT NULL UNIQUE,
      password_hash text NOT NULL,
      addresses_json text NOT NULL DEFAULT '[]',
      device_json text,
      last_registry_id text,
      created_at text NOT NULL,
      updated_at text NOT NULL
    );

    CREATE TABLE sessions (
      token_hash text PRIMARY KEY,
      user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      scope text,
      created_at text NOT NULL,
      expires_at text NOT NULL
    );
    CREATE INDEX sessions_user ON sessions(user_id);

    CREATE TABLE reset_tokens (
      token_hash text PRIMARY KEY,
      user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at text NOT NULL,
      expires_at text NOT NULL,
      used_at text
    );

    CREATE TABLE outbox (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      kind text NOT NULL,
      to_email text NOT NULL,
      subject text NOT NULL,
      body text NOT NULL,
      link text,
      created_at text NOT NULL
    );

    CREATE TABLE departments (
      ref integer PRIMARY KEY,
      parent_ref integer REFERENCES departments(ref),
      title text NOT NULL,
      position integer NOT NULL
    );
    CREATE INDEX departments_parent ON departments(parent_ref, position);

    -- What PRAGMA data_version tells on SQLite: the department tree was written since it was
    -- last read. Counted in the writing transaction, so a reader never sees the count before the rows.
    CREATE TABLE departments_version (n bigint NOT NULL);
    INSERT INTO departments_version VALUES (0);
    CREATE FUNCTION departments_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE departments_version SET n = n + 1;
      RETURN NULL;
    END
    $$;
    CREATE TRIGGER departments_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON departments
      FOR EACH STATEMENT EXECUTE FUNCTION departments_changed();

    CREATE TABLE products (
      pid integer PRIMARY KEY,
      code text NOT NULL COLLATE nocase UNIQUE,
      barcode text NOT NULL UNIQUE,
      -- the barcode left-padded with zeros to 13 digits, as scanners send EAN-8 codes
      barcode13 text NOT NULL UNIQUE,
      title text NOT NULL,
      price double precision NOT NULL,
      description text NOT NULL,
      comentario_web_json text,
      department_ref integer NOT NULL REFERENCES departments(ref),
      has_picture integer NOT NULL,
      search tsvector GENERATED ALWAYS AS (to_tsvector('simple', search_fold(title))) STORED
    );
    CREATE INDEX products_department ON products(department_ref);
    CREATE INDEX products_title ON products(title COLLATE nocase, pid);
    CREATE INDEX products_search ON products USING gin (search);

    CREATE TABLE registries (
      id text PRIMARY KEY,
      owner_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type text NOT NULL,
      date text,
      date_text text,
      credit integer NOT NULL,
      pre_load integer NOT NULL,
      terms_accept integer NOT NULL,
      regulation_accept integer NOT NULL,
      active integer NOT NULL,
      partner_json text,
      parents_json text,
      address_json text,
      cover_json text,
      created_at text NOT NULL,
      updated_at text NOT NULL
    );
    CREATE INDEX registries_owner ON registries(owner_id);

    CREATE TABLE registry_items (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      registry_id text NOT NULL REFERENCES registries(id) ON DELETE CASCADE,
      product_pid integer NOT NULL REFERENCES products(pid),
      qty integer NOT NULL,
      fulfill_qty integer NOT NULL DEFAULT 0,
      price double precision NOT NULL,
      created_at text NOT NULL,
      UNIQUE (registry_id, product_pid)
    );

    CREATE TABLE orders (
      id text PRIMARY KEY,
      registry_id text NOT NULL REFERENCES registries(id) ON DELETE CASCADE,
      buyer_name text NOT NULL,
      buyer_email text,
      buyer_message text,
      delivery_id integer NOT NULL,
      created_at text NOT NULL,
      read_at text,
      reply_message text,
      reply_date text
    );
    CREATE INDEX orders_registry ON orders(registry_id, created_at);

    CREATE TABLE order_items (
      order_id text NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      product_pid integer NOT NULL REFERENCES products(pid),
      qty integer NOT NULL,
      price double precision NOT NULL,
      PRIMARY KEY (order_id, product_pid)
    );

    CREATE TABLE notifications (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      registry_id text REFERENCES registries(id) ON DELETE CASCADE,
      category text NOT NULL,
      message text NOT NULL,
      created_at text NOT NULL,
      updated_at text NOT NULL
    );
    CREATE INDEX notifications_user ON notifications(user_id, updated_at);

    CREATE TABLE statement_movements (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      cpf text NOT NULL,
      numero_documento text NOT NULL,
      data text NOT NULL,
      tipo text NOT NULL CHECK (tipo IN ('CREDITO', 'DEBITO')),
      valor double precision NOT NULL CHECK (valor >= 0)
    );
    CREATE INDEX statement_cpf ON statement_movements(cpf, data);

    CREATE TABLE posts (
      id integer PRIMARY KEY,
      title text NOT NULL,
      summary text NOT NULL,
      body text NOT NULL,
      image text NOT NULL,
      published_at text NOT NULL
    );

    CREATE TABLE zipcodes (
      cep text PRIMARY KEY,
      logradouro text NOT NULL,
      bairro text NOT NULL,
      localidade text NOT NULL,
      uf text NOT NULL
    );

    CREATE TABLE devices (
      user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      uuid text NOT NULL,
      platform text,
      model text,
      version text,
      token text,
      updated_at text NOT NULL,
      PRIMARY KEY (user_id, uuid)
    );

    CREATE TABLE feedback (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      user_id text REFERENCES users(id) ON DELETE SET NULL,
      email text NOT NULL,
      name text NOT NULL,
      message text,
      created_at text NOT NULL
    );
    `,
  },
  {
    sqlite: `
    -- Reset links went into the outbox in full; mails keep no token from here on.
    DELETE FROM outbox WHERE link IS NOT NULL;
    ALTER TABLE outbox DROP COLUMN link;
    `,
    postgres: `
    DELETE FROM outbox WHERE link IS NOT NULL;
    ALTER TABLE outbox DROP COLUMN link;
    `,
  },
  {
    sqlite: `
    -- The department tree is read whole, in this order, on every catalogue screen.
    CREATE INDEX departments_order ON departments(position, ref);
    `,
    postgres: `
    CREATE INDEX departments_order ON departments(position, ref);
    `,
  },
  {
    sqlite: `
    -- The couple thanked the guest outside the app: set and cleared by the couple only.
    ALTER TABLE orders ADD COLUMN thanked_at TEXT;
    `,
    postgres: `
    ALTER TABLE orders ADD COLUMN thanked_at text;
    `,
  },
  {
    sqlite: `
    -- The code of a registry's guest page, given on first ask and replaced when the couple
    -- wants a new link; a replaced code reaches nothing.
    ALTER TABLE registries ADD COLUMN share_code TEXT;
    CREATE UNIQUE INDEX registries_share_code ON registries(share_code);
    `,
    postgres: `
    ALTER TABLE registries ADD COLUMN share_code text;
    CREATE UNIQUE INDEX registries_share_code ON registries(share_code);
    `,
  },
  // Stored texts took control characters (line breaks in a name, a NUL) until the service
  // refused them; what is kept is cleaned once, so that a record the app sends back whole
  // (PUT /user) is not refused for what it already held. A step of its own, as SQLite's
  // replace() cannot find a NUL (which PostgreSQL never stores).
  {
    sqlite: (db) => {
      for (const { table, cleaners } of STORED_TEXTS) cleanTexts(db, table, cleaners);
    },
    postgres: async (trx) => {
      for (const { table, key, cleaners } of STORED_TEXTS) await cleanTextsPostgres(trx, table, key, cleaners);
    },
  },
  {
    // A list read newest first, a page at a time.
    sqlite: `CREATE INDEX registry_items_added ON registry_items(registry_id, created_at, id);`,
    postgres: `CREATE INDEX registry_items_added ON registry_items(registry_id, created_at, id);`,
  },
  // Web push: the key pair the service signs its messages with when the settings give none
  // (one row, made at the first start), the browsers subscribed, and the notices still to send:
  // one row per order and subscription until the push service took it or it was given up. A
  // sender claims rows for a while (claimed_by, claimed_until) so that each goes out once.
  {
    sqlite: `
    CREATE TABLE vapid_keys (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      public_key TEXT NOT NULL,
      private_key TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE web_push_subscriptions (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      endpoint TEXT NOT NULL UNIQUE,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions(user_id, created_at);

    CREATE TABLE push_notices (
      id INTEGER PRIMARY KEY,
      subscription_id INTEGER NOT NULL REFERENCES web_push_subscriptions(id) ON DELETE CASCADE,
      order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      due_at TEXT NOT NULL,
      claimed_by TEXT,
      claimed_until TEXT
    );
    CREATE INDEX push_notices_due ON push_notices(due_at);
    CREATE INDEX push_notices_subscription ON push_notices(subscription_id);
    CREATE INDEX push_notices_order ON push_notices(order_id);
    `,
    postgres: `
    CREATE TABLE vapid_keys (
      id integer PRIMARY KEY CHECK (id = 1),
      public_key text NOT NULL,
      private_key text NOT NULL,
      created_at text NOT NULL
    );

    CREATE TABLE web_push_subscriptions (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      endpoint text NOT NULL UNIQUE,
      p256dh text NOT NULL,
      auth text NOT NULL,
      created_at text NOT NULL
    );
    CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions(user_id, created_at);

    CREATE TABLE push_notices (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      subscription_id integer NOT NULL REFERENCES web_push_subscriptions(id) ON DELETE CASCADE,
      order_id text NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      created_at text NOT NULL,
      attempts integer NOT NULL DEFAULT 0,
      due_at text NOT NULL,
      claimed_by text,
      claimed_until text
    );
    CREATE INDEX push_notices_due ON push_notices(due_at);
    CREATE INDEX push_notices_subscription ON push_notices(subscription_id);
    CREATE INDEX push_notices_order ON push_notices(order_id);
    `,
  },
  // The first answer to a request the phone may send again (an add whose answer it lost), by
  // user and the key the phone made for it; what was asked is kept to refuse the same key for
  // something else.
  {
    sqlite: `
    CREATE TABLE kept_answers (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      request_key TEXT NOT NULL,
      request TEXT NOT NULL,
      answer_json TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, request_key)
    );
    CREATE INDEX kept_answers_age ON kept_answers(created_at);
    `,
    postgres: `
    CREATE TABLE kept_answers (
      user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      request_key text NOT NULL,
      request text NOT NULL,
      answer_json text NOT NULL,
      created_at text NOT NULL,
      PRIMARY KEY (user_id, request_key)
    );
    CREATE INDEX kept_answers_age ON kept_answers(created_at);
    `,
  },
  {
    // A list read in the order entries were added, a page at a time: the index walks the
    // list in that order, so a late page skips entries without sorting the whole list first.
    sqlite: `CREATE INDEX registry_items_order ON registry_items(registry_id, id);`,
    postgres: `CREATE INDEX registry_items_order ON registry_items(registry_id, id);`,
  },
];

const newerThanService = (version: number) => new Error(`Banco de dados mais novo que o serviço (versão ${version})`);

/**
 * SQLite: each step in a transaction that holds the write lock from its start, so that a
 * second process starting at the same moment waits, then finds the step done.
 */
export function migrateSqlite(db: Database): void {
  for (;;) {
    const applied = db
      .transaction(() => {
        const current = db.pragma('user_version', { simple: true }) as number;
        if (current > MIGRATIONS.length) throw newerThanService(current);
        if (current === MIGRATIONS.length) return false;
        const step = MIGRATIONS[current].sqlite;
        if (typeof step === 'string') db.exec(step);
        else step(db);
        db.pragma(`user_version = ${current + 1}`);
        return true;
      })
      .immediate();
    if (!applied) return;
  }
}

// Any 32-bit number of our own; the second half of the key is the schema, so that two
// services in two schemas of one database do not wait for each other.
const MIGRATION_LOCK = 0x7265_6731;

/**
 * PostgreSQL: every pending step in one transaction, under an advisory lock. Instances that
 * start together queue on the lock; each after the first finds the steps done.
 */
export async function migratePostgres(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}, hashtext(current_schema()))`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(trx);
    const row = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx)).rows[0];
    const current = row?.version ?? 0;
    if (current > MIGRATIONS.length) throw newerThanService(current);
    if (current === MIGRATIONS.length) return;
    // Without parameters the text goes as one simple query: several statements at once.
    for (const { postgres: step } of MIGRATIONS.slice(current)) {
      if (typeof step === 'string') await sql.raw(step).execute(trx);
      else await step(trx);
    }
    if (row) await sql`UPDATE schema_version SET version = ${MIGRATIONS.length}`.execute(trx);
    else await sql`INSERT INTO schema_version (version) VALUES (${MIGRATIONS.length})`.execute(trx);
  });
}
