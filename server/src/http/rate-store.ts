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
  /** Failure back-offs shared the same way (absent: counted in each process). */
  backoff?: Backoff;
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
    backoff: createDatabaseBackoff(db),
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
    backoff: createRedisBackoff(client),
    close: () => client.close(),
  };
}

// Back-off after failures (sign-in): each key counts failures until `longestMs` after the last one; from its `free`-th
// failure on, it waits `firstMs` doubled per failure past the free ones (at most `longestMs`).

export type BackoffKey = { id: string; free: number };
export type BackoffWaits = { firstMs: number; longestMs: number };

export type Backoff = {
  /**
   * When one of `keys` (in order) is waiting, answers when that wait ends and counts nothing; else counts a failure on
   * every key and answers 0. Atomic over all the keys, so parallel attempts cannot outrun the count.
   */
  fail(keys: BackoffKey[], waits: BackoffWaits, nowMs: number): Promise<number>;
  /** Forgets `forget` and takes one failure off `forgive` (its wait ends once it is below its free ones). */
  succeed(forget: string, forgive: BackoffKey, nowMs: number): Promise<void>;
};

type BackoffEntry = { failures: number; lastAt: number; blockedUntil: number };

const waitAfter = (failures: number, free: number, waits: BackoffWaits): number =>
  Math.min(waits.longestMs, waits.firstMs * 2 ** (failures - free));

/** At most `maxKeys` entries, the least recently failed dropped first. */
export function createMemoryBackoff(maxKeys: number): Backoff & {
  failNow(keys: BackoffKey[], waits: BackoffWaits, nowMs: number): number;
  succeedNow(forget: string, forgive: BackoffKey): void;
} {
  const entries = new Map<string, BackoffEntry>();
  function live(id: string, waits: BackoffWaits, now: number): BackoffEntry | undefined {
    const entry = entries.get(id);
    if (entry && now - entry.lastAt >= waits.longestMs && now >= entry.blockedUntil) {
      entries.delete(id);
      return undefined;
    }
    return entry;
  }
  function failNow(keys: BackoffKey[], waits: BackoffWaits, now: number): number {
    for (const { id } of keys) {
      const entry = live(id, waits, now);
      if (entry && entry.blockedUntil > now) return entry.blockedUntil;
    }
    for (const { id, free } of keys) {
      const entry = live(id, waits, now) ?? { failures: 0, lastAt: now, blockedUntil: 0 };
      entry.failures += 1;
      entry.lastAt = now;
      if (entry.failures >= free) entry.blockedUntil = now + waitAfter(entry.failures, free, waits);
      // Re-inserted so the map's order is the order of last use.
      entries.delete(id);
      entries.set(id, entry);
      if (entries.size > maxKeys) entries.delete(entries.keys().next().value as string);
    }
    return 0;
  }
  function succeedNow(forget: string, forgive: BackoffKey): void {
    entries.delete(forget);
    const entry = entries.get(forgive.id);
    if (entry) {
      entry.failures = Math.max(0, entry.failures - 1);
      if (entry.failures < forgive.free) entry.blockedUntil = 0;
    }
  }
  return {
    failNow,
    succeedNow,
    fail: async (keys, waits, nowMs) => failNow(keys, waits, nowMs),
    succeed: async (forget, forgive) => succeedNow(forget, forgive),
  };
}

/**
 * In `rate_windows`, two rows per key: the failures (`hits`, live until `ends_at`) and the wait (ending at `ends_at`).
 * One transaction locks every row of the attempt (taken in one order, so two processes never deadlock); PostgreSQL.
 */
export function createDatabaseBackoff(db: Kysely<Database>): Backoff {
  const rowsOf = (id: string) => ({ failures: storedId(`${id}\u0000failures`), wait: storedId(`${id}\u0000wait`) });
  return {
    fail: (keys, waits, nowMs) =>
      db.transaction().execute(async (trx) => {
        const named = keys.map((key) => ({ ...key, ...rowsOf(key.id) }));
        const ids = named.flatMap((key) => [key.failures, key.wait]).sort();
        await trx.insertInto('rate_windows').values(ids.map((id) => ({ id, hits: 0, ends_at: 0 }))).onConflict((c) => c.column('id').doNothing()).execute();
        const { rows } = await sql<{ id: string; hits: number | string; ends_at: number | string }>`
          select id, hits, ends_at from rate_windows where id in (${sql.join(ids)}) order by id for update`.execute(trx);
        const row = new Map(rows.map((r) => [r.id, { hits: Number(r.hits), endsAt: Number(r.ends_at) }]));
        const state = named.map((key) => {
          const failures = row.get(key.failures);
          const live = failures !== undefined && failures.endsAt > nowMs;
          return { ...key, count: live ? failures.hits : 0, blockedUntil: row.get(key.wait)?.endsAt ?? 0 };
        });
        const waiting = state.find((key) => key.blockedUntil > nowMs);
        if (waiting) return waiting.blockedUntil;
        for (const key of state) {
          const count = key.count + 1;
          await trx.updateTable('rate_windows').set({ hits: count, ends_at: nowMs + waits.longestMs }).where('id', '=', key.failures).execute();
          if (count >= key.free) {
            await trx.updateTable('rate_windows').set({ ends_at: nowMs + waitAfter(count, key.free, waits) }).where('id', '=', key.wait).execute();
          }
        }
        return 0;
      }),
    async succeed(forget, forgive, nowMs) {
      const forgotten = rowsOf(forget);
      await db.deleteFrom('rate_windows').where('id', 'in', [forgotten.failures, forgotten.wait]).execute();
      const forgiven = rowsOf(forgive.id);
      const left = await db
        .updateTable('rate_windows')
        .set({ hits: sql`case when hits > 0 then hits - 1 else 0 end` })
        .where('id', '=', forgiven.failures)
        .where('ends_at', '>', nowMs)
        .returning('hits')
        .executeTakeFirst();
      if (left && Number(left.hits) < forgive.free) await db.deleteFrom('rate_windows').where('id', '=', forgiven.wait).execute();
    },
  };
}

// Per key one hash (`f` failures, `b` end of the wait) that expires `longestMs` after its last failure.
const BACKOFF_FAIL_SCRIPT = `
local now = tonumber(ARGV[1]); local first = tonumber(ARGV[2]); local longest = tonumber(ARGV[3])
for i, key in ipairs(KEYS) do
  local b = tonumber(redis.call('HGET', key, 'b') or '0')
  if b > now then return b end
end
for i, key in ipairs(KEYS) do
  local free = tonumber(ARGV[3 + i])
  local f = redis.call('HINCRBY', key, 'f', 1)
  if f >= free then redis.call('HSET', key, 'b', string.format('%d', now + math.min(longest, first * 2 ^ (f - free)))) end
  redis.call('PEXPIRE', key, longest)
end
return 0`;

const BACKOFF_SUCCEED_SCRIPT = `
redis.call('DEL', KEYS[1])
if redis.call('EXISTS', KEYS[2]) == 1 then
  local f = redis.call('HINCRBY', KEYS[2], 'f', -1)
  if f < 0 then redis.call('HSET', KEYS[2], 'f', 0); f = 0 end
  if f < tonumber(ARGV[1]) then redis.call('HSET', KEYS[2], 'b', 0) end
end
return 0`;

export function createRedisBackoff(client: RedisClient): Backoff {
  const keyOf = (id: string) => `zenmo:backoff:${storedId(id)}`;
  return {
    async fail(keys, waits, nowMs) {
      const args = [String(nowMs), String(waits.firstMs), String(waits.longestMs), ...keys.map((key) => String(key.free))];
      return Number(await client.command(['EVAL', BACKOFF_FAIL_SCRIPT, String(keys.length), ...keys.map((key) => keyOf(key.id)), ...args]));
    },
    async succeed(forget, forgive) {
      await client.command(['EVAL', BACKOFF_SUCCEED_SCRIPT, '2', keyOf(forget), keyOf(forgive.id), String(forgive.free)]);
    },
  };
}
