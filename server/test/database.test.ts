import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createPasswordHasher } from '../src/auth/passwords';
import { openDatabase, sqliteConnections } from '../src/db/connection';
import { MIGRATIONS } from '../src/db/migrations';
import { NAMED } from './fixture-catalogue';
import { startService, TEST_ENGINE, testDatabase, type TestDatabase, type TestService } from './helpers';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'registry-db-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// 2 is FULL: in WAL mode NORMAL syncs only at checkpoints, and a power cut could take back
// writes already answered.
// On PostgreSQL that is the server's own setting.
describe.runIf(TEST_ENGINE === 'sqlite')('every commit', () => {
  const pragma = (db: Awaited<ReturnType<typeof openDatabase>>, name: string) =>
    sqliteConnections.get(db)!.pragma(name, { simple: true });
  test('is synced to disk: the service and the command-line tools open the database with FULL', async () => {
    const db = await openDatabase({ databaseFile: join(dir, 'tools.sqlite'), databaseUrl: null });
    try {
      expect(pragma(db, 'journal_mode')).toBe('wal');
      expect(pragma(db, 'synchronous')).toBe(2);
    } finally {
      await db.destroy();
    }
    const service = await startService();
    try {
      expect(pragma(service.app.db, 'synchronous')).toBe(2);
    } finally {
      await service.close();
    }
  });
});

/**
 * A database of the engine under test as this service's version `version` left it, and a way to
 * write rows into it as that version would have (`?` for each value).
 */
async function olderDatabase(version: number) {
  const database = await testDatabase();
  if (TEST_ENGINE === 'sqlite') {
    const db = new Database(database.settings.DATABASE_FILE);
    for (const { sqlite } of MIGRATIONS.slice(0, version)) db.exec(sqlite as string);
    db.pragma(`user_version = ${version}`);
    return {
      database,
      write: async (statement: string, ...values: unknown[]) => void db.prepare(statement).run(...values),
      // The catalogue comes with the first start; an order lists the gifts it holds.
      withoutForeignKeys: async () => void db.pragma('foreign_keys = OFF'),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: database.settings.DATABASE_URL });
  await client.connect();
  for (const { postgres } of MIGRATIONS.slice(0, version)) await client.query(postgres as string);
  await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
  await client.query('INSERT INTO schema_version VALUES ($1)', [version]);
  return {
    database,
    // PostgreSQL never stored a NUL: another control stands in for it.
    async write(statement: string, ...values: unknown[]) {
      let n = 0;
      await client.query(
        statement.replace(/\?/g, () => `$${++n}`),
        values.map((v) => (typeof v === 'string' ? v.replaceAll('\u0000', '\u0001') : v)),
      );
    },
    withoutForeignKeys: async () => void (await client.query('SET session_replication_role = replica')),
    close: () => client.end(),
  };
}

describe('texts stored before control characters were refused', () => {
  /** The version the database had when the service still took them. */
  const BEFORE = 5;
  const EMAIL = 'ana@exemplo.com.br';
  const PASSWORD = 'segredo9';
  let service: TestService;
  let token: string;
  let database: TestDatabase;

  beforeAll(async () => {
    const db = await olderDatabase(BEFORE);
    database = db.database;
    const hasher = createPasswordHasher(1);
    const hash = await hasher.hash(PASSWORD);
    await hasher.close();
    const at = new Date().toISOString();
    const addresses = [
      { zipcode: '20040002', street: 'Rua\tda Assembleia\u0000', number: '10', city: 'Rio\nde Janeiro', state: 'RJ' },
    ];
    await db.write(
      `INSERT INTO users (id, name, email, phone, rg, cpf, password_hash, addresses_json, device_json,
         last_registry_id, created_at, updated_at)
       VALUES ('u1', ?, ?, '21998765432', ?, '52998224725', ?, ?, ?, 'r1', ?, ?)`,
      'Ana\nE-mail "Criar uma nova senha" para casal@demo.com.br',
      EMAIL,
      'MG\u00001',
      hash,
      JSON.stringify(addresses),
      JSON.stringify({ platform: 'android', uuid: 'aparelho-1', model: 'Pixel\u001b8' }),
      at,
      at,
    );
    await db.write(
      `INSERT INTO registries (id, owner_id, type, credit, pre_load, terms_accept, regulation_accept, active,
         partner_json, created_at, updated_at)
       VALUES ('r1', 'u1', 'casamento', 0, 0, 1, 1, 1, ?, ?, ?)`,
      JSON.stringify({ name: 'Carlos\r\nLima', email: 'carlos@exemplo.com.br' }),
      at,
      at,
    );
    await db.write(
      `INSERT INTO orders (id, registry_id, buyer_name, buyer_email, buyer_message, delivery_id, created_at)
       VALUES ('o1', 'r1', ?, 'rosa@exemplo.com.br', ?, 1, ?)`,
      'Tia\u0007 Rosa',
      'Felicidades!\r\n\tCom carinho\u0000, tia Rosa\u0085',
      at,
    );
    await db.withoutForeignKeys();
    await db.write(
      'INSERT INTO order_items (order_id, product_pid, qty, price) VALUES (?, ?, 1, 100)',
      'o1',
      NAMED.wineGlasses.pid,
    );
    await db.write(
      `INSERT INTO feedback (email, name, message, created_at) VALUES (?, ?, ?, ?)`,
      'visita@exemplo.com.br',
      'Visita\u009b',
      'Primeira linha\rsegunda\u000bterceira',
      at,
    );
    await db.close();

    service = await startService({}, undefined, database);
    token = await service.signIn(EMAIL, PASSWORD);
  });
  afterAll(async () => {
    await service.close();
    await database.drop();
  });

  test('are cleaned once at start: line breaks and tabs become spaces, the other controls go', async () => {
    const version =
      TEST_ENGINE === 'sqlite'
        ? sqliteConnections.get(service.app.db)!.pragma('user_version', { simple: true })
        : (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(service.app.db)).rows[0].version;
    expect(version).toBe(MIGRATIONS.length);
    const user = (await service.call('GET', '/api/user', { token })).body;
    expect(user).toMatchObject({
      name: 'Ana E-mail "Criar uma nova senha" para casal@demo.com.br',
      rg: 'MG1',
      addresses: [{ street: 'Rua da Assembleia', city: 'Rio de Janeiro' }],
      device: { model: 'Pixel8' },
    });
    const { partner_json: partner } = await service.app.db
      .selectFrom('registries')
      .select('partner_json')
      .where('id', '=', 'r1')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(partner!)).toEqual({ name: 'Carlos Lima', email: 'carlos@exemplo.com.br' });
    const feedback = await service.app.db.selectFrom('feedback').select(['name', 'message']).executeTakeFirst();
    expect(feedback).toEqual({ name: 'Visita', message: 'Primeira linha\nsegunda\nterceira' });
  });

  test('a guest message keeps its lines and tabs, CRLF as LF', async () => {
    const [order] = (await service.call('GET', '/api/registry/r1/order', { token })).body;
    expect(order.buyer).toMatchObject({ name: 'Tia Rosa', message: 'Felicidades!\n\tCom carinho, tia Rosa\n' });
  });

  test('the user the app holds is taken back whole', async () => {
    const held = (await service.call('GET', '/api/user', { token })).body;
    const res = await service.call('PUT', '/api/user', { token, body: held });
    expect(res.status).toBe(200);
    expect(res.body.name).toBe(held.name);
  });
});
