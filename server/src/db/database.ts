import SqliteDatabase from 'better-sqlite3';
import { Kysely, type LogEvent, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Pool, types } from 'pg';

import type { AppConfig } from '../config';
import { lockDataDir } from './data-dir-lock';
import { type Dialect, migrateToLatest } from './migrations';
import { evictingPool } from './postgres-pool';
import type { Database } from './schema';
import { allowDirectReads, withStatementCache } from './sqlite-fast-path';

// COUNT(*) comes back as int8 text from PostgreSQL; our counts always fit a JS number.
types.setTypeParser(types.builtins.INT8, (value) => Number(value));

export type DatabaseHandle = {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
};

export type ExecutedQuery = { sql: string; parameters: readonly unknown[] };

export type OpenOptions = {
  /** Claims the data folder (the server does; one-off commands such as make-admin do not). */
  lockDataDir?: boolean;
  onQuery?: (query: ExecutedQuery) => void;
  /** Migrates only up to this step (a test of one migration). */
  migrateUpTo?: string;
};

// A pool that waits forever for a free or new connection turns an outage into hung requests; this turns it into a 503.
const CONNECT_TIMEOUT_MS = 5000;

/** Opens the SQLite file, refusing one whose pages fail the quick check (a damaged file answers 500s at random). */
function openSqliteFile(config: AppConfig): SqliteDatabase.Database {
  const location = path.join(config.dataDir, 'zenmo.sqlite');
  let file: SqliteDatabase.Database | undefined;
  try {
    file = new SqliteDatabase(location);
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    // better-sqlite3 waits for a lock synchronously, so a long wait would freeze every other request.
    file.pragma(`busy_timeout = ${config.sqliteBusyTimeoutMs}`);
    const verdict = file.pragma('quick_check', { simple: true });
    if (verdict !== 'ok') throw new Error(String(verdict));
    return file;
  } catch (error) {
    file?.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw error;
    const reason = (error instanceof Error ? error.message : String(error))
      .replace(/\*\*\* in database \w+ \*\*\*/g, '')
      .trim()
      .replace(/\s*\n\s*/g, '; ');
    throw new Error(
      `The SQLite database ${location} is damaged (quick_check: ${reason}). ` +
        'Restore it from a backup before starting the server.',
    );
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
  }
  try {
    await migrateToLatest(db as Kysely<unknown>, dialect, dialect === 'postgres' ? config.databaseSchema : undefined, options.migrateUpTo);
  } catch (error) {
    await db.destroy();
    release();
    throw error;
  }
  return {
    db,
    dialect,
    close: async () => {
      try {
        await db.destroy();
      } finally {
        release();
      }
    },
  };
}
