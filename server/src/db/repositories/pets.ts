import { type ExpressionBuilder, type Insertable, type Kysely, type Selectable, sql } from 'kysely';

import { compiledOnce } from '../compiled-query';
import type { Database, PetsTable } from '../schema';
import { isUniqueViolation } from './users';

export type PetRow = Selectable<PetsTable> & { is_lost: boolean };
/** What an identification shows of a pet, with the last known point of its active report (for the ranking). */
export type CandidateRow = Pick<PetRow, 'id' | 'name' | 'public_code' | 'breed' | 'species' | 'is_lost'> & {
  last_seen_lat: number | null;
  last_seen_lng: number | null;
};
/** A pet path names the pet by its integer `id` or by its `uuid`. */
export type PetRef = { id: number } | { uuid: string };

// Constants go into the SQL as literals, not bound values: SQLite (built with STAT4) prepares a statement again
// whenever a value bound to an indexed comparison or a LIMIT changes, which tripled the cost of these reads.
const ACTIVE = sql.lit('active');
const NOT_HIDDEN = sql.lit(0);
const ONE = sql.lit(1);

function isLost(eb: ExpressionBuilder<Database, 'pets'>) {
  return eb
    .exists(
      eb
        .selectFrom('lost_reports')
        .select('lost_reports.id')
        .whereRef('lost_reports.pet_id', '=', 'pets.id')
        .where('lost_reports.status', '=', ACTIVE),
    )
    .as('is_lost');
}

/** What strangers see: a report an administrator hid does not make the pet lost on its public sheet. */
function isPubliclyLost(eb: ExpressionBuilder<Database, 'pets'>) {
  return eb
    .exists(
      eb
        .selectFrom('lost_reports')
        .select('lost_reports.id')
        .whereRef('lost_reports.pet_id', '=', 'pets.id')
        .where('lost_reports.status', '=', ACTIVE)
        .where('lost_reports.is_hidden', '=', NOT_HIDDEN),
    )
    .as('is_lost');
}

// SQLite answers EXISTS with 0/1, PostgreSQL with a boolean.
const withBoolean = <T extends { is_lost: unknown }>(row: T) => ({ ...row, is_lost: Boolean(row.is_lost) });

const petsOf = (db: Kysely<Database>) => db.selectFrom('pets').selectAll('pets').select(isLost);
const publicPetsOf = (db: Kysely<Database>) => db.selectFrom('pets').selectAll('pets').select(isPubliclyLost);

/** The pet list and the public sheet are the most frequent reads: built and compiled once. */
export function petQueries(db: Kysely<Database>) {
  return {
    petsOfOwner: compiledOnce(db, ['ownerId'], ({ ownerId }) => petsOf(db).where('owner_id', '=', ownerId).orderBy('pets.id')),
    // The public sheet: a report an administrator hid does not count.
    petOfCode: compiledOnce(db, ['code'], ({ code }) => publicPetsOf(db).where('public_code', '=', code).limit(ONE)),
  };
}

/**
 * The pets an identification found, with the point of their active report, in one read: one query compiled once per
 * number of candidates (`id0` … `id{n-1}`, one bound value each). A pet has at most one active report (a unique
 * index), so the join adds no row; a report an administrator hid keeps its point for the ranking but does not make
 * the pet lost to strangers, as on the public sheet.
 */
export function candidateQuery(db: Kysely<Database>, n: number) {
  return compiledOnce(db, Array.from({ length: n }, (_, i) => `id${i}`), (ids) =>
    db
      .selectFrom('pets')
      .leftJoin('lost_reports', (join) => join.onRef('lost_reports.pet_id', '=', 'pets.id').on('lost_reports.status', '=', ACTIVE))
      .select(['pets.id', 'pets.name', 'pets.public_code', 'pets.breed', 'pets.species'])
      .select(['lost_reports.id as report_id', 'lost_reports.is_hidden', 'lost_reports.last_seen_lat', 'lost_reports.last_seen_lng'])
      .where('pets.id', 'in', Object.values(ids)),
  );
}

export function createPetRepository(db: Kysely<Database>) {
  const pets = () => petsOf(db);
  const { petsOfOwner, petOfCode } = petQueries(db);
  const candidateReads = new Map<number, ReturnType<typeof candidateQuery>>();

  return {
    async listByOwner(ownerId: number): Promise<PetRow[]> {
      return (await petsOfOwner({ ownerId })).map(withBoolean);
    },

    /** The pet only when it belongs to the owner; anyone else's pet is as absent as a missing one. */
    async countOfOwner(ownerId: number): Promise<number> {
      const row = await db.selectFrom('pets').select((eb) => eb.fn.countAll<number>().as('n')).where('owner_id', '=', ownerId).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async findOwned(ownerId: number, ref: PetRef): Promise<PetRow | undefined> {
      let query = pets().where('owner_id', '=', ownerId);
      query = 'id' in ref ? query.where('pets.id', '=', ref.id) : query.where('pets.uuid', '=', ref.uuid);
      const row = await query.executeTakeFirst();
      return row && withBoolean(row);
    },

    async findByPublicCode(code: string): Promise<PetRow | undefined> {
      const [row] = await petOfCode({ code });
      return row && withBoolean(row);
    },

    /** The candidates of an identification (in no particular order; missing pets are left out). */
    async candidates(ids: readonly number[]): Promise<CandidateRow[]> {
      if (ids.length === 0) return [];
      let read = candidateReads.get(ids.length);
      if (!read) candidateReads.set(ids.length, (read = candidateQuery(db, ids.length)));
      const rows = await read(Object.fromEntries(ids.map((id, i) => [`id${i}`, id])));
      return rows.map(({ report_id, is_hidden, ...row }) => ({ ...row, is_lost: report_id !== null && Number(is_hidden) === 0 }));
    },

    /** Records the new photo (or none) and answers the hash it replaced, whose files may now go. */
    async setPhoto(petId: number, hash: string | null, now: string): Promise<string | null> {
      return db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('pets').select('photo_hash').where('id', '=', petId).executeTakeFirst();
        await trx.updateTable('pets').set({ photo_hash: hash, updated_at: now }).where('id', '=', petId).execute();
        return before?.photo_hash ?? null;
      });
    },

    /** Removes the pet and everything that hangs on it (its rows cascade); answers the photo hash it had. */
    async remove(petId: number): Promise<string | null> {
      return db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('pets').select('photo_hash').where('id', '=', petId).executeTakeFirst();
        await trx.deleteFrom('pets').where('id', '=', petId).execute();
        return before?.photo_hash ?? null;
      });
    },

    /** Undefined when the public code collided with an existing one (the caller draws another). */
    async create(pet: Insertable<PetsTable>): Promise<PetRow | undefined> {
      try {
        const row = await db.insertInto('pets').values(pet).returning('id').executeTakeFirstOrThrow();
        const created = await pets().where('pets.id', '=', row.id).executeTakeFirstOrThrow();
        return withBoolean(created);
      } catch (error) {
        if (isUniqueViolation(error)) return undefined;
        throw error;
      }
    },
  };
}
