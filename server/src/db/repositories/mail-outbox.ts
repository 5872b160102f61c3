import type { Insertable, Kysely, Selectable } from 'kysely';

import type { Database, MailOutboxTable } from '../schema';

export type OutboxRow = Selectable<MailOutboxTable>;

export function createMailOutboxRepository(db: Kysely<Database>) {
  return {
    async insert(row: Insertable<MailOutboxTable>): Promise<number> {
      const { id } = await db.insertInto('mail_outbox').values(row).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    /** Mails to one address queued since `since` (failed ones included: they were attempts too). */
    async countTo(address: string, since: string): Promise<{ count: number; oldest: string | null }> {
      const row = await db
        .selectFrom('mail_outbox')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
        .where('to_address', '=', address)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), oldest: (row.oldest as string | null) ?? null };
    },

    /** The newest mail of a topic, to fold a new message into it or to space the next one. */
    latestOfTopic: (topic: string) =>
      db.selectFrom('mail_outbox').selectAll().where('topic', '=', topic).orderBy('id', 'desc').limit(1).executeTakeFirst(),

    /** Adds text to a mail no sender has picked up yet; false when one already has (then a new mail is needed). */
    async append(id: number, text: string): Promise<boolean> {
      const result = await db
        .updateTable('mail_outbox')
        .set((eb) => ({ body: eb('body', '||', text) }))
        .where('id', '=', id)
        .where('attempts', '=', 0)
        .where('sent_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    due: (now: string, limit: number) =>
      db
        .selectFrom('mail_outbox')
        .selectAll()
        .where('sent_at', 'is', null)
        .where('failed_at', 'is', null)
        .where('next_attempt_at', '<=', now)
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(limit)
        .execute(),

    /**
     * Takes a mail for one attempt: pushes its next attempt past the lease and counts the try. Only the caller whose
     * update still saw the old schedule gets it, so two senders (or processes) never send one mail twice at once.
     */
    async claim(row: OutboxRow, leaseUntil: string): Promise<boolean> {
      const result = await db
        .updateTable('mail_outbox')
        .set({ next_attempt_at: leaseUntil, attempts: row.attempts + 1 })
        .where('id', '=', row.id)
        .where('sent_at', 'is', null)
        .where('attempts', '=', row.attempts)
        .where('next_attempt_at', '=', row.next_attempt_at)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Delivered: the text (it may hold a reset code) is erased; the row stays for the caps and the spacing. */
    async markSent(id: number, now: string): Promise<void> {
      await db.updateTable('mail_outbox').set({ sent_at: now, last_error: null, body: '', footer: '' }).where('id', '=', id).execute();
    },

    async markFailed(id: number, error: string, nextAttemptAt: string | null, now: string): Promise<void> {
      await db
        .updateTable('mail_outbox')
        .set(nextAttemptAt ? { next_attempt_at: nextAttemptAt, last_error: error } : { failed_at: now, last_error: error, body: '', footer: '' })
        .where('id', '=', id)
        .execute();
    },

    /** Mails that are addressed to an account being deleted but not tied to it by user_id. */
    async deleteUnsentTo(address: string): Promise<void> {
      await db.deleteFrom('mail_outbox').where('to_address', '=', address).where('sent_at', 'is', null).execute();
    },
  };
}
