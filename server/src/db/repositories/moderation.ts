/*
 * Serves moderation from five tables: reports and events that can be hidden, the flags users put
 * on them, contact requests grouped by sender, and the list of blocked senders. A `kind` argument
 * picks between `lost_reports` and `events`, and flags carry the same kind because an id alone
 * could mean either table. Listing content takes two steps: a page of ids with its total, then the
 * full rows for those ids. Writes that can miss or collide report it in their result instead of
 * throwing.
 */
import { type Kysely, sql } from 'kysely';

import type { AuthoredItem, ModeratedKind } from '../../admin/moderation-rules';
import type { Database } from '../schema';

/** Lost reports and plans as moderators see them, users' flags, contact senders and blocked senders. */
export function createModerationRepository(db: Kysely<Database>) {
  // A function, so each use starts from a fresh query. The inner join leaves out a report without
  // a pet row. Both this and `events` rename their author column to `author_id`, which gives
  // callers one name for either kind.
  const reports = () =>
    db
      .selectFrom('lost_reports')
      .innerJoin('pets', 'pets.id', 'lost_reports.pet_id')
      .select([
        'lost_reports.id',
        'lost_reports.reporter_id as author_id',
        'lost_reports.status',
        'lost_reports.last_seen_address',
        'lost_reports.description',
        'lost_reports.created_at',
        'lost_reports.is_hidden',
        'pets.name as pet_name',
        'pets.species',
      ]);

  const events = () =>
    db
      .selectFrom('events')
      .select([
        'id',
        'organizer_id as author_id',
        'title',
        'description',
        'location_name',
        'starts_at',
        'created_at',
        'is_hidden',
        'is_demo',
      ]);

  return {
    /** Items of the window the rules look at, oldest first. */
    async authored(kind: ModeratedKind, since: string): Promise<AuthoredItem[]> {
      // Order follows the id, not `created_at`. If a window holds more than 20,000 rows, those
      // with the lowest ids are returned.
      const rows =
        kind === 'lost_report'
          ? await db.selectFrom('lost_reports').select(['id', 'reporter_id as author', 'created_at']).where('created_at', '>=', since).orderBy('id').limit(20_000).execute()
          : await db
              .selectFrom('events')
              .select(['id', 'organizer_id as author', 'created_at'])
              .where('organizer_id', 'is not', null)
              .where('created_at', '>=', since)
              .orderBy('id')
              .limit(20_000)
              .execute();
      // `Number(null)` is 0, so without the not-null filter on events all plans without an
      // organizer would be grouped under one author 0.
      return rows.map((row) => ({ id: row.id, authorId: Number(row.author), createdAt: row.created_at }));
    },

    /** Ids with at least one user flag, with how many users flagged them. */
    async flagCounts(kind: ModeratedKind): Promise<Map<number, number>> {
      // Counting rows equals counting users because `addFlag` keeps one row per user and item.
      // Items without flags have no entry in the map, so a lookup gives undefined rather than 0.
      const rows = await db
        .selectFrom('content_flags')
        .select(['target_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('target_kind', '=', kind)
        .groupBy('target_id')
        .execute();
      return new Map(rows.map((row) => [row.target_id, Number(row.n)]));
    },

    /** The newest reasons users gave, a few per item. */
    async flagReasons(kind: ModeratedKind, ids: number[]): Promise<Map<number, string[]>> {
      const reasons = new Map<number, string[]>();
      if (ids.length === 0) return reasons;
      // The row limit is shared by all the ids, not applied per item: 3 ids read at most 60 flags,
      // newest first.
      const rows = await db
        .selectFrom('content_flags')
        .select(['target_id', 'reason'])
        .where('target_kind', '=', kind)
        .where('target_id', 'in', ids)
        .orderBy('id', 'desc')
        .limit(ids.length * 20)
        .execute();
      // Rows arrive newest first, so the first three non-empty reasons are the latest ones read.
      // An item whose flags all have empty reasons still gets an entry, with an empty list.
      for (const row of rows) {
        const list = reasons.get(row.target_id) ?? [];
        if (list.length < 3 && row.reason) list.push(row.reason);
        reasons.set(row.target_id, list);
      }
      return reasons;
    },

    // Pages through ids, newest first, and counts the whole view for the pager. The ids are meant
    // for a second read, which does not keep their order.
    async pageOfIds(kind: ModeratedKind, view: 'hidden' | 'recent', limit: number, offset: number) {
      const table = kind === 'lost_report' ? 'lost_reports' : 'events';
      let query = db.selectFrom(table);
      // Kysely builders are immutable, so the filter takes effect only through the reassignment.
      // For the same reason the page and the count below can both start from `query` without the
      // limit and offset reaching the count.
      if (view === 'hidden') query = query.where('is_hidden', '=', 1);
      const [rows, count] = await Promise.all([
        query.select('id').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { ids: rows.map((row) => row.id), total: Number(count.n) };
    },

    // An empty list is answered without a query, avoiding an `in ()` condition. Rows come back in
    // no guaranteed order and ids that are gone are left out, so match them by id.
    reportsByIds: (ids: number[]) => (ids.length === 0 ? Promise.resolve([]) : reports().where('lost_reports.id', 'in', ids).execute()),
    eventsByIds: (ids: number[]) => (ids.length === 0 ? Promise.resolve([]) : events().where('id', 'in', ids).execute()),

    /** The ids among these that still exist (a deleted account takes its reports and plans along, not their flags). */
    async existingIds(kind: ModeratedKind, ids: number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const table = kind === 'lost_report' ? 'lost_reports' : 'events';
      const rows = await db.selectFrom(table).select('id').where('id', 'in', ids).execute();
      return new Set(rows.map((row) => row.id));
    },

    async exists(kind: ModeratedKind, id: number): Promise<boolean> {
      const row =
        kind === 'lost_report'
          ? await db.selectFrom('lost_reports').select('id').where('id', '=', id).executeTakeFirst()
          : await db.selectFrom('events').select('id').where('id', '=', id).executeTakeFirst();
      return !!row;
    },

    /** Answers false when the item does not exist. */
    async setHidden(kind: ModeratedKind, id: number, hidden: boolean): Promise<boolean> {
      const table = kind === 'lost_report' ? 'lost_reports' : 'events';
      // The update matches on the id alone, so hiding an item that is already hidden still answers
      // true.
      const result = await db.updateTable(table).set({ is_hidden: hidden ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** One flag per user and item: a repeated flag changes nothing and answers false. */
    async addFlag(kind: ModeratedKind, targetId: number, userId: number, reason: string, now: string): Promise<boolean> {
      // The conflict target needs a unique index on exactly these three columns, and it decides
      // the race between two identical flags inside the database. The first reason and time are
      // kept.
      const result = await db
        .insertInto('content_flags')
        .values({ target_kind: kind, target_id: targetId, flagged_by: userId, reason, created_at: now })
        .onConflict((oc) => oc.columns(['target_kind', 'target_id', 'flagged_by']).doNothing())
        .executeTakeFirst();
      // Kysely reports the count as a bigint, and `1n === 1` is false, hence the conversion. A
      // skipped insert counts as 0.
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },

    /** Contact requests grouped by sender, busiest first. */
    async contactSenders(limit: number, offset: number) {
      // Someone who wrote five times about two pets has `requests` 5 and `pets` 2. Requests
      // without a sender key cannot be attributed and are left out.
      const grouped = db
        .selectFrom('contact_requests')
        .where('sender_key', 'is not', null)
        .select([
          'sender_key',
          (eb) => eb.fn.countAll<number>().as('requests'),
          (eb) => eb.fn.count<number>('pet_id').distinct().as('pets'),
          (eb) => eb.fn.min('created_at').as('first_at'),
          (eb) => eb.fn.max('created_at').as('last_at'),
        ])
        .groupBy('sender_key');
      // The sender key breaks ties between equally busy senders, which keeps the order stable from
      // page to page. The total counts distinct senders, not requests, to match the grouped rows.
      const [rows, count] = await Promise.all([
        grouped.orderBy(sql`count(*)`, 'desc').orderBy('sender_key').limit(limit).offset(offset).execute(),
        db
          .selectFrom('contact_requests')
          .where('sender_key', 'is not', null)
          .select((eb) => eb.fn.count<number>('sender_key').distinct().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      const keys = rows.map((row) => row.sender_key as string);
      // Looked up after the page is known, so just the senders on it are checked. A null
      // `blocked_id` in the result means not blocked; otherwise it is the id `unblock` takes.
      const blocked =
        keys.length === 0 ? [] : await db.selectFrom('blocked_senders').select(['id', 'sender_key']).where('sender_key', 'in', keys).execute();
      const blockedIds = new Map(blocked.map((row) => [row.sender_key, row.id]));
      return {
        items: rows.map((row) => ({
          sender_key: row.sender_key as string,
          requests: Number(row.requests),
          pets: Number(row.pets),
          first_at: String(row.first_at),
          last_at: String(row.last_at),
          blocked_id: blockedIds.get(row.sender_key as string) ?? null,
        })),
        total: Number(count.n),
      };
    },

    async isBlocked(senderKey: string): Promise<boolean> {
      const row = await db.selectFrom('blocked_senders').select('id').where('sender_key', '=', senderKey).executeTakeFirst();
      return !!row;
    },

    // The left join keeps a block in the list when no matching user row exists; `blocked_by_name`
    // is then null.
    async blockedSenders(limit: number, offset: number) {
      const [items, count] = await Promise.all([
        db
          .selectFrom('blocked_senders')
          .leftJoin('users', 'users.id', 'blocked_senders.blocked_by')
          .select(['blocked_senders.id', 'blocked_senders.sender_key', 'blocked_senders.reason', 'blocked_senders.created_at', 'users.full_name as blocked_by_name'])
          .orderBy('blocked_senders.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        db.selectFrom('blocked_senders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { items, total: Number(count.n) };
    },

    /** Undefined when the sender was already blocked. */
    async block(senderKey: string, reason: string, adminId: number, now: string): Promise<number | undefined> {
      // On a conflict nothing is inserted and `returning` yields no row, which becomes undefined.
      // The existing block keeps its reason, admin and date.
      const row = await db
        .insertInto('blocked_senders')
        .values({ sender_key: senderKey, reason, blocked_by: adminId, created_at: now })
        .onConflict((oc) => oc.column('sender_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },

    findBlocked: (id: number) => db.selectFrom('blocked_senders').selectAll().where('id', '=', id).executeTakeFirst(),

    // Takes the id of the block, not the sender key. An id that does not exist is no error, so
    // callers that must tell the difference look it up with `findBlocked` first.
    async unblock(id: number): Promise<void> {
      await db.deleteFrom('blocked_senders').where('id', '=', id).execute();
    },
  };
}
