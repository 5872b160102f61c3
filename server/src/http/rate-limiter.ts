import { isIPv6 } from 'node:net';

import type { Clock } from '../clock';
import type { RateRule, RateRuleName } from '../config';
import { tooManyRequests } from './too-many';

export type RateLimiter = {
  /** Counts one hit of `key` under `rule`; throws 429 with Retry-After once the window is full. */
  hit(rule: RateRuleName, key: string): void;
  /** Counters held now (never more than the cap). */
  size(): number;
};

type Window = { startedAt: number; count: number; windowMs: number };

export const DEFAULT_MAX_KEYS = 100_000;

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
 * Fixed-window counters in memory, keyed by rule and key (an address, an e-mail, a pet code). At most `maxKeys` are
 * held: past that the oldest window is dropped (a map keeps insertion order and a restarted window moves to the end),
 * so a flood of distinct addresses costs bounded memory.
 */
export function createRateLimiter(rules: Record<RateRuleName, RateRule>, clock: Clock, maxKeys = DEFAULT_MAX_KEYS): RateLimiter {
  const windows = new Map<string, Window>();

  return {
    hit(ruleName, key) {
      const rule = rules[ruleName];
      const now = clock.now().getTime();
      const windowMs = rule.windowSeconds * 1000;
      const id = `${ruleName}\u0000${addressKey(key)}`;
      let window = windows.get(id);
      if (!window || now - window.startedAt >= windowMs) {
        windows.delete(id);
        while (windows.size >= maxKeys) windows.delete(windows.keys().next().value as string);
        window = { startedAt: now, count: 0, windowMs };
        windows.set(id, window);
      }
      window.count += 1;
      if (window.count > rule.max) {
        throw tooManyRequests((window.startedAt + windowMs - now) / 1000);
      }
    },
    size: () => windows.size,
  };
}
