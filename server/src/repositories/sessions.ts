import type { Db } from '../db/connection';

export function createSessions(db: Db) {
  const dropExpired = db.prepare<[string, string]>('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?');
  const insert = db.prepare<[string, string, string | null, string, string]>(
    'INSERT INTO sessions (token_hash, user_id, scope, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const dropAll = db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?');
  const drop = db.prepare<[string, string]>('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?');
  const expireByEmail = db.prepare<[string, string]>(
    'UPDATE sessions SET expires_at = ? WHERE user_id IN (SELECT id FROM users WHERE email = ?)',
  );

  return {
    /** Opens a session, clearing the user's expired ones on the way. */
    open: db.transaction(
      (s: { tokenHash: string; userId: string; scope: string | null; at: string; expiresAt: string }) => {
        dropExpired.run(s.userId, s.at);
        insert.run(s.tokenHash, s.userId, s.scope, s.at, s.expiresAt);
      },
    ),
    endAll: (userId: string) => dropAll.run(userId),
    /** Ends the one session of this token; the user's others stay. */
    end: (tokenHash: string, userId: string) => drop.run(tokenHash, userId),
    /** Makes every session of the user expire at `at`; answers how many there were. */
    expireByEmail: (email: string, at: string) => expireByEmail.run(at, email).changes,
  };
}

export function createResetTokens(db: Db) {
  const dropUnused = db.prepare<[string]>('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL');
  const insert = db.prepare<[string, string, string, string]>(
    'INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const valid = db.prepare<[string, string], { user_id: string }>(
    'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const markUsed = db.prepare<[string, string]>('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?');

  return {
    /** Makes this the user's one working link: only the newest works. */
    replace: (s: { tokenHash: string; userId: string; at: string; expiresAt: string }) => {
      dropUnused.run(s.userId);
      insert.run(s.tokenHash, s.userId, s.at, s.expiresAt);
    },
    /** The user the unused, unexpired token belongs to. */
    userOf: (tokenHash: string, now: string) => valid.get(tokenHash, now)?.user_id,
    markUsed: (tokenHash: string, at: string) => markUsed.run(at, tokenHash),
  };
}
