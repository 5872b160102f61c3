import type { Clock } from '../clock';
import type { RateRule, RateRuleName } from '../config';
import { tooManyRequests } from './too-many';

export type RateLimiter = {
  /** Counts one hit of `key` under `rule`; throws 429 with Retry-After once the window is full. */
  hit(rule: RateRuleName, key: string): void;
};

type Window = { startedAt: number; count: number; windowMs: number };

const SWEEP_AT_SIZE = 10_000;

/** Fixed-window counters in memory, keyed by rule and key (an IP, an e-mail, a pet code). */
export function createRateLimiter(rules: Record<RateRuleName, RateRule>, clock: Clock): RateLimiter {
  const windows = new Map<string, Window>();
  let sweepAtSize = SWEEP_AT_SIZE;

  // Drops finished windows; the next sweep waits until the map has doubled, so sweeping never runs on every hit.
  function sweep(now: number): void {
    for (const [key, window] of windows) {
      if (now - window.startedAt >= window.windowMs) windows.delete(key);
    }
    sweepAtSize = Math.max(SWEEP_AT_SIZE, windows.size * 2);
  }

  return {
    hit(ruleName, key) {
      const rule = rules[ruleName];
      const now = clock.now().getTime();
      const windowMs = rule.windowSeconds * 1000;
      if (windows.size >= sweepAtSize) sweep(now);
      const id = `${ruleName}\u0000${key}`;
      let window = windows.get(id);
      if (!window || now - window.startedAt >= windowMs) {
        window = { startedAt: now, count: 0, windowMs };
        windows.set(id, window);
      }
      window.count += 1;
      if (window.count > rule.max) {
        throw tooManyRequests((window.startedAt + windowMs - now) / 1000);
      }
    },
  };
}
