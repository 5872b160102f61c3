import { DEFAULT_RATE_RULES } from '../config';
import { fakeClock } from '../test/test-app';
import { ApiHttpError } from './errors';
import { addressKey, createRateLimiter } from './rate-limiter';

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

  it('holds at most its cap of counters, dropping the oldest first', () => {
    const limiter = createRateLimiter(rules, fakeClock(), 1000);
    limiter.hit('login_account', 'first');
    limiter.hit('login_account', 'first');
    for (let i = 0; i < 40_000; i += 1) limiter.hit('login_account', `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    expect(limiter.size()).toBe(1000);
    // The oldest counter went; the newest is still counting.
    expect(() => limiter.hit('login_account', 'first')).not.toThrow();
    limiter.hit('login_account', '10.0.156.63');
    expect(() => limiter.hit('login_account', '10.0.156.63')).toThrow(ApiHttpError);
  });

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

  it('counts every address of one IPv6 /64 together, and another /64 apart', () => {
    const limiter = createRateLimiter(rules, fakeClock());
    limiter.hit('login_account', '2001:db8:1:2::1');
    limiter.hit('login_account', '2001:db8:1:2:aaaa:bbbb:cccc:dddd');
    expect(() => limiter.hit('login_account', '2001:db8:1:2::99')).toThrow(ApiHttpError);
    expect(() => limiter.hit('login_account', '2001:db8:1:3::1')).not.toThrow();
  });
});
