// Writes that change several rows together run in one transaction. On SQLite a transaction
// holds the write lock from its start, so they run one after another, as before. On
// PostgreSQL they run serializable: two that would see each other's rows half-written cannot
// both commit, and the one refused (serialization failure or deadlock) runs again from the start.
// Transactions that would collide every time (each one counts what the others add) queue
// instead: they name a table to take turns on, locked before the transaction reads anything.
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { engineOf, type Db } from './connection';
import type { Tables } from './schema';

export interface TransactionOptions {
  /** Tables whose writers run one after another, none failing for another's writes. */
  queueOn?: (keyof Tables)[];
}

const ATTEMPTS = 10;
const RETRIED = new Set(['40001', '40P01']);

const mustRetry = (err: unknown) => RETRIED.has(String((err as { code?: unknown }).code));

/**
 * Runs `fn` in a transaction of its own, or in the one `db` already is (whose queue, if any,
 * was taken when it began). `fn` may run more than once.
 */
export async function inTransaction<T>(
  db: Db,
  fn: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return fn(db);
  if (engineOf(db) === 'sqlite') return db.transaction().execute(fn);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db
        .transaction()
        .setIsolationLevel('serializable')
        .execute(async (trx) => {
          // First, so that the transaction's snapshot is taken once its turn has come.
          for (const table of options.queueOn ?? [])
            await sql`LOCK TABLE ${sql.table(table)} IN SHARE ROW EXCLUSIVE MODE`.execute(trx);
          return fn(trx);
        });
    } catch (err) {
      if (attempt === ATTEMPTS || !mustRetry(err)) throw err;
      // Apart, and further each time, so that the same two do not collide again at once.
      await sleep(Math.random() * 2 ** Math.min(attempt, 7));
    }
  }
}
