import type { Insertable, Kysely } from 'kysely';

import type {
  Database,
  DewormingsTable,
  MeasurementsTable,
  MedicalRecordsTable,
  PurchasesTable,
  RemindersTable,
  VaccinationsTable,
} from '../schema';

export function createHealthRepository(db: Kysely<Database>) {
  return {
    vaccinations: (petId: number) =>
      db.selectFrom('vaccinations').selectAll().where('pet_id', '=', petId).orderBy('applied_on', 'desc').orderBy('id', 'desc').execute(),
    addVaccination: (row: Insertable<VaccinationsTable>) =>
      db.insertInto('vaccinations').values(row).returningAll().executeTakeFirstOrThrow(),

    dewormings: (petId: number) =>
      db.selectFrom('dewormings').selectAll().where('pet_id', '=', petId).orderBy('applied_on', 'desc').orderBy('id', 'desc').execute(),
    addDeworming: (row: Insertable<DewormingsTable>) =>
      db.insertInto('dewormings').values(row).returningAll().executeTakeFirstOrThrow(),

    /** Newest visits first, `limit` at a time, after the (visit_date, id) of the last row of the previous page. */
    medicalRecordsPage: (petId: number, limit: number, after: { visitDate: string; id: number } | null) => {
      let query = db.selectFrom('medical_records').selectAll().where('pet_id', '=', petId);
      if (after) {
        query = query.where((eb) =>
          eb.or([eb('visit_date', '<', after.visitDate), eb.and([eb('visit_date', '=', after.visitDate), eb('id', '<', after.id)])]),
        );
      }
      return query.orderBy('visit_date', 'desc').orderBy('id', 'desc').limit(limit).execute();
    },
    medicalRecords: (petId: number) =>
      db.selectFrom('medical_records').selectAll().where('pet_id', '=', petId).orderBy('visit_date', 'desc').orderBy('id', 'desc').execute(),
    addMedicalRecord: (row: Insertable<MedicalRecordsTable>) =>
      db.insertInto('medical_records').values(row).returningAll().executeTakeFirstOrThrow(),

    /** Oldest first: the order the growth chart draws. */
    measurements: (petId: number) =>
      db.selectFrom('measurements').selectAll().where('pet_id', '=', petId).orderBy('measured_on').orderBy('id').execute(),
    addMeasurement: (row: Insertable<MeasurementsTable>) =>
      db.insertInto('measurements').values(row).returningAll().executeTakeFirstOrThrow(),

    reminders: (petId: number) => db.selectFrom('reminders').selectAll().where('pet_id', '=', petId).orderBy('id').execute(),
    addReminder: (row: Insertable<RemindersTable>) =>
      db.insertInto('reminders').values(row).returningAll().executeTakeFirstOrThrow(),
    findReminder: (petId: number, reminderId: number) =>
      db.selectFrom('reminders').selectAll().where('pet_id', '=', petId).where('id', '=', reminderId).executeTakeFirst(),
    setNextTrigger: (reminderId: number, nextTriggerAt: string | null) =>
      db.updateTable('reminders').set({ next_trigger_at: nextTriggerAt }).where('id', '=', reminderId).execute(),
    logReminder: (reminderId: number, petId: number, outcome: string, now: string) =>
      db
        .insertInto('reminder_logs')
        .values({ reminder_id: reminderId, pet_id: petId, outcome, logged_at: now })
        .returningAll()
        .executeTakeFirstOrThrow(),
    reminderOutcomesSince: (petId: number, since: string) =>
      db
        .selectFrom('reminder_logs')
        .select(['outcome', (eb) => eb.fn.countAll<number>().as('count')])
        .where('pet_id', '=', petId)
        .where('logged_at', '>=', since)
        .groupBy('outcome')
        .execute(),

    purchases: (petId: number) =>
      db.selectFrom('purchases').selectAll().where('pet_id', '=', petId).orderBy('purchased_on', 'desc').orderBy('id', 'desc').execute(),
    addPurchase: (row: Insertable<PurchasesTable>) =>
      db.insertInto('purchases').values(row).returningAll().executeTakeFirstOrThrow(),
  };
}
