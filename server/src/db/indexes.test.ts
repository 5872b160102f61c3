/*
 * Checks that the statements the app runs find their rows through indexes, on each database kind
 * in the test list. Setup starts an app, records its SQL while the routes are walked, then reads
 * the indexes and foreign keys from the live schema. The tests share that recording and catalogue.
 * One compares the columns parsed out of the SQL with the first columns of indexes, another asks
 * the database's own planner, and a third needs the catalogue alone. PostgreSQL and SQLite
 * describe schemas and plans differently, so both helpers branch on whether a database URL is
 * configured.
 */
import SqliteDatabase from 'better-sqlite3';
import path from 'node:path';
import type { Client } from 'pg';

import { walkEveryRoute } from '../test/journey';
import { withClient } from '../test/pg-client';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import type { ExecutedQuery } from './database';

type Column = { table: string; column: string };

/** Filtered columns of one statement, grouped by table: each group must reach its table through an index. */
export function filteredColumns(sql: string): Map<string, Set<string>> {
  let text = sql.replace(/\s+/g, ' ');
  // A plain insert looks nothing up. Returning early also keeps the "on" of an "on conflict"
  // clause from being split below as if it opened a join condition.
  if (/^insert\b/i.test(text)) {
    const select = text.search(/\bselect\b/i);
    if (select < 0) return new Map();
    text = text.slice(select);
  }
  // An update's SET list names columns it writes, not ones it looks up.
  text = text.replace(/\bset\b.*?\bwhere\b/i, 'where');
  const groups = new Map<string, Set<string>>();
  const add = (table: string, column: string) => {
    if (!groups.has(table)) groups.set(table, new Set());
    groups.get(table)?.add(column);
  };
  // Groups 1 to 4 catch a qualified name, quoted or bare (table in 1 or 2, column in 3 or 4).
  // Group 5 catches a quoted column standing alone; its lookbehind rejects a name after a dot, so
  // "pets"."id" is not counted a second time as a bare "id".
  const comparison = /(?:"(\w+)"|\b(\w+))\.(?:"(\w+)"|(\w+))\s*(?:=|<>|!=|>=|<=|<|>|\bin\b|\bis\b)|(?<![.\w"])"(\w+)"\s*(?:=|<>|!=|>=|<=|<|>|\bin\b|\bis\b)/gi;
  const owner = /\b(?:from|update|join)\s+"(\w+)"(?:\s+as\s+"(\w+)")?|\bfrom\s+(\w+)\b/gi;
  for (const part of text.split(/\b(?:where|on)\b/i).slice(1)) {
    // Unqualified names belong to the nearest table named before them.
    const before = text.slice(0, text.indexOf(part));
    const tables = [...before.matchAll(owner)].map((m) => m[1] ?? m[3]);
    const current = tables.at(-1);
    // Stops at the next clause, so sort columns don't count as filters. A nested select is cut off
    // here too, because its own "where" starts a separate part.
    const clause = part.split(/\b(?:order by|group by|limit|returning|select)\b/i)[0];
    for (const m of clause.matchAll(comparison)) {
      if (m[5]) {
        if (current) add(current, m[5]);
      } else add(m[1] ?? m[2], m[3] ?? m[4]);
    }
    // The other side of a join condition: "pets"."id" = "lost_reports"."pet_id".
    for (const m of clause.matchAll(/=\s*"(\w+)"\."(\w+)"/g)) add(m[1], m[2]);
  }
  return groups;
}

/**
 * Only the first column of an index is kept, since a B-tree on (status, pet_id) can seek by status
 * but not by pet_id alone.
 */
type Catalogue = { leading: Column[]; foreignKeys: Column[]; tables: string[] };

async function readCatalogue(t: TestApp): Promise<Catalogue> {
  if (t.config.databaseUrl) {
    const tables = await t.query<{ table: string }>(
      "select table_name as table from information_schema.tables where table_schema = current_schema() and table_name not like 'kysely_%'",
    );
    // indkey counts from 0 while conkey in the next query counts from 1, so both subscripts mean
    // the first column. An index that starts with an expression has attribute number 0 there and
    // drops out of the join.
    const leading = await t.query<Column>(
      `select t.relname as table, a.attname as column from pg_index i
         join pg_class t on t.oid = i.indrelid join pg_namespace n on n.oid = t.relnamespace
         join pg_attribute a on a.attrelid = t.oid and a.attnum = i.indkey[0]
       where n.nspname = current_schema()`,
    );
    const foreignKeys = await t.query<Column>(
      `select t.relname as table, a.attname as column from pg_constraint c
         join pg_class t on t.oid = c.conrelid join pg_namespace n on n.oid = t.relnamespace
         join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
       where c.contype = 'f' and n.nspname = current_schema()`,
    );
    return { leading, foreignKeys, tables: tables.map((row) => row.table) };
  }
  const tables = (await t.query<{ name: string }>("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'")).map((row) => row.name);
  const leading: Column[] = tables.map((table) => ({ table, column: 'id' })); // the rowid
  const foreignKeys: Column[] = [];
  for (const table of tables) {
    for (const index of await t.query<{ name: string }>(`select name from pragma_index_list('${table}')`)) {
      const [first] = await t.query<{ name: string }>(`select name from pragma_index_info('${index.name}') order by seqno limit 1`);
      if (first) leading.push({ table, column: first.name });
    }
    for (const key of await t.query<{ from: string }>(`select "from" from pragma_foreign_key_list('${table}')`)) foreignKeys.push({ table, column: key.from });
  }
  return { leading, foreignKeys, tables };
}

/** Plan lines that read a whole table. */
async function fullScans(t: TestApp, queries: ExecutedQuery[]): Promise<string[]> {
  const found: string[] = [];
  if (t.config.databaseUrl) {
    const scans = async (client: Client) => {
      // Tiny tables make a sequential scan the cheapest plan; with it priced out, one remains only where no index serves.
      await client.query('set enable_seqscan = off');
      for (const query of queries) {
        // Plain EXPLAIN plans a statement without running it, so recorded updates and deletes
        // change nothing here. Stringifying the parsed plan again removes its whitespace, which
        // the pattern below relies on.
        const plan = JSON.stringify((await client.query(`explain (format json) ${query.sql}`, [...query.parameters])).rows[0]);
        for (const m of plan.matchAll(/"Node Type":"Seq Scan"[^}]*?"Relation Name":"(\w+)"/g)) found.push(`${m[1]}: ${query.sql}`);
      }
    };
    await withClient(t.config.databaseUrl, scans, t.config.databaseSchema);
    return found;
  }
  const file = new SqliteDatabase(path.join(t.config.dataDir, 'zenmo.sqlite'), { readonly: true });
  try {
    for (const query of queries) {
      // The recorded parameters are bound because better-sqlite3 refuses a statement with unbound
      // placeholders, even when it is only explained.
      const plan = file.prepare(`explain query plan ${query.sql}`).all(...(query.parameters as unknown[])) as { detail: string }[];
      for (const { detail } of plan) {
        const scan = /^SCAN (\w+)(?! USING (?:COVERING )?INDEX)/.exec(detail);
        // SQLite reports SCAN CONSTANT ROW for a step that reads no table.
        if (scan && !/^SCAN CONSTANT ROW/.test(detail)) found.push(`${scan[1]}: ${query.sql}`);
      }
    }
  } finally {
    file.close();
  }
  return found;
}

// A read of the first rows in key order, with no filter, costs the same at any size.
const isBoundedWalk = (sql: string) => !/\bwhere\b/i.test(sql) && /\blimit\b/i.test(sql);

describe('filtered column names in a statement', () => {
  test.each([
    ['select * from "vaccinations" where "pet_id" = ? order by "applied_on" desc', { vaccinations: ['pet_id'] }],
    [
      'select "lost_reports".* from "lost_reports" inner join "pets" on "pets"."id" = "lost_reports"."pet_id" where "lost_reports"."status" = $1 and "pets"."owner_id" = $2',
      { pets: ['id', 'owner_id'], lost_reports: ['pet_id', 'status'] },
    ],
    ['update "token_families" set "revoked_at" = ? where "user_id" = ? and "revoked_at" is null', { token_families: ['user_id', 'revoked_at'] }],
    ['select *, (select count(*) from "event_attendees" where "event_attendees"."event_id" = "events"."id") as "n" from "events" where "starts_at" >= ?', { event_attendees: ['event_id'], events: ['id', 'starts_at'] }],
  ])('%s', (sql, expected) => {
    // Both sides are sorted because a set keeps the order of discovery. In the last case "events"
    // gets "id" from the right side of the subquery's comparison and "starts_at" because "events"
    // is the nearest table named before the outer "where".
    const groups = Object.fromEntries([...filteredColumns(sql)].map(([table, columns]) => [table, [...columns].sort()]));
    expect(groups).toEqual(Object.fromEntries(Object.entries(expected).map(([table, columns]) => [table, [...columns].sort()])));
  });
});

describe.each(TEST_DATABASES)('indexes behind every repository query (%s)', (kind) => {
  let t: TestApp;
  const queries: ExecutedQuery[] = [];
  let catalogue: Catalogue;
  // Reads the catalogue when called, so it works only inside tests, after beforeAll has filled it.
  const indexed = (table: string, column: string) => catalogue.leading.some((c) => c.table === table && c.column === column);

  beforeAll(async () => {
    t = await startTestApp(kind, {}, { onQuery: (query) => queries.push(query) });
    // Drops the statements recorded during startup, leaving only the walk's. The array is emptied
    // in place because the onQuery callback keeps pushing into this same one.
    queries.length = 0;
    await walkEveryRoute(t);
    catalogue = await readCatalogue(t);
  });
  afterAll(() => t.close());

  it('every foreign key is the first column of an index (deletes cascade through them)', () => {
    // Guards against a passing result from an empty catalogue, which would leave the next check
    // nothing to reject.
    expect(catalogue.foreignKeys.length).toBeGreaterThan(15);
    expect(catalogue.foreignKeys.filter((fk) => !indexed(fk.table, fk.column)).map((fk) => `${fk.table}.${fk.column}`)).toEqual([]);
  });

  it('every table a repository query filters is reached through an indexed column', () => {
    const unindexed = new Set<string>();
    const seenTables = new Set<string>();
    for (const { sql } of queries) {
      for (const [table, columns] of filteredColumns(sql)) {
        // Skips names that are not tables of the schema, such as an alias used as a qualifier.
        if (!catalogue.tables.includes(table)) continue;
        seenTables.add(table);
        // One indexed column per group is enough: a filter on pet_id and status passes if either
        // leads an index, and the database checks the other on the rows found.
        if (![...columns].some((column) => indexed(table, column))) unindexed.add(`${table} (${[...columns].join(', ')})`);
      }
    }
    // The walk reached every table that has rows to find.
    expect([...seenTables].sort()).toEqual(expect.arrayContaining(['contact_requests', 'event_attendees', 'lost_reports', 'measurements', 'pets', 'reminder_logs', 'token_families', 'users']));
    expect([...unindexed]).toEqual([]);
  });

  it('the planner reads no whole table for any statement the walk ran (EXPLAIN)', async () => {
    // Keyed by SQL text, so each statement is explained once, with the parameters of its last run.
    const distinct = [...new Map(queries.filter((q) => /^\s*(select|update|delete)\b/i.test(q.sql)).map((q) => [q.sql, q])).values()];
    expect(distinct.length).toBeGreaterThan(40);
    const scans = await fullScans(t, distinct.filter((q) => !isBoundedWalk(q.sql)));
    expect(scans).toEqual([]);
  });
});
