// Posts, postal codes, devices and feedback: one or two statements each.
import type { Db } from '../db/connection';
import type { PostRow } from '../db/rows';
import type { ZipcodeRecord } from '../schemas/address';

export function createPosts(db: Db) {
  const all = db.prepare<[], PostRow>('SELECT * FROM posts ORDER BY published_at DESC, id DESC');
  const byId = db.prepare<[number], PostRow>('SELECT * FROM posts WHERE id = ?');
  return { all: () => all.all(), byId: (id: number) => byId.get(id) };
}

export function createZipcodes(db: Db) {
  const byCep = db.prepare<[string], ZipcodeRecord>(
    'SELECT cep, logradouro, bairro, localidade, uf FROM zipcodes WHERE cep = ?',
  );
  return { byCep: (cep: string) => byCep.get(cep) };
}

export interface Device {
  uuid: string;
  platform?: string;
  model?: string;
  version?: string;
  token?: string;
}

export function createDevices(db: Db) {
  const upsert = db.prepare(
    `INSERT INTO devices (user_id, uuid, platform, model, version, token, updated_at)
     VALUES (@userId, @uuid, @platform, @model, @version, @token, @at)
     ON CONFLICT (user_id, uuid) DO UPDATE SET platform = excluded.platform, model = excluded.model,
       version = excluded.version, token = excluded.token, updated_at = excluded.updated_at`,
  );
  return {
    save: (userId: string, d: Device, at: string) =>
      upsert.run({
        userId,
        uuid: d.uuid,
        platform: d.platform ?? null,
        model: d.model ?? null,
        version: d.version ?? null,
        token: d.token ?? null,
        at,
      }),
  };
}

export function createFeedback(db: Db) {
  const insert = db.prepare<[string | null, string, string, string | null, string]>(
    'INSERT INTO feedback (user_id, email, name, message, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    add: (f: { userId: string | null; email: string; name: string; message: string | null; at: string }) =>
      Number(insert.run(f.userId, f.email, f.name, f.message, f.at).lastInsertRowid),
  };
}
