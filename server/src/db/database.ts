import SqliteDatabase from 'better-sqlite3';
import { Kysely, type LogEvent, PostgresDialect, SqliteDialect, type SqliteDatabase as SqliteConnectionFile } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Pool, types } from 'pg';

import type { AppConfig } from '../config';
import { lockDataDir } from './data-dir-lock';
import { type Dialect, migrateToLatest } from './migrations';
import type { Database } from './schema';

// COUNT(*) comes back as int8 text from PostgreSQL; our counts always fit a JS number.
types.setTypeParser(types.builtins.INT8, (value) => Number(value));

// Enough for every distinct statement the service runs; texts that vary (IN lists of many lengths) push out the oldest.
const STATEMENT_CACHE_SIZE = 500;
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * Kysely's SQLite driver prepares each statement again on every query, which costs as much as running a small read.
 * Handing it the same prepared statement for the same SQL text is safe because the driver only calls the
 * synchronous `all()` / `run()` (a statement finishes before the next query starts) and never `iterate()` unless a
 * query is streamed, which this service does not do.
 */
export function withStatementCache(file: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE): SqliteConnectionFile {
  type CachedStatement = ReturnType<SqliteConnectionFile['prepare']>;
  const statements = new Map<string, CachedStatement>();
  return {
    close: () => {
      statements.clear();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      // A schema change could add columns behind a cached `select *`: start afresh after any.
      if (SCHEMA_CHANGE.test(sql)) {
        statements.clear();
        return file.prepare(sql);
      }
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = withRowBuilder(file.prepare(sql));
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * better-sqlite3 builds each row object key by key, which is most of a read's cost for wide rows; reading rows as
 * arrays and filling an object literal of the statement's own shape gives the same objects at about half the cost.
 */
function withRowBuilder(statement: SqliteDatabase.Statement): ReturnType<SqliteConnectionFile['prepare']> {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  // Names reach the literal as JSON strings under computed keys, so no column name can act as code or a prototype.
  const build = new Function('r', `return {${names.map((name, i) => `[${JSON.stringify(name)}]: r[${i}]`).join(', ')}};`) as (
    values: unknown[],
  ) => unknown;
  statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(build),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as Iterable<unknown[]>) yield build(values);
    },
  };
}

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
    // A connection dropped by the server (restart, admin kill, network) must not crash the process. The pool listens
    // on idle clients only; a client lent to a query gets its own listener, and the query itself fails with the error
    // (answered 503). The pool discards that client and the next query opens a new one.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: queryLog(options) });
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
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }), log: queryLog(options) });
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
