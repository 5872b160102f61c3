// Where rate-limit windows are counted. In memory for one process (a SQLite data folder serves one process); in
// PostgreSQL, or in Redis when REDIS_URL is set, when several processes answer for one service, so a limit holds
// across all of them. Every window is fixed: it starts at its first hit and lasts the rule's length.

import { createHash } from 'node:crypto';

import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';
import type { RedisClient } from './redis-client';

/** The window's hits so far, this one included, and when it ends (ms since the epoch, or from now for Redis). */
export type Counted = { hits: number; endsAt: number };

export type RateStore = {
  /** Counts one hit of `id` in its window of `windowMs`, opening a new window when the last one ended. */
  count(id: string, windowMs: number, nowMs: number): Promise<Counted>;
  /** Counters held (memory) or -1 when the store does not say. */
  size(): number;
  close(): Promise<void>;
};

/**
 * At most `maxKeys` windows: past that the oldest is dropped (a map keeps insertion order and a restarted window moves
 * to the end), so a flood of distinct addresses costs bounded memory.
 */
export function createMemoryRateStore(maxKeys: number): RateStore & { countNow(id: string, windowMs: number, nowMs: number): Counted } {
  const windows = new Map<string, Counted>();
  function countNow(id: string, windowMs: number, nowMs: number): Counted {
    let window = windows.get(id);
    if (!window || nowMs >= window.endsAt) {
      windows.delete(id);
      while (windows.size >= maxKeys) windows.delete(windows.keys().next().value as string);
      window = { hits: 0, endsAt: nowMs + windowMs };
      windows.set(id, window);
    }
    window.hits += 1;
    return { ...window };
  }
  return {
    countNow,
    count: async (id, windowMs, nowMs) => countNow(id, windowMs, nowMs),
    size: () => windows.size,
    close: async () => undefined,
  };
}

/**
 * How a window is named in a shared store: a digest of rule and key, so addresses and e-mails are not kept there in
 * the clear, and any character of a key (a NUL, which PostgreSQL text refuses) is fine.
 */
function storedId(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

/** Windows left behind are deleted this often (by whichever process gets there). */
const SWEEP_MS = 60_000;

/** One row per window in `rate_windows`, counted by a single upsert (row-locked, so two processes never lose a hit). */
export function createDatabaseRateStore(db: Kysely<Database>, clockMs: () => number): RateStore {
  let sweeping: Promise<unknown> | null = null;
  const sweep = setInterval(() => {
    sweeping ??= sql`delete from rate_windows where ends_at < ${clockMs()}`
      .execute(db)
      .catch(() => undefined)
      .finally(() => (sweeping = null));
  }, SWEEP_MS);
  (sweep as { unref?: () => void }).unref?.();

  return {
    async count(id, windowMs, nowMs) {
      const { rows } = await sql<{ hits: number | string; ends_at: number | string }>`
        insert into rate_windows as w (id, hits, ends_at) values (${storedId(id)}, 1, ${nowMs + windowMs})
        on conflict (id) do update set
          hits = case when w.ends_at <= ${nowMs} then 1 else w.hits + 1 end,
          ends_at = case when w.ends_at <= ${nowMs} then ${nowMs + windowMs} else w.ends_at end
        returning hits, ends_at`.execute(db);
      return { hits: Number(rows[0].hits), endsAt: Number(rows[0].ends_at) };
    },
    size: () => -1,
    async close() {
      clearInterval(sweep);
      await sweeping;
    },
  };
}

// INCR, a first hit sets the window's length, and the time left comes back with the count: one round trip, atomic.
const WINDOW_SCRIPT = `
local hits = redis.call('INCR', KEYS[1])
if hits == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local left = redis.call('PTTL', KEYS[1])
if left < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); left = tonumber(ARGV[1]) end
return { hits, left }`;

/** Redis keys `zenmo:rate:<digest>` that expire with their window (Redis's own clock decides the window). */
export function createRedisRateStore(client: RedisClient): RateStore {
  return {
    async count(id, windowMs, nowMs) {
      const [hits, left] = (await client.command(['EVAL', WINDOW_SCRIPT, '1', `zenmo:rate:${storedId(id)}`, String(windowMs)])) as [number, number];
      return { hits, endsAt: nowMs + left };
    },
    size: () => -1,
    close: () => client.close(),
  };
}
