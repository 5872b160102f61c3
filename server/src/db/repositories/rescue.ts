/*
 * Stores and reads lost reports and the contact requests sent about pets. A report is created as
 * active and leaves that state through a guarded update, while most reads join the pet so that its
 * name, code and owner arrive with the report. Ownership is decided by the pet's owner, not by who
 * filed the report. The list by status skips hidden reports; the owner's own reads keep them.
 */
import { type Insertable, type Kysely, sql } from 'kysely';

import type { SearchArea } from '../../geo';
import type { ContactRequestsTable, Database, LostReportsTable } from '../schema';
import { insideBox } from './inside-box';

export function createRescueRepository(db: Kysely<Database>) {
  const reportsWithPet = () =>
    db
      .selectFrom('lost_reports')
      .innerJoin('pets', 'pets.id', 'lost_reports.pet_id')
      .selectAll('lost_reports')
      .select(['pets.name as pet_name', 'pets.public_code', 'pets.species', 'pets.breed', 'pets.owner_id', 'pets.photo_hash']);

  return {
    // Includes a hidden report.
    activeReportOf: (petId: number) =>
      db.selectFrom('lost_reports').selectAll().where('pet_id', '=', petId).where('status', '=', 'active').executeTakeFirst(),

    async createReport(row: Insertable<LostReportsTable>) {
      const { id } = await db.insertInto('lost_reports').values(row).returning('id').executeTakeFirstOrThrow();
      // Read back through the join because `returning` gives the new row's own columns, not the
      // pet's.
      return reportsWithPet().where('lost_reports.id', '=', id).executeTakeFirstOrThrow();
    },

    /**
     * One page of reports. Near a point: inside the circle, nearest first (a flat-earth distance, exact enough for
     * ordering within a city; the rectangle keeps the coordinate indexes usable). Otherwise newest first. Ties are
     * broken by id, so pages never overlap or skip.
     */
    listReports(status: string, area: SearchArea | null, page: { offset: number; limit: number }) {
      let query = reportsWithPet().where('lost_reports.status', '=', status).where('lost_reports.is_hidden', '=', 0);
      if (area) {
        const { box, lat, lng, lngScale, radiusDeg } = area;
        // Offsets are in degrees, with longitude scaled to match latitude. With `lngScale` 0.5, a
        // report 0.3 north and 0.8 east gives 0.09 + 0.16 = 0.25, inside a `radiusDeg` of 0.6
        // (0.36). Comparing squares needs no square root and keeps the same order. The circle test
        // then drops the corners the rectangle lets through.
        const dLat = sql<number>`(lost_reports.last_seen_lat - ${lat})`;
        const dLng = sql<number>`((lost_reports.last_seen_lng - ${lng}) * ${lngScale})`;
        const squared = sql<number>`(${dLat} * ${dLat} + ${dLng} * ${dLng})`;
        query = query
          .where(insideBox('lost_reports.last_seen_lat', 'lost_reports.last_seen_lng', box))
          .where(squared, '<=', radiusDeg * radiusDeg)
          .orderBy(squared)
          .orderBy('lost_reports.id');
      } else {
        query = query.orderBy('lost_reports.created_at', 'desc').orderBy('lost_reports.id', 'desc');
      }
      return query.limit(page.limit).offset(page.offset).execute();
    },

    // Counts by who filed the report, hidden ones included.
    async countActiveOfReporter(reporterId: number): Promise<number> {
      const row = await db
        .selectFrom('lost_reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('reporter_id', '=', reporterId)
        .where('status', '=', 'active')
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    reportsOfOwner: (ownerId: number) =>
      reportsWithPet().where('pets.owner_id', '=', ownerId).orderBy('lost_reports.id').execute(),

    // Someone else's report is undefined, just like a missing one.
    findReportOfOwner: (reportId: number, ownerId: number) =>
      reportsWithPet().where('lost_reports.id', '=', reportId).where('pets.owner_id', '=', ownerId).executeTakeFirst(),

    // The status condition lets one of two simultaneous calls succeed; the other gets false and
    // the first `resolved_at` stays. No owner is checked here.
    async resolveReport(reportId: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('lost_reports')
        .set({ status: 'resolved', resolved_at: now })
        .where('id', '=', reportId)
        .where('status', '=', 'active')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Last known point of every pet with an active report, for the identification index. */
    activePoints: () =>
      db
        .selectFrom('lost_reports')
        .select(['pet_id', 'last_seen_lat', 'last_seen_lng'])
        .where('status', '=', 'active')
        .orderBy('id')
        .execute(),

    /** Last-seen points of those pets that have an active report. */
    addContactRequest: (row: Insertable<ContactRequestsTable>) =>
      db.insertInto('contact_requests').values(row).returningAll().executeTakeFirstOrThrow(),

    // Oldest first, across all the owner's pets.
    contactRequestsOfOwner: (ownerId: number) =>
      db
        .selectFrom('contact_requests')
        .innerJoin('pets', 'pets.id', 'contact_requests.pet_id')
        .selectAll('contact_requests')
        .select(['pets.name as pet_name', 'pets.public_code'])
        .where('pets.owner_id', '=', ownerId)
        .orderBy('contact_requests.id')
        .execute(),
  };
}
