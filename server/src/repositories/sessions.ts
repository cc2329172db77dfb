import type { Db } from '../db/connection';
import { inTransaction } from '../db/transactions';

export function createSessions(db: Db) {
  return {
    /** Opens a session, clearing the user's expired ones on the way. */
    open: (s: { tokenHash: string; userId: string; scope: string | null; at: string; expiresAt: string }) =>
      inTransaction(db, async (trx) => {
        await trx.deleteFrom('sessions').where('user_id', '=', s.userId).where('expires_at', '<=', s.at).execute();
        await trx
          .insertInto('sessions')
          .values({
            token_hash: s.tokenHash,
            user_id: s.userId,
            scope: s.scope,
            created_at: s.at,
            expires_at: s.expiresAt,
          })
          .execute();
      }),
    async endAll(userId: string): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },
    /** Makes every session of the user expire at `at`; answers how many there were. */
    async expireByEmail(email: string, at: string): Promise<number> {
      const result = await db
        .updateTable('sessions')
        .set({ expires_at: at })
        .where('user_id', 'in', db.selectFrom('users').select('id').where('email', '=', email))
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
}

export function createResetTokens(db: Db) {
  return {
    /** Makes this the user's one working link: only the newest works. */
    replace: (s: { tokenHash: string; userId: string; at: string; expiresAt: string }) =>
      inTransaction(db, async (trx) => {
        await trx.deleteFrom('reset_tokens').where('user_id', '=', s.userId).where('used_at', 'is', null).execute();
        await trx
          .insertInto('reset_tokens')
          .values({ token_hash: s.tokenHash, user_id: s.userId, created_at: s.at, expires_at: s.expiresAt })
          .execute();
      }),
    /** The user the unused, unexpired token belongs to. */
    async userOf(tokenHash: string, now: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('reset_tokens')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row?.user_id;
    },
    async markUsed(tokenHash: string, at: string): Promise<void> {
      await db.updateTable('reset_tokens').set({ used_at: at }).where('token_hash', '=', tokenHash).execute();
    },
  };
}
