// Posts, postal codes, devices and feedback: one or two statements each.
import type { Db } from '../db/connection';
import { prepare } from '../db/prepared';
import type { PostRow } from '../db/rows';
import type { ZipcodeRecord } from '../schemas/address';

export function createPosts(db: Db) {
  // Posts published at the same moment are ordered by the higher id first, so the list comes out
  // in the same order on each call.
  const all = prepare(db, () =>
    db.selectFrom('posts').selectAll().orderBy('published_at', 'desc').orderBy('id', 'desc'),
  );
  const byId = prepare(db, (id: number) => db.selectFrom('posts').selectAll().where('id', '=', id));
  return {
    all: (): Promise<PostRow[]> => all.all(),
    byId: (id: number): Promise<PostRow | undefined> => byId.first(id),
  };
}

export function createZipcodes(db: Db) {
  // The code is compared as the exact string given: 01310-100 and 01310100 are different keys
  // here, so a caller passes it in the form the table stores. An unknown code gives undefined.
  const byCep = prepare(db, (cep: string) =>
    db.selectFrom('zipcodes').select(['cep', 'logradouro', 'bairro', 'localidade', 'uf']).where('cep', '=', cep),
  );
  return { byCep: (cep: string): Promise<ZipcodeRecord | undefined> => byCep.first(cep) };
}

export interface Device {
  uuid: string;
  platform?: string;
  model?: string;
  version?: string;
  token?: string;
}

export function createDevices(db: Db) {
  // One row per user and uuid, so the same uuid saved under two users makes two rows. The conflict
  // clause relies on a unique index over exactly those two columns; without it the database
  // rejects the statement.
  const upsert = prepare(
    db,
    (
      userId: string,
      uuid: string,
      platform: string | null,
      model: string | null,
      version: string | null,
      token: string | null,
      at: string,
    ) =>
      db
        .insertInto('devices')
        .values({ user_id: userId, uuid, platform, model, version, token, updated_at: at })
        .onConflict((c) =>
          c.columns(['user_id', 'uuid']).doUpdateSet((eb) => ({
            platform: eb.ref('excluded.platform'),
            model: eb.ref('excluded.model'),
            version: eb.ref('excluded.version'),
            token: eb.ref('excluded.token'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        ),
  );
  return {
    async save(userId: string, d: Device, at: string): Promise<void> {
      // A field left out is written as null, and on a conflict the update copies it over the old
      // value. Saving uuid A with token T and then A without a token leaves the token null, so
      // callers send the full set each time.
      await upsert.run(userId, d.uuid, d.platform ?? null, d.model ?? null, d.version ?? null, d.token ?? null, at);
    },
  };
}

export function createFeedback(db: Db) {
  const insert = prepare(db, (userId: string | null, email: string, name: string, message: string | null, at: string) =>
    db.insertInto('feedback').values({ user_id: userId, email, name, message, created_at: at }).returning('id'),
  );
  return {
    // An insert that succeeds returns its one row, and one that fails throws, hence the assertion
    // before reading the id.
    add: async (f: { userId: string | null; email: string; name: string; message: string | null; at: string }) =>
      (await insert.first(f.userId, f.email, f.name, f.message, f.at))!.id,
  };
}
