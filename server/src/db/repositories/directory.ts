/*
 * Searches, pages and edits places and service providers, and hides demo entries in bulk. Each
 * list builds its filtered query once and runs it twice, as a page and as a count, so `total`
 * covers every match and not just the rows returned. Provider rows come from a shared builder that
 * joins in the verifier's name, which is why their list fetches a page of ids first and the full
 * rows after.
 */
import { type Insertable, type Kysely, type Selectable, sql, type Updateable } from 'kysely';

import type { Database, PlacesTable, ServiceProvidersTable } from '../schema';

/**
 * 'verified' and 'unverified' act on providers only; in the list of places they filter nothing,
 * just like 'all'.
 */
export type DirectoryStatus = 'all' | 'visible' | 'hidden' | 'demo' | 'verified' | 'unverified';

export type DirectoryQuery = { q: string; status: DirectoryStatus; limit: number; offset: number };

export type PlaceRow = Selectable<PlacesTable>;
/**
 * The name is null when `verified_by` is null or matches no user.
 */
export type ProviderRow = Selectable<ServiceProvidersTable> & { verified_by_name: string | null };

/** A LIKE pattern that finds `text` anywhere, with the pattern's own wildcards escaped. */
export function containsPattern(text: string): string {
  // For example, `50%_A` becomes `%50\%\_a%`. The backslash is escaped too, so one typed by the
  // user is searched for literally.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The escape clause is needed because SQLite has no default escape character for LIKE. Lowering
 * the column matches the lowered pattern, and the pattern travels as a bound parameter.
 */
const matches = (column: string, pattern: string) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;

/** The administration side of the directory: every entry, hidden ones too. */
export function createDirectoryRepository(db: Kysely<Database>) {
  // A left join keeps providers nobody has verified. Selecting only the provider table's columns
  // stops the user's `id` from replacing the provider's.
  const providers = () =>
    db
      .selectFrom('service_providers')
      .leftJoin('users', 'users.id', 'service_providers.verified_by')
      .selectAll('service_providers')
      .select('users.full_name as verified_by_name');

  return {
    async listPlaces({ q, status, limit, offset }: DirectoryQuery) {
      let query = db.selectFrom('places');
      if (q) {
        const pattern = containsPattern(q);
        query = query.where((eb) => eb.or([matches('name', pattern), matches('address', pattern)]));
      }
      if (status === 'visible') query = query.where('is_hidden', '=', 0);
      if (status === 'hidden') query = query.where('is_hidden', '=', 1);
      if (status === 'demo') query = query.where('is_demo', '=', 1);
      // Kysely builders are immutable, so the order, limit and offset added for the page do not
      // reach the count. The id breaks ties between equal names, which keeps rows from moving
      // between pages.
      const [items, count] = await Promise.all([
        query.selectAll().orderBy('name').orderBy('id').limit(limit).offset(offset).execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { items, total: Number(count.n) };
    },

    async listProviders({ q, status, limit, offset }: DirectoryQuery) {
      // Filtering, ordering and counting need this one table only, so the join with users is left
      // to the rows of the page.
      let query = db.selectFrom('service_providers');
      if (q) {
        const pattern = containsPattern(q);
        query = query.where((eb) => eb.or([matches('business_name', pattern), matches('description', pattern)]));
      }
      if (status === 'visible') query = query.where('is_hidden', '=', 0);
      if (status === 'hidden') query = query.where('is_hidden', '=', 1);
      if (status === 'demo') query = query.where('is_demo', '=', 1);
      if (status === 'verified') query = query.where('verified_at', 'is not', null);
      if (status === 'unverified') query = query.where('verified_at', 'is', null);
      const [ids, count] = await Promise.all([
        query.select('id').orderBy('business_name').orderBy('id').limit(limit).offset(offset).execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // An empty page skips the query, since `in ()` is a syntax error on PostgreSQL.
      const rows = ids.length === 0 ? [] : await providers().where('service_providers.id', 'in', ids.map((row) => row.id)).execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      // `in` promises no order, so the rows are put back in the order of `ids`: for ids 7, 3 the
      // database may answer 3, 7. A provider deleted between the two queries is dropped from the
      // items, though `total` may still count it.
      return { items: ids.map((row) => byId.get(row.id)).filter((row): row is ProviderRow => !!row), total: Number(count.n) };
    },

    findPlace: (id: number) => db.selectFrom('places').selectAll().where('id', '=', id).executeTakeFirst(),
    findProvider: (id: number): Promise<ProviderRow | undefined> => providers().where('service_providers.id', '=', id).executeTakeFirst(),

    async createPlace(row: Insertable<PlacesTable>) {
      const { id } = await db.insertInto('places').values(row).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    // An id that matches no row changes nothing and raises no error.
    async updatePlace(id: number, changes: Updateable<PlacesTable>) {
      await db.updateTable('places').set(changes).where('id', '=', id).execute();
    },

    async createProvider(row: Insertable<ServiceProvidersTable>) {
      const { id } = await db.insertInto('service_providers').values(row).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    async updateProvider(id: number, changes: Updateable<ServiceProvidersTable>) {
      await db.updateTable('service_providers').set(changes).where('id', '=', id).execute();
    },

    /** Hides every seeded demo entry still shown; answers how many of each were hidden. */
    async hideDemoEntries(now: string) {
      // Entries already hidden are not touched, so they keep their `updated_at` and stay out of
      // the count; a second run answers zeros. Events take a branch of their own that sets no
      // `updated_at`.
      const hide = async (table: 'places' | 'service_providers' | 'events') => {
        const result =
          table === 'events'
            ? await db.updateTable('events').set({ is_hidden: 1 }).where('is_demo', '=', 1).where('is_hidden', '=', 0).executeTakeFirst()
            : await db.updateTable(table).set({ is_hidden: 1, updated_at: now }).where('is_demo', '=', 1).where('is_hidden', '=', 0).executeTakeFirst();
        // Kysely reports the number of updated rows as a bigint, which JSON.stringify cannot
        // serialize.
        return Number(result.numUpdatedRows);
      };
      return { places: await hide('places'), providers: await hide('service_providers'), events: await hide('events') };
    },
  };
}
