import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPasswordHasher } from '../src/auth/passwords';
import { openDatabase } from '../src/db/connection';
import { MIGRATIONS } from '../src/db/migrations';
import { NAMED } from './fixture-catalogue';
import { startService, type TestService } from './helpers';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'registry-db-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// 2 is FULL: in WAL mode NORMAL syncs only at checkpoints, and a power cut could take back
// writes already answered.
describe('every commit', () => {
  test('is synced to disk: the service and the command-line tools open the database with FULL', async () => {
    const db = openDatabase(join(dir, 'tools.sqlite'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
    const service = await startService();
    try {
      expect(service.app.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await service.close();
    }
  });
});

describe('texts stored before control characters were refused', () => {
  /** The version the database had when the service still took them. */
  const BEFORE = 5;
  const EMAIL = 'ana@exemplo.com.br';
  const PASSWORD = 'segredo9';
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    const file = join(dir, 'older.sqlite');
    const db = new Database(file);
    for (const migration of MIGRATIONS.slice(0, BEFORE)) db.exec(migration as string);
    db.pragma(`user_version = ${BEFORE}`);
    const hasher = createPasswordHasher(1);
    const hash = await hasher.hash(PASSWORD);
    await hasher.close();
    const at = new Date().toISOString();
    const addresses = [
      { zipcode: '20040002', street: 'Rua\tda Assembleia\u0000', number: '10', city: 'Rio\nde Janeiro', state: 'RJ' },
    ];
    db.prepare(
      `INSERT INTO users (id, name, email, phone, rg, cpf, password_hash, addresses_json, device_json,
         last_registry_id, created_at, updated_at)
       VALUES ('u1', ?, ?, '21998765432', ?, '52998224725', ?, ?, ?, 'r1', ?, ?)`,
    ).run(
      'Ana\nE-mail "Criar uma nova senha" para casal@demo.com.br',
      EMAIL,
      'MG\u00001',
      hash,
      JSON.stringify(addresses),
      JSON.stringify({ platform: 'android', uuid: 'aparelho-1', model: 'Pixel\u001b8' }),
      at,
      at,
    );
    db.prepare(
      `INSERT INTO registries (id, owner_id, type, credit, pre_load, terms_accept, regulation_accept, active,
         partner_json, created_at, updated_at)
       VALUES ('r1', 'u1', 'casamento', 0, 0, 1, 1, 1, ?, ?, ?)`,
    ).run(JSON.stringify({ name: 'Carlos\r\nLima', email: 'carlos@exemplo.com.br' }), at, at);
    db.prepare(
      `INSERT INTO orders (id, registry_id, buyer_name, buyer_email, buyer_message, delivery_id, created_at)
       VALUES ('o1', 'r1', ?, 'rosa@exemplo.com.br', ?, 1, ?)`,
    ).run('Tia\u0007 Rosa', 'Felicidades!\r\n\tCom carinho\u0000, tia Rosa\u0085', at);
    // The catalogue comes with the first start; an order lists the gifts it holds.
    db.pragma('foreign_keys = OFF');
    db.prepare('INSERT INTO order_items (order_id, product_pid, qty, price) VALUES (?, ?, 1, 100)').run(
      'o1',
      NAMED.wineGlasses.pid,
    );
    db.prepare(`INSERT INTO feedback (email, name, message, created_at) VALUES (?, ?, ?, ?)`).run(
      'visita@exemplo.com.br',
      'Visita\u009b',
      'Primeira linha\rsegunda\u000bterceira',
      at,
    );
    db.close();

    service = await startService({ DATABASE_FILE: file });
    token = await service.signIn(EMAIL, PASSWORD);
  });
  afterAll(() => service.close());

  test('are cleaned once at start: line breaks and tabs become spaces, the other controls go', async () => {
    expect(service.app.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    const user = (await service.call('GET', '/api/user', { token })).body;
    expect(user).toMatchObject({
      name: 'Ana E-mail "Criar uma nova senha" para casal@demo.com.br',
      rg: 'MG1',
      addresses: [{ street: 'Rua da Assembleia', city: 'Rio de Janeiro' }],
      device: { model: 'Pixel8' },
    });
    const partner = service.app.db.prepare("SELECT partner_json FROM registries WHERE id = 'r1'").pluck().get();
    expect(JSON.parse(partner as string)).toEqual({ name: 'Carlos Lima', email: 'carlos@exemplo.com.br' });
    const feedback = service.app.db.prepare('SELECT name, message FROM feedback').get();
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
