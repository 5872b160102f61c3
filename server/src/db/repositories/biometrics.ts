import type { Insertable, Kysely } from 'kysely';

import type { BiometricEnrollmentsTable, Database } from '../schema';

export function createBiometricRepository(db: Kysely<Database>) {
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

    /** Enrolments with their pet's species in pet order, a page at a time, to load the index at start. */
    pageWithSpecies: (afterPetId: number, limit: number) =>
      db
        .selectFrom('biometric_enrollments')
        .innerJoin('pets', 'pets.id', 'biometric_enrollments.pet_id')
        .select(['biometric_enrollments.pet_id', 'biometric_enrollments.embedding', 'pets.species'])
        .where('biometric_enrollments.pet_id', '>', afterPetId)
        .orderBy('biometric_enrollments.pet_id')
        .limit(limit)
        .execute(),
  };
}
