import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Database as BetterSqliteDatabase } from 'better-sqlite3';
import type { Database } from './schema.js';
import { namedStatements } from './pg-statements.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The PostgreSQL pool's connections now (none on SQLite). */
  poolUse?(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

/**
 * Opens the database: PostgreSQL when a connection string is given, else the
 * embedded SQLite file (":memory:" for a throw-away one in tests).
 */
export async function openDb(opts: { databaseUrl?: string; sqliteFile: string }): Promise<Db> {
  if (opts.databaseUrl) {
    const pg = await import('pg');
    // Keep BIGINT (count, sums) as numbers: our values stay far below 2^53.
    pg.default.types.setTypeParser(20, (v: string) => Number(v));
    pg.default.types.setTypeParser(1700, (v: string) => Number(v));
    const pool = new pg.default.Pool({ connectionString: opts.databaseUrl, max: 10 });
    // An idle connection that the database closes (a restart, an administrator's termination) is
    // reported on the pool, which drops it and opens a new one when needed; unheard, the report
    // would end the process.
    pool.on('error', (err) => console.error(`database: an idle connection was closed (${err.message})`));
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: namedStatements(pool, PG_KEPT_STATEMENTS) }),
    });
    return {
      db,
      dialect: 'postgres',
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => db.destroy(),
    };
  }
  const BetterSqlite = (await import('better-sqlite3')).default;
  if (opts.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(opts.sqliteFile), { recursive: true });
  const sqlite = new BetterSqlite(opts.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepStatements(sqlite) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** How many named statements each PostgreSQL connection keeps (`pg-statements.ts`). */
const PG_KEPT_STATEMENTS = 200;

/** How many prepared statements the SQLite connection keeps (the least recently used go first). */
const KEPT_STATEMENTS = 500;

/**
 * The SQLite connection as Kysely sees it, with its prepared statements kept by their SQL text.
 * Kysely prepares every query it runs, and preparing (parsing and planning the SQL) cost as much
 * as running the hall's page query itself; the same few hundred texts come back all the time. Kysely
 * runs one query at a time on the one connection, so a kept statement is never in use twice.
 */
function keepStatements(sqlite: BetterSqliteDatabase): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text) as unknown as SqliteStatement;
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
    close: () => sqlite.close(),
  };
}
