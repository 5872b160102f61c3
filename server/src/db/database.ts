import SqliteDatabase from 'better-sqlite3';
import { Kysely, type LogEvent, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Pool, types } from 'pg';

import type { AppConfig } from '../config';
import { lockDataDir } from './data-dir-lock';
import { type Dialect, hasPendingMigrations, migrateToLatest } from './migrations';
import { evictingPool } from './postgres-pool';
import { type ReadAside, registerReadAside, startReadAside } from './read-aside';
import type { Database } from './schema';
import { allowDirectReads, withStatementCache } from './sqlite-fast-path';

// COUNT(*) comes back as int8 text from PostgreSQL; our counts always fit a JS number.
types.setTypeParser(types.builtins.INT8, (value) => Number(value));

export type DatabaseHandle = {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Settles with the SQLite file's quick check (at once on PostgreSQL); see `deferCheck`. */
  checked: Promise<void>;
  close(): Promise<void>;
};

export type ExecutedQuery = { sql: string; parameters: readonly unknown[] };

export type OpenOptions = {
  /** Claims the data folder (the server does; one-off commands such as make-admin do not). */
  lockDataDir?: boolean;
  onQuery?: (query: ExecutedQuery) => void;
  /** Migrates only up to this step (a test of one migration). */
  migrateUpTo?: string;
  /**
   * Answers before the SQLite file's quick check is done when no migration is due (the server reads while it runs
   * and awaits `checked` before serving); a migration never writes to a file the check has not passed.
   */
  deferCheck?: boolean;
};

// A pool that waits forever for a free or new connection turns an outage into hung requests; this turns it into a 503.
const CONNECT_TIMEOUT_MS = 5000;

function damaged(location: string, error: unknown): Error {
  const reason = (error instanceof Error ? error.message : String(error))
    .replace(/\*\*\* in database \w+ \*\*\*/g, '')
    .trim()
    .replace(/\s*\n\s*/g, '; ');
  return new Error(`The SQLite database ${location} is damaged (quick_check: ${reason}). Restore it from a backup before starting the server.`);
}

/** Opens the SQLite file; a file SQLite cannot open as a database is refused as damaged. */
function openSqliteFile(config: AppConfig): SqliteDatabase.Database {
  const location = path.join(config.dataDir, 'zenmo.sqlite');
  let file: SqliteDatabase.Database | undefined;
  try {
    file = new SqliteDatabase(location);
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    // better-sqlite3 waits for a lock synchronously, so a long wait would freeze every other request.
    file.pragma(`busy_timeout = ${config.sqliteBusyTimeoutMs}`);
    return file;
  } catch (error) {
    file?.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw error;
    throw damaged(location, error);
  }
}

/**
 * The file's quick check (a damaged file answers 500s at random), on a thread of its own (at 1M enrolments it takes
 * over a second): rejects when it fails.
 */
async function quickCheck(location: string): Promise<void> {
  const aside = startReadAside(location);
  try {
    const rows = await aside.read('pragma quick_check', []).catch((error: unknown) => [{ quick_check: error instanceof Error ? error.message : String(error) }]);
    const verdict = String(rows[0]?.quick_check ?? 'no answer');
    if (verdict !== 'ok') throw damaged(location, verdict);
  } finally {
    await aside.close();
  }
}

function queryLog({ onQuery }: OpenOptions): ((event: LogEvent) => void) | undefined {
  if (!onQuery) return undefined;
  return (event) => {
    if (event.level === 'query') onQuery({ sql: event.query.sql, parameters: event.query.parameters });
  };
}

/** Opens the configured database (PostgreSQL when DATABASE_URL is set, else a SQLite file) and migrates it. */
export async function openDatabase(config: AppConfig, options: OpenOptions = {}): Promise<DatabaseHandle> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  let release = () => {};
  let checked = Promise.resolve();
  let aside: ReadAside | null = null;
  if (config.databaseUrl) {
    dialect = 'postgres';
    const pool = new Pool({
      connectionString: config.databaseUrl,
      max: 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      ...(config.databaseSchema ? { options: `-c search_path=${config.databaseSchema}` } : {}),
    });
    // A connection dropped by the server (restart, admin kill, network) fails only the query it carried (answered
    // 503); it is destroyed rather than lent again, and the next query opens a new one.
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: evictingPool(pool) }), log: queryLog(options) });
  } else {
    dialect = 'sqlite';
    mkdirSync(config.dataDir, { recursive: true });
    if (options.lockDataDir) release = lockDataDir(config.dataDir);
    let file: SqliteDatabase.Database;
    try {
      file = openSqliteFile(config);
    } catch (error) {
      release();
      throw error;
    }
    const connection = config.sqliteFastPath ? withStatementCache(file) : file;
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }), log: queryLog(options) });
    if (connection !== file) allowDirectReads(db, file, connection, options.onQuery);
    const location = path.join(config.dataDir, 'zenmo.sqlite');
    checked = quickCheck(location);
    checked.catch(() => undefined); // awaited below or by the caller
    aside = startReadAside(location);
    registerReadAside(db, aside);
  }
  try {
    // A SQLite file the check has not passed yet is not written to (when it cannot be told whether a migration is
    // due, the check is waited for).
    const due = () => hasPendingMigrations(db as Kysely<unknown>, dialect, options.migrateUpTo).catch(() => true);
    if (dialect === 'sqlite' && (!options.deferCheck || (await due()))) await checked;
    await migrateToLatest(db as Kysely<unknown>, dialect, dialect === 'postgres' ? config.databaseSchema : undefined, options.migrateUpTo);
  } catch (error) {
    await aside?.close();
    await db.destroy();
    release();
    throw error;
  }
  return {
    db,
    dialect,
    checked,
    close: async () => {
      try {
        await aside?.close();
        await db.destroy();
      } finally {
        release();
      }
    },
  };
}
