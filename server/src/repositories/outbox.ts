import { sql } from 'kysely';
import type { Db } from '../db/connection';

export interface StoredMail {
  id: number;
  kind: string;
  to_email: string;
  subject: string;
  body: string;
  created_at: string;
}

export function createOutbox(db: Db) {
  return {
    async add(m: { kind: string; to: string; subject: string; body: string; at: string }): Promise<number> {
      const row = await db
        .insertInto('outbox')
        .values({ kind: m.kind, to_email: m.to, subject: m.subject, body: m.body, created_at: m.at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** Newest first, for one address or all. */
    list: (to?: string): Promise<StoredMail[]> =>
      db
        .selectFrom('outbox')
        .select(['id', 'kind', 'to_email', 'subject', 'body', 'created_at'])
        .$if(to !== undefined, (q) => q.where(sql<boolean>`to_email = ${to} COLLATE NOCASE`))
        .orderBy('id', 'desc')
        .execute(),
  };
}
