import type { Database } from 'better-sqlite3';
import { asOneLine, asSeveralLines } from '../text';

/** A script, or a step SQL cannot say, run in the same transaction. */
type Migration = string | ((db: Database) => void);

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

/**
 * Rewrites a table's texts through their cleaners, row by row, writing only the rows that
 * change. A row whose cleaned key would repeat another's keeps its text (OR IGNORE): only a
 * device id could, and those are never read back.
 */
function cleanTexts(db: Database, table: string, cleaners: Record<string, (text: string) => string>): void {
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
    const cleaned = columns.map((c) => (typeof row[c] === 'string' ? cleaners[c](row[c]) : row[c]));
    if (cleaned.some((value, i) => value !== row[columns[i]])) update.run(...cleaned, row.row_key);
  }
}

// Applied in order at start; PRAGMA user_version records how many have run.
// Never edit a migration that has shipped: add a new one.
export const MIGRATIONS: Migration[] = [
  `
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
  `
  -- Reset links went into the outbox in full; mails keep no token from here on.
  DELETE FROM outbox WHERE link IS NOT NULL;
  ALTER TABLE outbox DROP COLUMN link;
  `,
  `
  -- The department tree is read whole, in this order, on every catalogue screen.
  CREATE INDEX departments_order ON departments(position, ref);
  `,
  `
  -- The couple thanked the guest outside the app: set and cleared by the couple only.
  ALTER TABLE orders ADD COLUMN thanked_at TEXT;
  `,
  `
  -- The code of a registry's guest page, given on first ask and replaced when the couple
  -- wants a new link; a replaced code reaches nothing.
  ALTER TABLE registries ADD COLUMN share_code TEXT;
  CREATE UNIQUE INDEX registries_share_code ON registries(share_code);
  `,
  // Stored texts took control characters (line breaks in a name, a NUL) until the service
  // refused them; what is kept is cleaned once, so that a record the app sends back whole
  // (PUT /user) is not refused for what it already held. A step of its own, as SQLite's
  // replace() cannot find a NUL.
  (db) => {
    const line = asOneLine;
    const lines = asSeveralLines;
    const json = cleanJson;
    cleanTexts(db, 'users', { name: line, rg: line, addresses_json: json, device_json: json });
    cleanTexts(db, 'sessions', { scope: line });
    cleanTexts(db, 'registries', { date_text: line, partner_json: json, parents_json: json, address_json: json });
    cleanTexts(db, 'orders', { buyer_name: line, buyer_email: line, buyer_message: lines, reply_message: lines });
    cleanTexts(db, 'feedback', { email: line, name: line, message: lines });
    cleanTexts(db, 'devices', { uuid: line, platform: line, model: line, version: line, token: line });
    cleanTexts(db, 'notifications', { message: line });
    cleanTexts(db, 'outbox', { to_email: line, subject: line, body: lines });
  },
  `
  -- The first answer to a request the phone may send again (an add whose answer it lost),
  -- by user and the key the phone made for it; what was asked is kept to refuse the same
  -- key for something else.
  CREATE TABLE kept_answers (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    request TEXT NOT NULL,
    answer_json TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX kept_answers_age ON kept_answers(created_at);
  `,
];

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`Banco de dados mais novo que o serviço (versão ${current})`);
  }
  for (let v = current; v < MIGRATIONS.length; v++) {
    const migration = MIGRATIONS[v];
    db.transaction(() => {
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
