import type { Db } from '../db/connection';
import { prepare } from '../db/prepared';

export function createKeptAnswers(db: Db) {
  const find = prepare(db, (userId: string, key: string, since: string) =>
    db
      .selectFrom('kept_answers')
      .select(['request', 'answer_json'])
      .where('user_id', '=', userId)
      .where('request_key', '=', key)
      .where('created_at', '>', since),
  );
  const forgetUntil = prepare(db, (since: string) => db.deleteFrom('kept_answers').where('created_at', '<=', since));
  const insert = prepare(db, (userId: string, key: string, request: string, answer: string, at: string) =>
    db
      .insertInto('kept_answers')
      .values({ user_id: userId, request_key: key, request, answer_json: answer, created_at: at }),
  );

  return {
    /** What was asked with the user's key after `since`, and the answer it got, if any. */
    async find(userId: string, key: string, since: string): Promise<{ request: string; answer: unknown } | undefined> {
      const row = await find.first(userId, key, since);
      return row && { request: row.request, answer: JSON.parse(row.answer_json) };
    },
    /** Keeps a first answer; those kept until `since` are forgotten on the way. */
    async keep(
      a: { userId: string; key: string; request: string; answer: unknown; at: string },
      since: string,
    ): Promise<void> {
      await forgetUntil.run(since);
      await insert.run(a.userId, a.key, a.request, JSON.stringify(a.answer), a.at);
    },
  };
}
