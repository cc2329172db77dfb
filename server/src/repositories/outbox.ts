/*
 * Records mails in a table and lists them back, highest id first.
 */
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
  const insert = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO outbox (kind, to_email, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The address is bound twice: null makes the first test true and lets every row through, while a
  // value is compared without regard to ASCII case.
  const list = db.prepare<[string | null, string | null], StoredMail>(
    `SELECT id, kind, to_email, subject, body, created_at FROM outbox
     WHERE (? IS NULL OR to_email = ? COLLATE NOCASE) ORDER BY id DESC`,
  );
  return {
    // Answers the new row's id, converted because the driver types it as number or bigint.
    add: (m: { kind: string; to: string; subject: string; body: string; at: string }) =>
      Number(insert.run(m.kind, m.to, m.subject, m.body, m.at).lastInsertRowid),
    /** Newest first, for one address or all. */
    list: (to?: string) => list.all(to ?? null, to ?? null),
  };
}
