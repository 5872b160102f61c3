/*
 * Exercises the rate limiter at three levels: alone on its in-memory counters with a fake clock,
 * with a shared store that rejects its calls, and with pairs of limiters on one real database or
 * Redis. The single-process tests move time by hand, so waits can be checked to the second. The
 * shared tests open one backend per group, hand each limiter its own store on it, and close the
 * stores before the backend. They send hits in parallel, because a count that is not atomic would
 * let too many through.
 */
import { DEFAULT_RATE_RULES } from '../config';
import { openDatabase } from '../db/database';
import { HAS_REDIS, startRedis } from '../test/redis';
import { fakeClock, TEST_DATABASES, testConfig } from '../test/test-app';
import { ApiHttpError } from './errors';
import { addressKey, createRateLimiter } from './rate-limiter';
import { createRedisClient } from './redis-client';
import { createDatabaseRateStore, createRedisRateStore, type RateStore } from './rate-store';

/**
 * With two hits allowed per minute, the third hit on a login_account key is the first one refused.
 */
const rules = { ...DEFAULT_RATE_RULES, login_account: { max: 2, windowSeconds: 60 } };

/**
 * Turns a rejection into a value so its fields can be examined. An attempt that goes through gives
 * undefined, which makes the assertions on the error fail instead of passing unnoticed.
 */
async function refusal(attempt: Promise<void>): Promise<unknown> {
  try {
    await attempt;
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('rate limiter', () => {
  it('counts per rule and key, answers 429 with the seconds left, and opens again when the window ends', async () => {
    const clock = fakeClock();
    const limiter = createRateLimiter(rules, clock);
    await limiter.take('login_account', 'ana@example.com');
    await limiter.take('login_account', 'ana@example.com');
    await limiter.take('login_account', 'otra@example.com');
    clock.advance(20_000);
    // The window opened at the first hit and ends 60 seconds later. After 20 seconds, 40 remain,
    // which is the expected retry-after; the later hits have not moved the end.
    const refused = await refusal(limiter.take('login_account', 'ana@example.com'));
    expect(refused).toBeInstanceOf(ApiHttpError);
    expect(refused).toMatchObject({ statusCode: 429, code: 'RATE_LIMITED', headers: { 'retry-after': '40' } });
    // This lands exactly on the end of the window. The memory store treats now equal to the end as
    // over, so the next hit starts a new count at 1.
    clock.advance(40_000);
    await expect(limiter.take('login_account', 'ana@example.com')).resolves.toBeUndefined();
  });

  it('keeps working past many distinct keys', async () => {
    const clock = fakeClock();
    const limiter = createRateLimiter(rules, clock);
    for (let i = 0; i < 25_000; i += 1) await limiter.take('login_account', `k${i}`);
    clock.advance(61_000);
    // After 61 seconds the old windows have ended, so each key starts again at 1. That makes the
    // next hit on k1 its second, still allowed, and the one after it the third, refused.
    for (let i = 0; i < 25_000; i += 1) await limiter.take('login_account', `k${i}`);
    await limiter.take('login_account', 'k1');
    await expect(limiter.take('login_account', 'k1')).rejects.toThrow(ApiHttpError);
  });

  it('holds at most its cap of counters, dropping the oldest first', async () => {
    const limiter = createRateLimiter(rules, fakeClock(), { maxKeys: 1000 });
    await limiter.take('login_account', 'first');
    // This uses up the limit for the key. Were its counter to survive the flood below, the next
    // hit would be the third and be refused.
    await limiter.take('login_account', 'first');
    for (let i = 0; i < 40_000; i += 1) await limiter.take('login_account', `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    expect(limiter.size()).toBe(1000);
    // The oldest counter went; the newest is still counting.
    await expect(limiter.take('login_account', 'first')).resolves.toBeUndefined();
    // The last address of the loop: 39,999 is 156 * 256 + 63. It already has one hit, so this is
    // its second and the next is refused. Had its counter been dropped, that next hit would pass.
    await limiter.take('login_account', '10.0.156.63');
    await expect(limiter.take('login_account', '10.0.156.63')).rejects.toThrow(ApiHttpError);
  });

  // Zeros stand in for the groups that :: leaves out, and leading zeros and a zone such as %eth0
  // disappear, so different spellings of one prefix share a counter. An IPv4-mapped address gets
  // the same key as the plain IPv4 one.
  test.each([
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['203.0.113.9', '203.0.113.9'],
    ['ana@example.com', 'ana@example.com'],
  ])('counts %s under %s', (address, key) => expect(addressKey(address)).toBe(key));

  it('counts every address of one IPv6 /64 together, and another /64 apart', async () => {
    const limiter = createRateLimiter(rules, fakeClock());
    await limiter.take('login_account', '2001:db8:1:2::1');
    await limiter.take('login_account', '2001:db8:1:2:aaaa:bbbb:cccc:dddd');
    await expect(limiter.take('login_account', '2001:db8:1:2::99')).rejects.toThrow(ApiHttpError);
    await expect(limiter.take('login_account', '2001:db8:1:3::1')).resolves.toBeUndefined();
  });

  it('counts in this process when the shared store fails, and says so', async () => {
    const failures: unknown[] = [];
    // Rejecting on count sends the limiter down its fallback path; size and close are there only
    // to satisfy the type.
    const broken: RateStore = { count: () => Promise.reject(new Error('store down')), size: () => -1, close: async () => undefined };
    const limiter = createRateLimiter(rules, fakeClock(), { store: broken, onStoreError: (error) => failures.push(error) });
    await limiter.take('login_account', 'ana@example.com');
    await limiter.take('login_account', 'ana@example.com');
    await expect(limiter.take('login_account', 'ana@example.com')).rejects.toMatchObject({ statusCode: 429 });
    // One report per take, the refused one included: the limiter tries the shared store anew on
    // every hit and does not switch to memory for good.
    expect(failures).toHaveLength(3);
  });

  it('counts failure back-offs in this process when the shared store fails, and says so', async () => {
    const failures: unknown[] = [];
    const down = () => Promise.reject(new Error('store down'));
    const broken: RateStore = { count: down, size: () => -1, close: async () => undefined, backoff: { fail: down, succeed: down } };
    const limiter = createRateLimiter(rules, fakeClock(), { store: broken, onStoreError: (error) => failures.push(error) });
    const keys = [{ id: 'ana', free: 2 }];
    const waits = { firstMs: 30_000, longestMs: 600_000 };
    // With two free failures, the second one already starts the wait of 30,000 ms, yet it still
    // answers 0. Only the next attempt is told about it.
    expect([await limiter.backoff.fail(keys, waits, 1000), await limiter.backoff.fail(keys, waits, 1000)]).toEqual([0, 0]);
    // The wait runs from the second failure, 1000 + 30,000 = 31,000. This attempt is turned away
    // without being counted, so the wait does not grow.
    expect(await limiter.backoff.fail(keys, waits, 2000)).toBe(31_000);
    // Both arguments name the same key. It is forgotten first, so there is nothing left to
    // forgive, and the next failure counts as its first.
    await limiter.backoff.succeed('ana', { id: 'ana', free: 2 }, 2000);
    expect(await limiter.backoff.fail(keys, waits, 2000)).toBe(0);
    expect(failures).toHaveLength(5);
  });
});

// Two limiters on one shared store stand for two server processes.
type Shared = { store(): RateStore; close(): Promise<void> };

/**
 * Every store made here works on the same open database, so their limiters see each other's rows.
 */
async function databaseStores(kind: 'sqlite' | 'postgres'): Promise<Shared> {
  const { config, dispose } = await testConfig(kind);
  const database = await openDatabase(config);
  const clock = () => Date.now();
  const stores: RateStore[] = [];
  return {
    store: () => {
      const store = createDatabaseRateStore(database.db, clock);
      stores.push(store);
      return store;
    },
    async close() {
      // Closing a store stops its sweep timer and waits for a running sweep, so this must come
      // before the database closes.
      await Promise.all(stores.map((store) => store.close()));
      await database.close();
      await dispose();
    },
  };
}

/**
 * Each store gets its own client to one Redis server, as separate processes would. Closing a store
 * closes its client, which is done before the server stops.
 */
async function redisStores(): Promise<Shared> {
  const redis = await startRedis();
  const stores: RateStore[] = [];
  return {
    store: () => {
      const store = createRedisRateStore(createRedisClient(redis.url));
      stores.push(store);
      return store;
    },
    async close() {
      await Promise.all(stores.map((store) => store.close()));
      await redis.stop();
    },
  };
}

/**
 * Pairs a name with a function that opens the backend, so nothing starts until the group's
 * beforeAll runs. Redis joins only where HAS_REDIS is true.
 */
const SHARED: [string, () => Promise<Shared>][] = [
  ...TEST_DATABASES.map((kind) => [kind, () => databaseStores(kind)] as [string, () => Promise<Shared>]),
  ...(HAS_REDIS ? [['redis', redisStores] as [string, () => Promise<Shared>]] : []),
];

describe.each(SHARED)('rate limits shared through %s', (_name, open) => {
  let shared: Shared;
  beforeAll(async () => {
    shared = await open();
  });
  afterAll(async () => {
    await shared.close();
  });

  it('counts one limit across two processes, hits sent at once included, each told the same wait', async () => {
    const limited = { ...rules, login_ip: { max: 5, windowSeconds: 60 } };
    // The fake clocks start at the real time because the database store writes window ends from
    // the limiter's clock, while its sweep compares them with Date.now().
    const a = createRateLimiter(limited, fakeClock(new Date().toISOString()), { store: shared.store() });
    const b = createRateLimiter(limited, fakeClock(new Date().toISOString()), { store: shared.store() });
    // The last part is between 0 and 199, so it can never be the 250 used below as the other
    // address.
    const address = `198.51.100.${Math.floor(Math.random() * 200)}`;
    // The twelve hits start without waiting for one another, alternating between the limiters.
    // Refusals become status codes, so Promise.all collects all the outcomes instead of rejecting
    // at the first 429.
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? a : b).take('login_ip', address).then(() => 'ok', (error: ApiHttpError) => error.statusCode)),
    );
    expect(outcomes.filter((outcome) => outcome === 'ok')).toHaveLength(5);
    expect(outcomes.filter((outcome) => outcome === 429)).toHaveLength(7);
    const waits = await Promise.all([a, b].map((limiter) => refusal(limiter.take('login_ip', address))));
    // The window is fixed at its first hit, so both limiters should report nearly the full 60
    // seconds. The margin leaves room for Redis, whose own clock runs on meanwhile.
    for (const wait of waits) expect(Number((wait as ApiHttpError).headers['retry-after'])).toBeGreaterThan(55);
    // Another address, and another rule for the same address, count on their own.
    await expect(b.take('login_ip', '198.51.100.250')).resolves.toBeUndefined();
    await expect(a.take('register_ip', address)).resolves.toBeUndefined();
  });

  it('opens a new window once the last one ended', async () => {
    const short = { ...rules, reset_ip: { max: 1, windowSeconds: 1 } };
    // This needs real time: Redis expires the window by its own clock, which a fake one could not
    // move forward.
    const a = createRateLimiter(short, { now: () => new Date() }, { store: shared.store() });
    const address = `203.0.113.${Math.floor(Math.random() * 250)}`;
    await a.take('reset_ip', address);
    await expect(a.take('reset_ip', address)).rejects.toMatchObject({ statusCode: 429 });
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await expect(a.take('reset_ip', address)).resolves.toBeUndefined();
  });
});

// A SQLite data folder serves one process: its back-offs stay in memory.
describe.each(SHARED.filter(([name]) => name !== 'sqlite'))('failure back-off shared through %s', (_name, open) => {
  let shared: Shared;
  beforeAll(async () => {
    shared = await open();
  });
  afterAll(async () => {
    await shared.close();
  });

  it('counts failures from two processes together, those sent at once included, and a success forgives one', async () => {
    const a = createRateLimiter(rules, fakeClock(), { store: shared.store() });
    const b = createRateLimiter(rules, fakeClock(), { store: shared.store() });
    const name = `ana-${Date.now()}-${Math.random()}`;
    const account = { id: `${name}/account`, free: 5 };
    // The address comes before the account, and a failure counts on both. An address waits from
    // its third failure, the account from its fifth.
    const from = (address: string) => [{ id: `${name}/${address}`, free: 3 }, account];
    const waits = { firstMs: 30_000, longestMs: 600_000 };
    const now = Date.now();

    const outcomes = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 === 0 ? a : b).backoff.fail(from('x'), waits, now)));
    // The first three counted failures answer 0, and the third starts the wait on x. The other
    // three find it waiting and add nothing, leaving the account at three failures.
    expect(outcomes.filter((outcome) => outcome === 0)).toHaveLength(3);
    expect(outcomes.filter((outcome) => outcome === now + 30_000)).toHaveLength(3);

    // The right password from x: x starts afresh, the account holds two failures.
    await a.backoff.succeed(`${name}/x`, account, now);
    // x was forgotten, so this is its first failure again and the account's third. The one from y
    // is the account's fourth.
    expect(await b.backoff.fail(from('x'), waits, now + 1)).toBe(0);
    expect(await a.backoff.fail(from('y'), waits, now + 2)).toBe(0);
    expect(await b.backoff.fail(from('z'), waits, now + 3)).toBe(0); // the account's fifth: it waits too
    // w has no failures of its own, but the account's wait, started at now + 3, holds it back. The
    // answer is the end of that wait, and nothing is counted.
    expect(await a.backoff.fail(from('w'), waits, now + 4)).toBe(now + 3 + 30_000);
    // Once the waits have passed, failures are counted again.
    expect(await b.backoff.fail(from('w'), waits, now + 3 + 600_000)).toBe(0);
  });
});
