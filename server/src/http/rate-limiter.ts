import { isIPv6 } from 'node:net';

import type { Clock } from '../clock';
import type { RateRule, RateRuleName } from '../config';
import { type Backoff, type Counted, createMemoryBackoff, createMemoryRateStore, type RateStore } from './rate-store';
import { tooManyRequests } from './too-many';

export type RateLimiter = {
  /** Counts one hit of `key` under `rule`; rejects with 429 and Retry-After once the window is full. */
  take(rule: RateRuleName, key: string): Promise<void>;
  /** Counters held in this process now (never more than the cap); -1 when a shared store holds them. */
  size(): number;
  close(): Promise<void>;
  /** Failure back-offs (sign-in), in the same store, with the same fallback to this process. */
  backoff: Backoff;
};

export const DEFAULT_MAX_KEYS = 100_000;
/** Back-off entries this process holds at most (the least recently failed go first). */
const BACKOFF_MAX_KEYS = 50_000;

/**
 * The key an address is counted under: an IPv6 address by its /64 (one subscriber's whole prefix, which a client can
 * rotate through at will), an IPv4-mapped one as IPv4, anything else (e-mails, codes) as it is.
 */
export function addressKey(key: string): string {
  if (!isIPv6(key)) return key;
  const address = key.split('%')[0].toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1];
  const [head, tail = ''] = address.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  // An embedded IPv4 tail counts as two groups; only the first four groups matter here.
  const tailLength = tailGroups.reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0);
  const groups = address.includes('::') ? [...headGroups, ...Array(8 - headGroups.length - tailLength).fill('0'), ...tailGroups] : headGroups;
  return `${groups.slice(0, 4).map((group) => Number.parseInt(group, 16).toString(16)).join(':')}::/64`;
}

/**
 * Fixed-window counters keyed by rule and key (an address, an e-mail, a pet code), in `store` (memory unless several
 * processes share one). When the shared store cannot answer, the hit is counted in this process's memory instead:
 * the limit then holds per process until the store is back, and the failure is reported.
 */
export function createRateLimiter(
  rules: Record<RateRuleName, RateRule>,
  clock: Clock,
  options: { maxKeys?: number; store?: RateStore; onStoreError?: (error: unknown) => void } = {},
): RateLimiter {
  const memory = createMemoryRateStore(options.maxKeys ?? DEFAULT_MAX_KEYS);
  const store = options.store ?? null;
  const onStoreError = options.onStoreError ?? (() => undefined);
  const memoryBackoff = createMemoryBackoff(BACKOFF_MAX_KEYS);
  const sharedBackoff = store?.backoff ?? null;

  return {
    async take(ruleName, key) {
      const rule = rules[ruleName];
      const now = clock.now().getTime();
      const windowMs = rule.windowSeconds * 1000;
      const id = `${ruleName}\u0000${addressKey(key)}`;
      let counted: Counted;
      if (store === null) counted = memory.countNow(id, windowMs, now);
      else {
        try {
          counted = await store.count(id, windowMs, now);
        } catch (error) {
          onStoreError(error);
          counted = memory.countNow(id, windowMs, now);
        }
      }
      if (counted.hits > rule.max) throw tooManyRequests((counted.endsAt - now) / 1000);
    },
    backoff: {
      async fail(keys, waits, nowMs) {
        if (sharedBackoff === null) return memoryBackoff.failNow(keys, waits, nowMs);
        try {
          return await sharedBackoff.fail(keys, waits, nowMs);
        } catch (error) {
          onStoreError(error);
          return memoryBackoff.failNow(keys, waits, nowMs);
        }
      },
      async succeed(forget, forgive, nowMs) {
        if (sharedBackoff === null) return memoryBackoff.succeedNow(forget, forgive);
        try {
          await sharedBackoff.succeed(forget, forgive, nowMs);
        } catch (error) {
          onStoreError(error);
          memoryBackoff.succeedNow(forget, forgive);
        }
      },
    },
    size: () => (store === null ? memory.size() : -1),
    close: async () => {
      await store?.close();
    },
  };
}
