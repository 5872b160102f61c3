/*
 * Reads and writes places, service providers and community events, and signs pets up for events.
 * Event reads share one builder that adds an attendee count to each row, so a newly created event
 * comes back in the same shape as a listed one. The three public lists skip hidden rows, narrow to
 * a map box when given one and stop at 500 rows, while event lookups by id or organizer return
 * hidden events too.
 */
import { type Insertable, type Kysely, sql } from 'kysely';

import type { Database, EventsTable, PlacesTable, ServiceProvidersTable } from '../schema';
import type { Box } from '../../geo';
import { insideBox } from './inside-box';

export function createCommunityRepository(db: Kysely<Database>) {
  // The count is a subquery per event rather than a join, so an event nobody has joined still
  // appears, with 0, and no grouping is needed.
  const eventsWithCount = () =>
    db
      .selectFrom('events')
      .selectAll('events')
      .select((eb) =>
        eb
          .selectFrom('event_attendees')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('event_attendees.event_id', '=', 'events.id')
          .as('attendees_count'),
      );

  return {
    /** The public directory: hidden entries are left out. */
    places(box: Box | null, category: string | undefined) {
      let query = db.selectFrom('places').selectAll().where('is_hidden', '=', 0);
      // An empty string counts as no category, the same as undefined.
      if (category) query = query.where('category', '=', category);
      if (box) query = query.where(insideBox('latitude', 'longitude', box));
      // Ordering by id keeps the cut stable: with 620 matches the 500 lowest ids come back each
      // time.
      return query.orderBy('id').limit(500).execute();
    },

    providers(box: Box | null) {
      let query = db.selectFrom('service_providers').selectAll().where('is_hidden', '=', 0);
      if (box) query = query.where(insideBox('latitude', 'longitude', box));
      return query.orderBy('id').limit(500).execute();
    },

    upcomingEvents(from: string, box: Box | null) {
      // An event starting exactly at `from` is included; one that started earlier is left out even
      // if it is still going on.
      let query = eventsWithCount().where('starts_at', '>=', from).where('events.is_hidden', '=', 0);
      if (box) query = query.where(insideBox('latitude', 'longitude', box));
      return query.orderBy('starts_at').orderBy('id').limit(500).execute();
    },

    findEvent: (id: number) => eventsWithCount().where('events.id', '=', id).executeTakeFirst(),

    async createEvent(row: Insertable<EventsTable>) {
      // Only the id is taken from the insert, because the attendee count is not a column of the
      // table; the second query reads the full row with it.
      const { id } = await db.insertInto('events').values(row).returning('id').executeTakeFirstOrThrow();
      return eventsWithCount().where('events.id', '=', id).executeTakeFirstOrThrow();
    },

    async eventsCreatedSince(organizerId: number, since: string): Promise<{ count: number; oldest: string | null }> {
      // An aggregate without grouping gives one row even when nothing matches, so an organizer
      // with no recent events gets a count of 0 and a null `oldest`. An event created exactly at
      // `since` is not counted.
      const row = await db
        .selectFrom('events')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
        .where('organizer_id', '=', organizerId)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      return { count: Number(row.n), oldest: (row.oldest as string | null) ?? null };
    },

    eventsOrganizedBy: (userId: number) => eventsWithCount().where('organizer_id', '=', userId).orderBy('id').execute(),

    /**
     * Signs a pet up while seats remain. Run it inside a transaction: the no-op update locks the plan's row, so two
     * sign-ups for the last seat are counted one after the other on PostgreSQL too.
     */
    async attend(eventId: number, petId: number, userId: number, now: string): Promise<'added' | 'duplicate' | 'full'> {
      // This has to stay ahead of the duplicate check and the seat count: a second sign-up waits
      // here, and its later statements then see the row the first one committed.
      await db
        .updateTable('events')
        .set((eb) => ({ max_participants: eb.ref('max_participants') }))
        .where('id', '=', eventId)
        .execute();
      const existing = await db
        .selectFrom('event_attendees')
        .select('id')
        .where('event_id', '=', eventId)
        .where('pet_id', '=', petId)
        .executeTakeFirst();
      // Checked before the seats, so a pet already signed up for a full event gets 'duplicate' and
      // not 'full'.
      if (existing) return 'duplicate';
      // The seat check is part of the insert: the select yields one row or none. With 10 places
      // and 9 attendees, 9 < 10 holds and the row goes in; with 10 attendees nothing is inserted.
      const result = await db
        .insertInto('event_attendees')
        .columns(['event_id', 'pet_id', 'user_id', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('events')
            .select([
              'events.id as event_id',
              eb.val(petId).as('pet_id'),
              eb.val(userId).as('user_id'),
              eb.val(now).as('created_at'),
            ])
            .where('events.id', '=', eventId)
            .where(
              sql<boolean>`(select count(*) from event_attendees where event_attendees.event_id = ${eventId}) < events.max_participants`,
            ),
        )
        .executeTakeFirst();
      // An event id that does not exist also selects no row, so it is answered with 'full' as
      // well.
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1 ? 'added' : 'full';
    },

    signupsOfUser: (userId: number) =>
      db
        .selectFrom('event_attendees')
        .innerJoin('events', 'events.id', 'event_attendees.event_id')
        .select(['event_attendees.event_id', 'event_attendees.pet_id', 'event_attendees.created_at', 'events.title', 'events.starts_at'])
        .where('event_attendees.user_id', '=', userId)
        .orderBy('event_attendees.id')
        .execute(),

    async isEmpty(): Promise<boolean> {
      // One row is enough to know; a count would read the whole table at every start.
      return (await db.selectFrom('places').select('id').limit(1).executeTakeFirst()) === undefined;
    },

    async seed(places: Insertable<PlacesTable>[], providers: Insertable<ServiceProvidersTable>[], events: Insertable<EventsTable>[]) {
      await db.insertInto('places').values(places).execute();
      await db.insertInto('service_providers').values(providers).execute();
      await db.insertInto('events').values(events).execute();
    },
  };
}
