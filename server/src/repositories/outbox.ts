/*
 * Stores mails as rows and lists them again; nothing here sends them. Adding one answers its new
 * id, and both listings share one base query, so they return the same columns in the same order.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { prepare } from '../db/prepared';

export interface StoredMail {
  id: number;
  kind: string;
  to_email: string;
  subject: string;
  body: string;
  created_at: string;
}

export function createOutbox(db: Db) {
  const insert = prepare(db, (kind: string, to: string, subject: string, body: string, at: string) =>
    db.insertInto('outbox').values({ kind, to_email: to, subject, body, created_at: at }).returning('id'),
  );
  const mails = () =>
    db.selectFrom('outbox').select(['id', 'kind', 'to_email', 'subject', 'body', 'created_at']).orderBy('id', 'desc');
  const all = prepare(db, () => mails());
  const to = prepare(db, (address: string) => mails().where(sql<boolean>`to_email = ${address} COLLATE NOCASE`));
  return {
    add: async (m: { kind: string; to: string; subject: string; body: string; at: string }): Promise<number> =>
      (await insert.first(m.kind, m.to, m.subject, m.body, m.at))!.id,
    /** Newest first, for one address or all. */
    list: (address?: string): Promise<StoredMail[]> => (address === undefined ? all.all() : to.all(address)),
  };
}
