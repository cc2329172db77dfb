// One query builder over either engine: the SQLite file by default, PostgreSQL when a
// postgres:// address is set. Repositories and migrations see the same Kysely instance.
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migratePostgres, migrateSqlite } from './migrations';
import type { Db, Tables } from './schema';

export type { Db } from './schema';
export type Engine = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  databaseFile: string;
  databaseUrl: string | null;
  databasePoolSize?: number;
}

/** Which engine a database (or a transaction on it) runs on. */
export const engineOf = (db: Db): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

// Statements are compiled by SQLite once per text and kept: the builder gives the same text
// for the same query, so each repository query is prepared once, as before the builder.
const STATEMENTS_KEPT = 500;

function preparedOnce(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) return statement;
      statement = db.prepare(sql) as unknown as SqliteStatement;
      if (statements.size >= STATEMENTS_KEPT) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * Every transaction here writes: taking the write lock when it begins makes a second process
 * (the command-line tools) wait its busy timeout instead of failing half-way through.
 */
class WritingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WritingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new WritingSqliteDriver(this.#config);
  }
}

/** The SQLite connection under each database opened here (not under its transactions). */
export const sqliteConnections = new WeakMap<Db, Database.Database>();

function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // In WAL the default (NORMAL) leaves the last commits to the next checkpoint: a power cut
  // could lose writes already answered. FULL syncs the log at every commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrateSqlite(db);
  } catch (err) {
    db.close();
    throw err;
  }
  const kysely = new Kysely<Tables>({ dialect: new WritingSqliteDialect({ database: preparedOnce(db) }) });
  sqliteConnections.set(kysely, db);
  return kysely;
}

// Counts and sums come back as 64-bit integers, which the driver gives as text: they are
// numbers here, far below 2^53.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server dropped is replaced on next use; nothing to crash for.
  pool.on('error', (err) => console.error('Conexão com o PostgreSQL perdida:', err.message));
  return new Kysely({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the database the settings name and brings its tables up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (!settings.databaseUrl) return openSqlite(settings.databaseFile);
  const db = openPostgres(settings.databaseUrl, settings.databasePoolSize ?? 10);
  try {
    await migratePostgres(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/** Where the data is, for messages: the file, or the server and database without the password. */
export function databaseName(settings: DatabaseSettings): string {
  if (!settings.databaseUrl) return settings.databaseFile;
  try {
    const url = new URL(settings.databaseUrl);
    return `${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** A unique constraint refused the row (two requests racing past the same check). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
