import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase as SqliteConnectionFile } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Pool, types } from 'pg';

import type { AppConfig } from '../config';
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

/** Opens the configured database (PostgreSQL when DATABASE_URL is set, else a SQLite file) and migrates it. */
export async function openDatabase(config: AppConfig, options: { migrateUpTo?: string } = {}): Promise<DatabaseHandle> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  if (config.databaseUrl) {
    dialect = 'postgres';
    const pool = new Pool({
      connectionString: config.databaseUrl,
      max: 10,
      ...(config.databaseSchema ? { options: `-c search_path=${config.databaseSchema}` } : {}),
    });
    // An idle connection dropped by the server (restart, admin kill) must not crash the process: the pool
    // discards that client and the next query opens a new one.
    pool.on('error', () => undefined);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    mkdirSync(config.dataDir, { recursive: true });
    const file = new SqliteDatabase(path.join(config.dataDir, 'zenmo.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  }
  try {
    await migrateToLatest(db as Kysely<unknown>, dialect, dialect === 'postgres' ? config.databaseSchema : undefined, options.migrateUpTo);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}
