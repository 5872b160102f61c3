/*
 * Reads through Kysely on an in-memory SQLite file wrapped in the statement cache, and checks that
 * caching changes neither the rows nor the results of writes. Each test gets a new file with two
 * pets, and the cache is bounded at 2 so that a few queries overrun it.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import { withStatementCache } from './sqlite-fast-path';

type Row = Record<string, unknown>;

describe('SQLite statement cache', () => {
  let file: SqliteDatabase.Database;
  let db: Kysely<Record<string, Row>>;

  beforeEach(async () => {
    file = new SqliteDatabase(':memory:');
    db = new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(file, 2) }) });
    await sql`create table pets (id integer primary key, name text)`.execute(db);
    await sql`insert into pets (name) values ('Luna'), ('Max')`.execute(db);
  });

  afterEach(() => db.destroy());

  it.each([
    ['plain columns', 'select id, name from pets order by id'],
    ['a repeated name (the last one wins)', 'select id, name, upper(name) as name from pets order by id'],
  ])('gives the same rows as an uncached read: %s', async (_case, text) => {
    const expected = file.prepare(text).all();
    // The second pass repeats the same text, so it can be served by the cached statement.
    for (let i = 0; i < 2; i += 1) expect((await sql.raw(text).execute(db)).rows).toEqual(expected);
  });

  it('keeps a prototype-like column name as plain data', async () => {
    // Plain assignment to `__proto__` would set the row's prototype instead of adding a column.
    const [row] = (await sql.raw('select name as "__proto__", 1 as constructor from pets order by id').execute(db)).rows as Row[];
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe('Luna');
    expect(row.constructor).toBe(1);
  });

  it('sees a column added after a cached select *', async () => {
    // Same SQL text on both calls, so a column list remembered from the first would miss
    // `species`.
    const read = () => db.selectFrom('pets').selectAll().orderBy('id').execute();
    expect(await read()).toEqual([{ id: 1, name: 'Luna' }, { id: 2, name: 'Max' }]);
    await sql`alter table pets add column species text default 'dog'`.execute(db);
    expect(await read()).toEqual([{ id: 1, name: 'Luna', species: 'dog' }, { id: 2, name: 'Max', species: 'dog' }]);
  });

  it('keeps working past its bound, and reports writes', async () => {
    // One repeated text alternates with five distinct ones, well past the bound of 2.
    for (let id = 1; id <= 5; id += 1) {
      expect((await db.selectFrom('pets').select('name').where('id', '=', (id % 2) + 1).execute()).length).toBe(1);
      await sql.raw(`select ${id} as n`).execute(db);
    }
    const insert = await db.insertInto('pets').values({ name: 'Kira' }).executeTakeFirst();
    // Two pets exist already, so the new id is 3, reported as a bigint.
    expect(insert.insertId).toBe(3n);
  });
});
