import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Pool, types } from 'pg';

import type { AppConfig } from '../config';
import { type Dialect, migrateToLatest } from './migrations';
import type { Database } from './schema';
import { allowDirectReads, withStatementCache } from './sqlite-fast-path';


// COUNT(*) comes back as int8 text from PostgreSQL; our counts always fit a JS number.
types.setTypeParser(types.builtins.INT8, (value) => Number(value));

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
    const connection = config.sqliteFastPath ? withStatementCache(file) : file;
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
    if (connection !== file) allowDirectReads(db, file, connection);
  }
  try {
    await migrateToLatest(db as Kysely<unknown>, dialect, dialect === 'postgres' ? config.databaseSchema : undefined);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}
