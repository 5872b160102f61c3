import { type Kysely, sql } from 'kysely';

import type { HourCount } from '../../admin/weekly-figures';
import type { Database } from '../schema';

type Counted = { table: 'users' | 'pets' | 'lost_reports' | 'contact_requests' | 'reminder_logs'; column: string; where?: ReturnType<typeof sql> };

/** Counts for the panel's figures: totals before a moment and per-hour counts after it, never any row's content. */
export function createFigureRepository(db: Kysely<Database>) {
  const visibleReports = sql`is_hidden = 0`;

  async function countBefore({ table, column, where }: Counted, before: string): Promise<number> {
    const extra = where ? sql`and ${where}` : sql``;
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} < ${before} ${extra}`.execute(db);
    return Number(rows[0]?.n ?? 0);
  }

  async function perHour({ table, column, where }: Counted, from: string): Promise<HourCount[]> {
    const extra = where ? sql`and ${where}` : sql``;
    const { rows } = await sql<HourCount>`select substr(${sql.ref(column)}, 1, 13) as hour, count(*) as n from ${sql.table(table)} where ${sql.ref(column)} >= ${from} ${extra} group by substr(${sql.ref(column)}, 1, 13)`.execute(db);
    return rows.map((row) => ({ hour: row.hour, n: Number(row.n) }));
  }

  // The seeded demo sheets and the account that holds them are nobody's: they stay out of the figures.
  const accounts: Counted = { table: 'users', column: 'created_at', where: sql`not exists (select 1 from pets where pets.owner_id = users.id and pets.is_demo = 1)` };
  const pets: Counted = { table: 'pets', column: 'created_at', where: sql`is_demo = 0` };
  const opened: Counted = { table: 'lost_reports', column: 'created_at', where: visibleReports };
  const closed: Counted = { table: 'lost_reports', column: 'resolved_at', where: visibleReports };
  const contacts: Counted = { table: 'contact_requests', column: 'created_at' };
  const done: Counted = { table: 'reminder_logs', column: 'logged_at', where: sql`outcome = 'done'` };
  const skipped: Counted = { table: 'reminder_logs', column: 'logged_at', where: sql`outcome = 'skipped'` };

  return {
    async inputsSince(from: string) {
      const [accountsBefore, petsBefore, reportsOpenedBefore, reportsClosedBefore] = await Promise.all([
        countBefore(accounts, from),
        countBefore(pets, from),
        countBefore(opened, from),
        countBefore(closed, from),
      ]);
      const [accountsPerHour, petsPerHour, openedPerHour, resolvedPerHour, contactsPerHour, donePerHour, skippedPerHour] =
        await Promise.all([accounts, pets, opened, closed, contacts, done, skipped].map((counted) => perHour(counted, from)));
      const resolvedDurations = await db
        .selectFrom('lost_reports')
        .select(['created_at', 'resolved_at'])
        .where('status', '=', 'resolved')
        .where('is_hidden', '=', 0)
        .where('resolved_at', '>=', from)
        .execute();
      return {
        accountsBefore,
        petsBefore,
        reportsOpenedBefore,
        reportsClosedBefore,
        accounts: accountsPerHour,
        pets: petsPerHour,
        reportsOpened: openedPerHour,
        reportsResolved: resolvedPerHour,
        contactRequests: contactsPerHour,
        remindersDone: donePerHour,
        remindersSkipped: skippedPerHour,
        resolvedDurations: resolvedDurations.map((row) => ({ created_at: row.created_at, resolved_at: row.resolved_at as string })),
      };
    },
  };
}
