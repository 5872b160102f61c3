import type { Clock } from '../clock';
import type { RateRule } from '../config';
import { tooManyRequests } from '../http/too-many';

// Failed sign-ins, counted per account and address and per account over all addresses. Past the free tries each
// failure doubles the wait (30 s, 1 min, 2 min … at most the rule's window) instead of closing the account for an
// hour, so an attacker elsewhere cannot lock the owner out; a device that signed in to the account before skips both.

type Entry = { failures: number; lastAt: number; blockedUntil: number };

const FIRST_WAIT_MS = 30_000;
/** Failures from all addresses together before the account itself slows down, as a multiple of the per-address ones. */
const ACCOUNT_FACTOR = 4;
const MAX_ENTRIES = 50_000;

export function createLoginThrottle(rule: RateRule, clock: Clock) {
  const entries = new Map<string, Entry>();
  const longestWaitMs = rule.windowSeconds * 1000;
  const keys = (email: string, address: string) => [
    { key: `a\u0000${email}\u0000${address}`, free: rule.max },
    { key: `e\u0000${email}`, free: rule.max * ACCOUNT_FACTOR },
  ];

  function live(key: string, now: number): Entry | undefined {
    const entry = entries.get(key);
    if (entry && now - entry.lastAt >= longestWaitMs && now >= entry.blockedUntil) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  }

  function countFailure(email: string, address: string): void {
    const now = clock.now().getTime();
    for (const { key, free } of keys(email, address)) {
      const entry = live(key, now) ?? { failures: 0, lastAt: now, blockedUntil: 0 };
      entry.failures += 1;
      entry.lastAt = now;
      if (entry.failures >= free) {
        entry.blockedUntil = now + Math.min(longestWaitMs, FIRST_WAIT_MS * 2 ** (entry.failures - free));
      }
      // Re-inserted so the map's order is the order of last use; the least recently used goes first when full.
      entries.delete(key);
      entries.set(key, entry);
      if (entries.size > MAX_ENTRIES) entries.delete(entries.keys().next().value as string);
    }
  }

  return {
    /**
     * Before the password check: throws 429 (Retry-After told in the text) while the account waits out its back-off
     * for this address, else counts the attempt as a failure at once, so parallel guesses cannot outrun the count.
     */
    begin(email: string, address: string, knownDevice: boolean): void {
      if (knownDevice) return;
      const now = clock.now().getTime();
      for (const { key } of keys(email, address)) {
        const entry = live(key, now);
        if (entry && entry.blockedUntil > now) throw tooManyRequests((entry.blockedUntil - now) / 1000);
      }
      countFailure(email, address);
    },

    /** The password was right: this address starts afresh, and the attempt no longer counts against the account. */
    succeeded(email: string, address: string, knownDevice: boolean): void {
      if (knownDevice) return;
      const [perAddress, perAccount] = keys(email, address);
      entries.delete(perAddress.key);
      const account = entries.get(perAccount.key);
      if (account) {
        account.failures = Math.max(0, account.failures - 1);
        if (account.failures < perAccount.free) account.blockedUntil = 0;
      }
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
