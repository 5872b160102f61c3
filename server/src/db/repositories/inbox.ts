import type { Kysely } from 'kysely';

import type { Database } from '../schema';

/** The owner's side of rescue: contact requests received for their pets, and the devices to alert. */
export function createInboxRepository(db: Kysely<Database>) {
  const requestsOfOwner = (ownerId: number) =>
    db
      .selectFrom('contact_requests')
      .innerJoin('pets', 'pets.id', 'contact_requests.pet_id')
      .where('pets.owner_id', '=', ownerId);

  return {
    /** Newest first; `beforeId` continues after the last item of the previous page. */
    pageOfRequests(ownerId: number, limit: number, beforeId: number | null) {
      let query = requestsOfOwner(ownerId)
        .selectAll('contact_requests')
        .select(['pets.name as pet_name', 'pets.public_code']);
      if (beforeId !== null) query = query.where('contact_requests.id', '<', beforeId);
      return query.orderBy('contact_requests.id', 'desc').limit(limit).execute();
    },

    async unhandledCount(ownerId: number): Promise<number> {
      const row = await requestsOfOwner(ownerId)
        .select((eb) => eb.fn.countAll().as('count'))
        .where('contact_requests.handled_at', 'is', null)
        .executeTakeFirst();
      return Number(row?.count ?? 0);
    },

    findRequestOfOwner: (requestId: number, ownerId: number) =>
      requestsOfOwner(ownerId)
        .selectAll('contact_requests')
        .select(['pets.name as pet_name', 'pets.public_code'])
        .where('contact_requests.id', '=', requestId)
        .executeTakeFirst(),

    /** The first moment it was handled stays. */
    async markHandled(requestId: number, now: string): Promise<void> {
      await db
        .updateTable('contact_requests')
        .set({ handled_at: now })
        .where('id', '=', requestId)
        .where('handled_at', 'is', null)
        .execute();
    },

    /** Status of the pet's newest lost report, or null when it never had one. */
    async latestReportStatus(petId: number): Promise<string | null> {
      const row = await db.selectFrom('lost_reports').select('status').where('pet_id', '=', petId).orderBy('id', 'desc').limit(1).executeTakeFirst();
      return row?.status ?? null;
    },

    /** A device belongs to the account that registered it last (two accounts on one phone: the one signed in). */
    async savePushToken(userId: number, token: string, now: string): Promise<void> {
      await db
        .insertInto('push_tokens')
        .values({ user_id: userId, token, created_at: now })
        .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, created_at: now }))
        .execute();
    },

    async removePushToken(userId: number, token: string): Promise<void> {
      await db.deleteFrom('push_tokens').where('user_id', '=', userId).where('token', '=', token).execute();
    },

    async forgetPushTokens(tokens: string[]): Promise<void> {
      if (tokens.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
    },

    async pushTokensOf(userId: number): Promise<string[]> {
      const rows = await db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).orderBy('id').limit(20).execute();
      return rows.map((row) => row.token);
    },
  };
}
