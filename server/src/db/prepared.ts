// Queries built and compiled once, then run with new values each time, as prepared statements
// are: the builder's work is not repeated on every request. On SQLite the compiled text is
// prepared once too, and run at once on the connection while no transaction holds it (as the
// service ran its statements before the builder); within a transaction, or on PostgreSQL, the
// compiled query goes through the builder's driver.
import type { Statement } from 'better-sqlite3';
import type { Compilable, CompiledQuery, QueryResult, RawBuilder } from 'kysely';
import { sqliteConnections } from './connection';
import type { Db } from './schema';

const SLOT = Symbol('argument');
type Slot = { readonly [SLOT]: number };
const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && SLOT in value;

export interface Prepared<A extends unknown[], R> {
  /** Every row. */
  all(...args: A): Promise<R[]>;
  /** The first row, if any. */
  first(...args: A): Promise<R | undefined>;
  /** How many rows a write changed. */
  run(...args: A): Promise<number>;
  /** The same query, run in a transaction on that database. */
  in(trx: Db): Prepared<A, R>;
}

/**
 * `build` is called once, on first use, with stand-ins for its arguments: it hands them to the
 * builder as values and never looks at them (no arithmetic, no lists, no branches on them).
 */
export function prepare<A extends unknown[], R>(
  db: Db,
  build: (...args: A) => Compilable<R> | RawBuilder<R>,
): Prepared<A, R> {
  let compiled: CompiledQuery<R> | undefined;
  let slots: number[] = [];
  let statement: Statement<unknown[], R> | undefined;
  const execute = async (on: Db, args: A): Promise<QueryResult<R>> => {
    if (!compiled) {
      const standIns = Array.from({ length: build.length }, (_, i) => ({ [SLOT]: i }) as Slot) as unknown as A;
      // A raw query compiles against a database; a built one ignores the argument.
      compiled = (build(...standIns) as RawBuilder<R>).compile(db);
      slots = compiled.parameters.map((p) => (isSlot(p) ? p[SLOT] : -1));
    }
    const fixed = compiled.parameters;
    const parameters = slots.map((s, i) => (s < 0 ? fixed[i] : args[s]));
    const sqlite = sqliteConnections.get(on);
    if (sqlite && !sqlite.inTransaction) {
      statement ??= sqlite.prepare<unknown[], R>(compiled.sql);
      if (statement.reader) return { rows: statement.all(parameters) };
      return { rows: [], numAffectedRows: BigInt(statement.run(parameters).changes) };
    }
    return on.executeQuery<R>({ ...compiled, parameters });
  };
  const on = (target: Db): Prepared<A, R> => ({
    all: async (...args) => (await execute(target, args)).rows,
    first: async (...args) => (await execute(target, args)).rows[0],
    run: async (...args) => Number((await execute(target, args)).numAffectedRows ?? 0),
    in: on,
  });
  return on(db);
}
