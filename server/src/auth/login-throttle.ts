import type { Clock } from '../clock';
import type { RateRule } from '../config';
import { type Backoff, createMemoryBackoff } from '../http/rate-store';
import { tooManyRequests } from '../http/too-many';

// Failed sign-ins, counted per account and address and per account over all addresses. Past the free tries each
// failure doubles the wait (30 s, 1 min, 2 min … at most the rule's window) instead of closing the account for an
// hour, so an attacker elsewhere cannot lock the owner out; a device that signed in to the account before skips both.
// Counted in `backoff`: the rate limits' store, so the waits hold across every process of the service.

const FIRST_WAIT_MS = 30_000;
/** Failures from all addresses together before the account itself slows down, as a multiple of the per-address ones. */
const ACCOUNT_FACTOR = 4;
const MAX_ENTRIES = 50_000;

export function createLoginThrottle(rule: RateRule, clock: Clock, backoff: Backoff = createMemoryBackoff(MAX_ENTRIES)) {
  const waits = { firstMs: FIRST_WAIT_MS, longestMs: rule.windowSeconds * 1000 };
  const keys = (email: string, address: string) => [
    { id: `login\u0000a\u0000${email}\u0000${address}`, free: rule.max },
    { id: `login\u0000e\u0000${email}`, free: rule.max * ACCOUNT_FACTOR },
  ];

  return {
    /**
     * Before the password check: throws 429 (Retry-After told in the text) while the account waits out its back-off
     * for this address, else counts the attempt as a failure at once, so parallel guesses cannot outrun the count.
     */
    async begin(email: string, address: string, knownDevice: boolean): Promise<void> {
      if (knownDevice) return;
      const now = clock.now().getTime();
      const waitUntil = await backoff.fail(keys(email, address), waits, now);
      if (waitUntil > now) throw tooManyRequests((waitUntil - now) / 1000);
    },

    /** The password was right: this address starts afresh, and the attempt no longer counts against the account. */
    async succeeded(email: string, address: string, knownDevice: boolean): Promise<void> {
      if (knownDevice) return;
      const [perAddress, perAccount] = keys(email, address);
      await backoff.succeed(perAddress.id, perAccount, clock.now().getTime());
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
