// Posts, postal codes, devices and feedback: one or two statements each.
import type { Db } from '../db/connection';
import type { PostRow } from '../db/rows';
import type { ZipcodeRecord } from '../schemas/address';

export function createPosts(db: Db) {
  return {
    all: (): Promise<PostRow[]> =>
      db.selectFrom('posts').selectAll().orderBy('published_at', 'desc').orderBy('id', 'desc').execute(),
    byId: (id: number): Promise<PostRow | undefined> =>
      db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst(),
  };
}

export function createZipcodes(db: Db) {
  return {
    byCep: (cep: string): Promise<ZipcodeRecord | undefined> =>
      db
        .selectFrom('zipcodes')
        .select(['cep', 'logradouro', 'bairro', 'localidade', 'uf'])
        .where('cep', '=', cep)
        .executeTakeFirst(),
  };
}

export interface Device {
  uuid: string;
  platform?: string;
  model?: string;
  version?: string;
  token?: string;
}

export function createDevices(db: Db) {
  return {
    async save(userId: string, d: Device, at: string): Promise<void> {
      await db
        .insertInto('devices')
        .values({
          user_id: userId,
          uuid: d.uuid,
          platform: d.platform ?? null,
          model: d.model ?? null,
          version: d.version ?? null,
          token: d.token ?? null,
          updated_at: at,
        })
        .onConflict((c) =>
          c.columns(['user_id', 'uuid']).doUpdateSet((eb) => ({
            platform: eb.ref('excluded.platform'),
            model: eb.ref('excluded.model'),
            version: eb.ref('excluded.version'),
            token: eb.ref('excluded.token'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },
  };
}

export function createFeedback(db: Db) {
  return {
    async add(f: { userId: string | null; email: string; name: string; message: string | null; at: string }) {
      const row = await db
        .insertInto('feedback')
        .values({ user_id: f.userId, email: f.email, name: f.name, message: f.message, created_at: f.at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
