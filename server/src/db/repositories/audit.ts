/*
 * Appends administration actions to admin_audit_log and reads them back in pages, highest id
 * first, with the name and email of the acting admin. Writing and reading share nothing but the
 * Kysely handle passed in. The left join keeps entries whose admin has no users row, with both
 * fields null.
 */
import type { Insertable, Kysely } from 'kysely';

import type { AdminAuditLogTable, Database } from '../schema';

/** Who did what, and when, in the administration panel. */
export function createAuditRepository(db: Kysely<Database>) {
  return {
    async record(entry: Insertable<AdminAuditLogTable>): Promise<void> {
      await db.insertInto('admin_audit_log').values(entry).execute();
    },

    async list(limit: number, offset: number) {
      const [items, count] = await Promise.all([
        db
          .selectFrom('admin_audit_log')
          .leftJoin('users', 'users.id', 'admin_audit_log.admin_id')
          .select([
            'admin_audit_log.id',
            'admin_audit_log.action',
            'admin_audit_log.target_kind',
            'admin_audit_log.target_id',
            'admin_audit_log.summary',
            'admin_audit_log.created_at',
            'users.full_name as admin_name',
            'users.email as admin_email',
          ])
          .orderBy('admin_audit_log.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        db.selectFrom('admin_audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // The total ignores paging: with 45 entries, limit 20 and offset 40 give 5 items and total
      // 45. Number() is needed because pg returns a bigint count as a string.
      return { items, total: Number(count.n) };
    },
  };
}
