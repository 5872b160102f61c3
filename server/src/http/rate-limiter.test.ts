import { DEFAULT_RATE_RULES } from '../config';
import { fakeClock } from '../test/test-app';
import { ApiHttpError } from './errors';
import { createRateLimiter } from './rate-limiter';

describe('rate limiter', () => {
  const rules = { ...DEFAULT_RATE_RULES, login_account: { max: 2, windowSeconds: 60 } };

  it('counts per rule and key, answers 429 with the seconds left, and opens again when the window ends', () => {
    const clock = fakeClock();
    const limiter = createRateLimiter(rules, clock);
    limiter.hit('login_account', 'ana@example.com');
    limiter.hit('login_account', 'ana@example.com');
    limiter.hit('login_account', 'otra@example.com');
    clock.advance(20_000);
    let refusal: unknown;
    try {
      limiter.hit('login_account', 'ana@example.com');
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(ApiHttpError);
    expect(refusal).toMatchObject({ statusCode: 429, code: 'RATE_LIMITED', headers: { 'retry-after': '40' } });
    clock.advance(40_000);
    expect(() => limiter.hit('login_account', 'ana@example.com')).not.toThrow();
  });

  it('keeps working past many distinct keys', () => {
    const clock = fakeClock();
    const limiter = createRateLimiter(rules, clock);
    for (let i = 0; i < 25_000; i += 1) limiter.hit('login_account', `k${i}`);
    clock.advance(61_000);
    for (let i = 0; i < 25_000; i += 1) limiter.hit('login_account', `k${i}`);
    limiter.hit('login_account', 'k1');
    expect(() => limiter.hit('login_account', 'k1')).toThrow(ApiHttpError);
  });
});
