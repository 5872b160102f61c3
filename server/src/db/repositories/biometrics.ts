import { type Insertable, type Kysely, PostgresAdapter, sql } from 'kysely';

import { readAsideOf } from '../read-aside';
import type { BiometricEnrollmentsTable, Database } from '../schema';

/**
 * A page of stored enrolments: pet ids, their species, and their embeddings' bytes back to back; `last` is where the
 * next page starts (an enrolment id on SQLite, a pet id on PostgreSQL).
 */
export type StoredPage = { last: number; petIds: number[]; species: string[]; embeddings: Uint8Array };

type PageRow = { count: number; last: number | null; pet_ids: string | null; species: string | null; embeddings: Uint8Array | null };

// Species are joined with a control character no species holds; a page where one does is read row by row instead.
const SEPARATOR = '\x1f';

export function createBiometricRepository(db: Kysely<Database>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  /**
   * The same page as one row per enrolment: on PostgreSQL (whose bytea travels as hex text, so one 25 MiB aggregate
   * was measured slower than the rows themselves; pages by pet id, where the planner merges with the pets' key), and
   * on SQLite for a page the aggregate cannot split (pages by enrolment id, as the aggregate's).
   */
  async function pageByRow(after: number, limit: number, bytes: number): Promise<StoredPage | null> {
    const key = postgres ? 'biometric_enrollments.pet_id' : 'biometric_enrollments.id';
    const rows = await db
      .selectFrom('biometric_enrollments')
      .innerJoin('pets', 'pets.id', 'biometric_enrollments.pet_id')
      .select(['biometric_enrollments.id', 'biometric_enrollments.pet_id', 'biometric_enrollments.embedding', 'pets.species'])
      .where(key, '>', after)
      .orderBy(key)
      .limit(limit)
      .execute();
    if (rows.length === 0) return null;
    const kept = rows.filter((row) => row.embedding?.byteLength === bytes);
    const embeddings = new Uint8Array(kept.length * bytes);
    kept.forEach((row, i) => embeddings.set(row.embedding as Uint8Array, i * bytes));
    const last = rows[rows.length - 1];
    return { last: postgres ? last.pet_id : last.id, petIds: kept.map((row) => row.pet_id), species: kept.map((row) => row.species), embeddings };
  }

  return {
    /** One enrolment per pet: a new one replaces the old. */
    upsert: (row: Insertable<BiometricEnrollmentsTable>) =>
      db
        .insertInto('biometric_enrollments')
        .values(row)
        .onConflict((oc) =>
          oc.column('pet_id').doUpdateSet({
            modality: row.modality,
            model_version: row.model_version,
            embedding: row.embedding,
            quality_score: row.quality_score,
            capture_time_ms: row.capture_time_ms,
            created_at: row.created_at,
          }),
        )
        .returningAll()
        .executeTakeFirstOrThrow(),

    ofPet: (petId: number) => db.selectFrom('biometric_enrollments').selectAll().where('pet_id', '=', petId).executeTakeFirst(),

    /** The sequence of the last recorded change (0 when none): where a process starts following. */
    async lastChange(): Promise<number> {
      const row = await db.selectFrom('biometric_changes').select((eb) => eb.fn.max('id').as('last')).executeTakeFirst();
      return Number(row?.last ?? 0);
    },

    changesAfter: (seq: number, limit: number) =>
      db.selectFrom('biometric_changes').select(['id', 'pet_id']).where('id', '>', seq).orderBy('id').limit(limit).execute(),

    /** The current enrolment, species and active lost-report point of each pet (pets without an enrolment are absent). */
    stateOf: (petIds: number[]) =>
      db
        .selectFrom('biometric_enrollments')
        .innerJoin('pets', 'pets.id', 'biometric_enrollments.pet_id')
        .leftJoin('lost_reports', (join) =>
          join.onRef('lost_reports.pet_id', '=', 'pets.id').on('lost_reports.status', '=', 'active'),
        )
        .select([
          'biometric_enrollments.pet_id',
          'biometric_enrollments.embedding',
          'pets.species',
          'lost_reports.last_seen_lat',
          'lost_reports.last_seen_lng',
        ])
        .where('biometric_enrollments.pet_id', 'in', petIds.length > 0 ? petIds : [-1])
        .execute(),

    /**
     * Up to `limit` stored enrolments from `after` (0, or the `last` of the page before) whose embedding has `bytes`
     * bytes (others are skipped), with their pet's species: the load at start. Null past the last page. On SQLite each
     * page is one aggregated row (ids, species and embeddings concatenated in the same pass over the same rows), read
     * on a thread of its own: better-sqlite3 building a million row objects cost more than reading the table.
     */
    async storedPage(after: number, limit: number, bytes: number): Promise<StoredPage | null> {
      if (postgres) return pageByRow(after, limit, bytes);
      const page = sql<PageRow>`
        select count(*) as count, max(id) as last, group_concat(pet_id) as pet_ids,
          group_concat(species, ${SEPARATOR}) as species, cast(group_concat(embedding, '') as blob) as embeddings
        from (select e.id, e.pet_id, e.embedding, p.species from biometric_enrollments e join pets p on p.id = e.pet_id
          where e.id > ${after} and typeof(e.embedding) = 'blob' and length(e.embedding) = ${bytes} order by e.id limit ${limit}) page`;
      // Read on a thread of its own while the caller puts the last page in place.
      const aside = readAsideOf(db);
      const compiled = page.compile(db);
      const rows = aside ? ((await aside.read(compiled.sql, compiled.parameters)) as PageRow[]) : (await page.execute(db)).rows;
      const row = rows[0];
      const count = Number(row?.count ?? 0);
      if (!row || count === 0 || row.last === null) return null;
      const petIds = (row.pet_ids ?? '').split(',').map(Number);
      const species = (row.species ?? '').split(SEPARATOR);
      const embeddings = row.embeddings ?? new Uint8Array(0);
      if (petIds.length !== count || species.length !== count || embeddings.byteLength !== count * bytes) return pageByRow(after, limit, bytes);
      return { last: Number(row.last), petIds, species, embeddings };
    },
  };
}
