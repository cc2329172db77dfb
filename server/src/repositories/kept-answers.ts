import type { Db } from '../db/connection';

export function createKeptAnswers(db: Db) {
  const find = db.prepare<[string, string, string], { request: string; answer_json: string }>(
    'SELECT request, answer_json FROM kept_answers WHERE user_id = ? AND key = ? AND created_at > ?',
  );
  const forgetUntil = db.prepare<[string]>('DELETE FROM kept_answers WHERE created_at <= ?');
  const insert = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO kept_answers (user_id, key, request, answer_json, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  return {
    /** What was asked with the user's key after `since`, and the answer it got, if any. */
    find(userId: string, key: string, since: string): { request: string; answer: unknown } | undefined {
      const row = find.get(userId, key, since);
      return row && { request: row.request, answer: JSON.parse(row.answer_json) };
    },
    /** Keeps a first answer; those kept until `since` are forgotten on the way. */
    keep(a: { userId: string; key: string; request: string; answer: unknown; at: string }, since: string) {
      forgetUntil.run(since);
      insert.run(a.userId, a.key, a.request, JSON.stringify(a.answer), a.at);
    },
  };
}
