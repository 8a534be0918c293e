import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database } from './schema.js';
import { laneConnections } from './pg-lanes.js';
import { openSqlite, type GroupCommitBounds } from './sqlite-group-commit.js';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The PostgreSQL pool's connections now (none on SQLite). */
  poolUse?(): { total: number; idle: number; waiting: number };
  /** SQLite: runs `fn` once what has been written so far is committed (the local bus's delivery). */
  afterCommit?(fn: () => void): void;
  close(): Promise<void>;
}

/**
 * Opens the database: PostgreSQL when a connection string is given, else the
 * embedded SQLite file (":memory:" for a throw-away one in tests), with group commit
 * (`sqlite-group-commit.ts`).
 */
export async function openDb(opts: {
  databaseUrl?: string;
  sqliteFile: string;
  sqliteGroup?: GroupCommitBounds;
}): Promise<Db> {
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
    const connections = laneConnections(pool, {
      lanes: PG_LANES,
      kept: PG_KEPT_STATEMENTS,
      open: () => new pg.default.Client({ connectionString: opts.databaseUrl, pipeline: true }),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: connections }) });
    return {
      db,
      dialect: 'postgres',
      poolUse: () => ({
        total: pool.totalCount + connections.lanesOpen(),
        idle: pool.idleCount,
        waiting: pool.waitingCount,
      }),
      close: () => db.destroy(),
    };
  }
  if (opts.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(opts.sqliteFile), { recursive: true });
  const sqlite = await openSqlite<Database>(opts.sqliteFile, opts.sqliteGroup);
  return { db: sqlite.db, dialect: 'sqlite', afterCommit: sqlite.afterCommit, close: () => sqlite.db.destroy() };
}

/** How many named statements each PostgreSQL connection keeps (`pg-statements.ts`). */
const PG_KEPT_STATEMENTS = 200;
/** How many shared pipelined connections carry the queries outside transactions (`pg-lanes.ts`). */
const PG_LANES = 4;
