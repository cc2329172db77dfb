/*
 * Keeps sign-in sessions and password-reset tokens in two tables, each row keyed by the hash of a
 * token. Both factories prepare their statements once and return methods that run them; where two
 * writes belong together, both run on the same transaction through `in(trx)`. The current time
 * comes from the caller as a string, so nothing here reads a clock.
 */
import type { Db } from '../db/connection';
import { prepare } from '../db/prepared';
import { inTransaction } from '../db/transactions';

export function createSessions(db: Db) {
  // A session whose `expires_at` equals `now` counts as expired here, which matches the strict `>`
  // that `bySession` in the users repository applies.
  const dropExpired = prepare(db, (userId: string, now: string) =>
    db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now),
  );
  const insert = prepare(db, (tokenHash: string, userId: string, scope: string | null, at: string, expiresAt: string) =>
    db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, user_id: userId, scope, created_at: at, expires_at: expiresAt }),
  );
  const dropAll = prepare(db, (userId: string) => db.deleteFrom('sessions').where('user_id', '=', userId));
  // The user id is part of the condition, so a hash belonging to another user deletes nothing.
  const drop = prepare(db, (tokenHash: string, userId: string) =>
    db.deleteFrom('sessions').where('token_hash', '=', tokenHash).where('user_id', '=', userId),
  );
  // Rows stay in the table until `dropExpired` removes them at that user's next sign-in. Sessions
  // already expired get the new time too, so an `at` in the future would bring them back to life.
  const expireByEmail = prepare(db, (email: string, at: string) =>
    db
      .updateTable('sessions')
      .set({ expires_at: at })
      .where('user_id', 'in', db.selectFrom('users').select('id').where('email', '=', email)),
  );

  return {
    /** Opens a session, clearing the user's expired ones on the way. */
    open: (s: { tokenHash: string; userId: string; scope: string | null; at: string; expiresAt: string }) =>
      inTransaction(db, async (trx) => {
        // Shares the transaction with the insert: if the insert fails, the expired rows are not
        // removed either.
        await dropExpired.in(trx).run(s.userId, s.at);
        await insert.in(trx).run(s.tokenHash, s.userId, s.scope, s.at, s.expiresAt);
      }),
    async endAll(userId: string): Promise<void> {
      await dropAll.run(userId);
    },
    /** Ends the one session of this token; the user's others stay. */
    async end(tokenHash: string, userId: string): Promise<void> {
      await drop.run(tokenHash, userId);
    },
    /** Makes every session of the user expire at `at`; answers how many there were. */
    expireByEmail: (email: string, at: string) => expireByEmail.run(email, at),
  };
}

export function createResetTokens(db: Db) {
  // Used tokens are kept; only those with no `used_at` go.
  const dropUnused = prepare(db, (userId: string) =>
    db.deleteFrom('reset_tokens').where('user_id', '=', userId).where('used_at', 'is', null),
  );
  const insert = prepare(db, (tokenHash: string, userId: string, at: string, expiresAt: string) =>
    db
      .insertInto('reset_tokens')
      .values({ token_hash: tokenHash, user_id: userId, created_at: at, expires_at: expiresAt }),
  );
  // An unknown, a used and an expired token all give no row, so `userOf` answers undefined without
  // telling them apart.
  const valid = prepare(db, (tokenHash: string, now: string) =>
    db
      .selectFrom('reset_tokens')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now),
  );
  const markUsed = prepare(db, (tokenHash: string, at: string) =>
    db.updateTable('reset_tokens').set({ used_at: at }).where('token_hash', '=', tokenHash),
  );

  return {
    /** Makes this the user's one working link: only the newest works. */
    replace: (s: { tokenHash: string; userId: string; at: string; expiresAt: string }) =>
      inTransaction(db, async (trx) => {
        // Must run before the insert, because the new row is unused as well and would be deleted
        // with the old ones.
        await dropUnused.in(trx).run(s.userId);
        await insert.in(trx).run(s.tokenHash, s.userId, s.at, s.expiresAt);
      }),
    /** The user the unused, unexpired token belongs to. */
    userOf: async (tokenHash: string, now: string) => (await valid.first(tokenHash, now))?.user_id,
    async markUsed(tokenHash: string, at: string): Promise<void> {
      await markUsed.run(tokenHash, at);
    },
  };
}
