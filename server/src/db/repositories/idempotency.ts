import type { Kysely, Selectable } from 'kysely';

import type { Database, IdempotencyKeysTable } from '../schema';

export type IdempotencyRow = Selectable<IdempotencyKeysTable>;

export type IdempotencyClaim = { claimed: true; id: number } | { claimed: false; row: IdempotencyRow };

export function createIdempotencyRepository(db: Kysely<Database>) {
  return {
    /**
     * Takes the key for a first request, or gives the row of the request that took it. Rows older than
     * `expiredBefore` (and unfinished ones older than `abandonedBefore`) no longer hold their key.
     */
    async claim(
      userId: number,
      key: string,
      fingerprint: string,
      now: string,
      expiredBefore: string,
      abandonedBefore: string,
    ): Promise<IdempotencyClaim> {
      // The user's old keys go first, which also bounds how many rows one user keeps.
      await db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('created_at', '<', expiredBefore).execute();
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('request_key', '=', key)
        .where('status_code', 'is', null)
        .where('created_at', '<', abandonedBefore)
        .execute();
      const inserted = await db
        .insertInto('idempotency_keys')
        .values({ user_id: userId, request_key: key, fingerprint, status_code: null, response_body: null, created_at: now })
        .onConflict((conflict) => conflict.columns(['user_id', 'request_key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (inserted) return { claimed: true, id: inserted.id };
      const row = await db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('user_id', '=', userId)
        .where('request_key', '=', key)
        .executeTakeFirst();
      // Gone between the two statements (expired by a parallel claim): this request may run.
      if (!row) return this.claim(userId, key, fingerprint, now, expiredBefore, abandonedBefore);
      return { claimed: false, row };
    },

    async complete(id: number, statusCode: number, responseBody: string): Promise<void> {
      await db.updateTable('idempotency_keys').set({ status_code: statusCode, response_body: responseBody }).where('id', '=', id).execute();
    },

    /** A request that failed keeps nothing: the same key may be sent again. */
    async release(id: number): Promise<void> {
      await db.deleteFrom('idempotency_keys').where('id', '=', id).execute();
    },
  };
}
