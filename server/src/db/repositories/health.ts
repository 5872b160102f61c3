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

    /** The pet's reminders, without the deleted ones. */
    reminders: (petId: number) =>
      db.selectFrom('reminders').selectAll().where('pet_id', '=', petId).where('deleted_at', 'is', null).orderBy('id').execute(),
    addReminder: (row: Insertable<RemindersTable>) =>
      db.insertInto('reminders').values(row).returningAll().executeTakeFirstOrThrow(),
    findReminder: (petId: number, reminderId: number) =>
      db
        .selectFrom('reminders')
        .selectAll()
        .where('pet_id', '=', petId)
        .where('id', '=', reminderId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst(),
    /**
     * True when a reminder of that pet was there to delete. The row stays, hidden, so the doses logged under it
     * still count in the 30-day figure; the pet's own deletion removes both.
     */
    deleteReminder: async (petId: number, reminderId: number, now: string) => {
      const deleted = await db
        .updateTable('reminders')
        .set({ deleted_at: now, next_trigger_at: null })
        .where('pet_id', '=', petId)
        .where('id', '=', reminderId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      return Number(deleted.numUpdatedRows) > 0;
    },
    /**
     * Settles one occurrence and stores its log, unless that occurrence (or a later one) is settled already: then
     * nothing is written and the answer is false. The condition sits in the update, so two presses racing each
     * other store one log.
     */
    settleOccurrence: async (
      reminder: { id: number; pet_id: number },
      log: { occurrence_at: string; outcome: string; logged_at: string },
      nextTriggerAt: string | null,
    ) => {
      const updated = await db
        .updateTable('reminders')
        .set({ done_through: log.occurrence_at, next_trigger_at: nextTriggerAt })
        .where('id', '=', reminder.id)
        .where('deleted_at', 'is', null)
        .where((eb) => eb.or([eb('done_through', 'is', null), eb('done_through', '<', log.occurrence_at)]))
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) return false;
      await db.insertInto('reminder_logs').values({ reminder_id: reminder.id, pet_id: reminder.pet_id, ...log }).execute();
      return true;
    },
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
