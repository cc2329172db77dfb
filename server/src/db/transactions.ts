// Writes that change several rows together run in one transaction. On SQLite a transaction
// holds the write lock from its start, so they run one after another, as before. On
// PostgreSQL they run serializable: two that would see each other's rows half-written cannot
// both commit, and the one refused (serialization failure or deadlock) runs again from the start.
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { engineOf, type Db } from './connection';

const ATTEMPTS = 10;
const RETRIED = new Set(['40001', '40P01']);

const mustRetry = (err: unknown) => RETRIED.has(String((err as { code?: unknown }).code));

/** Runs `fn` in a transaction of its own, or in the one `db` already is. `fn` may run more than once. */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  const postgres = engineOf(db) === 'postgres';
  for (let attempt = 1; ; attempt++) {
    try {
      const begin = postgres ? db.transaction().setIsolationLevel('serializable') : db.transaction();
      return await begin.execute(fn);
    } catch (err) {
      if (!postgres || attempt === ATTEMPTS || !mustRetry(err)) throw err;
      // Apart, so that the same two do not collide again at once.
      await sleep(Math.random() * 4 * attempt);
    }
  }
}

/**
 * Inside a transaction: waits until no other transaction holds `key` in this schema, and
 * holds it until commit. SQLite's transactions already run one at a time.
 */
export async function holdLock(trx: Db, key: number): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${key}, hashtext(current_schema()))`.execute(trx);
}
