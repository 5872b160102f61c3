import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import { directReadOf } from './sqlite-fast-path';

/**
 * A query built and compiled once, run with new values each time. Building and compiling a Kysely query costs about
 * as much as running a small read, and the hot reads (the signed-in user, the pet list) have the same shape on every
 * request. The query is built once with a marker object in place of each named value; compiling turns every marker
 * into a bound parameter, and each run swaps the markers for the values given. A value must therefore go where Kysely
 * binds a single parameter (a comparison), not where it shapes the SQL (an IN list, a column name); a constant goes in
 * as a literal (`sql.lit`), never as a bound value.
 */
export type CompiledOnce<Row, Name extends string> = {
  (values: Record<Name, unknown>): Promise<Row[]>;
  /** The same query built and compiled afresh for these values, as without this helper (for tests). */
  built(values: Record<Name, unknown>): Promise<Row[]>;
  check(): void;
};

export function compiledOnce<Row, Name extends string>(
  db: Pick<Kysely<unknown>, 'executeQuery'>,
  names: readonly Name[],
  build: (values: Record<Name, never>) => Compilable<Row>,
): CompiledOnce<Row, Name> {
  const markers = Object.fromEntries(names.map((name) => [name, { compiledOnceValue: name }])) as unknown as Record<Name, never>;
  // Compiled on first use: repositories bound to a transaction create these too, and may never run them.
  let compiled: { query: CompiledQuery<Row>; slots: (Name | undefined)[] } | undefined;
  const compile = () => {
    const query: CompiledQuery<Row> = build(markers).compile();
    const slots = query.parameters.map((value) => names.find((name) => markers[name] === value));
    for (const name of names) {
      if (!slots.includes(name)) throw new Error(`compiledOnce: "${name}" is not a bound parameter of ${query.sql}`);
    }
    // SQLite (built with STAT4) prepares a statement again on every run when a value bound to an indexed comparison
    // or a LIMIT changes, which costs more than the read: constants belong in the SQL (sql.lit).
    if (slots.includes(undefined)) throw new Error(`compiledOnce: a constant is bound instead of written into ${query.sql}`);
    return { query, slots };
  };
  const directRead = directReadOf(db);
  const run = async (values: Record<Name, unknown>) => {
    compiled ??= compile();
    const { query, slots } = compiled;
    const parameters = query.parameters.map((value, at) => {
      const slot = slots[at];
      return slot === undefined ? value : values[slot];
    });
    const rows = directRead?.(query.sql, parameters);
    if (rows) return rows as Row[];
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
  return Object.assign(run, {
    built: async (values: Record<Name, unknown>) => (await db.executeQuery<Row>(build(values as Record<Name, never>).compile())).rows,
    /** Builds and compiles it now (a misuse shows at once, not on the first request). */
    check: () => {
      compiled ??= compile();
    },
  });
}
