/*
 * Turns the constant demo lists into rows and inserts them in one transaction, with event dates
 * counted from the day of the call.
 */
import { toUtcDateTimeText } from '@contract/wire-dates';

import type { Clock } from '../clock';
import type { Repositories } from './repositories';
import { SEED_EVENTS, SEED_PLACES, SEED_PROVIDERS } from './seed-data';

const DAY_MS = 86_400_000;

/** Fills the directory and plans of an empty database once; a database that has places is left as it is. */
export async function seedDemoData(repos: Repositories, clock: Clock): Promise<boolean> {
  return repos.transaction(async (r) => {
    // Checked in the same transaction as the insert, so a failed insert rolls back and a later
    // call can seed again.
    if (!(await r.community.isEmpty())) return false;
    const now = clock.now();
    const created = now.toISOString();
    // Midnight UTC of the current day: inDays 3 with utcHour 15 gives 15:00 UTC three days on,
    // whatever the hour now.
    const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    await r.community.seed(
      SEED_PLACES.map((place) => ({ ...place, is_24h: place.is_24h ? 1 : 0, is_demo: 1, created_at: created })),
      SEED_PROVIDERS.map((provider) => ({ ...provider, is_demo: 1, created_at: created })),
      SEED_EVENTS.map(({ inDays, utcHour, ...event }) => ({
        ...event,
        organizer_id: null,
        starts_at: toUtcDateTimeText(new Date(today + inDays * DAY_MS + utcHour * 3_600_000)),
        is_demo: 1,
        created_at: created,
      })),
    );
    return true;
  });
}
