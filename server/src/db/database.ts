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

/**
 * Kysely's SQLite driver prepares each statement again on every query, which costs as much as running a small read.
 * Handing it the same prepared statement for the same SQL text is safe because the driver only calls the
 * synchronous `all()` / `run()` (a statement finishes before the next query starts) and never `iterate()` unless a
 * query is streamed, which this service does not do.
 */
export function withStatementCache(file: SqliteConnectionFile, size = STATEMENT_CACHE_SIZE): SqliteConnectionFile {
  const statements = new Map<string, ReturnType<SqliteConnectionFile['prepare']>>();
  return {
    close: () => {
      statements.clear();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = file.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export type DatabaseHandle = {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
};

/** Opens the configured database (PostgreSQL when DATABASE_URL is set, else a SQLite file) and migrates it. */
export async function openDatabase(config: AppConfig): Promise<DatabaseHandle> {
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
    await migrateToLatest(db as Kysely<unknown>, dialect, dialect === 'postgres' ? config.databaseSchema : undefined);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}
