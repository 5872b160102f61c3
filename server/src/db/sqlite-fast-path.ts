import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as SqliteConnectionFile } from 'kysely';

// The SQLite fast path: prepared statements reused by SQL text, rows built from one literal, and the hot reads
// compiled once (compiled-query.ts) run straight on their cached statement. SQLITE_FAST_PATH=off turns all of it off
// (Kysely's own driver, a statement prepared per query), which gives the same rows.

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

type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
const directReads = new WeakMap<object, DirectRead>();

/**
 * Kysely's driver costs about as much as a small read itself (a lock, then several promise hops per query). A query
 * compiled once may instead run on its cached statement at once, on the one connection, as long as no transaction is
 * open on it: inside one, it waits its turn through Kysely as usual, so it never sees another request's uncommitted
 * rows.
 */
export function allowDirectReads(
  db: object,
  file: SqliteDatabase.Database,
  connection: SqliteConnectionFile,
  // Told of every direct read, as Kysely's query log is of the others.
  onQuery?: (query: { sql: string; parameters: readonly unknown[] }) => void,
): void {
  directReads.set(db, (sql, parameters) => {
    if (file.inTransaction) return undefined;
    const statement = connection.prepare(sql);
    if (!statement.reader) return undefined;
    const rows = statement.all(parameters) as unknown[];
    onQuery?.({ sql, parameters });
    return rows;
  });
}

/** The direct reader of a database opened with the fast path (not of a transaction), if any. */
export function directReadOf(db: object): DirectRead | undefined {
  return directReads.get(db);
}
