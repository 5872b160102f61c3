import { passwordPool } from '../auth/passwords';
import { DEFAULT_RATE_RULES } from '../config';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';


const WINDOW_MS = DEFAULT_RATE_RULES.login_account.windowSeconds * 1000;
// Hashes and verifications the password pool ran (each one for real).
const hashWork = () => passwordPool.stats().jobsRun;

describe.each(TEST_DATABASES)('login flood with the default limits (%s)', (kind) => {
  describe.each([
    ['no proxy is trusted', false],
    ['the loopback proxy is trusted', ['127.0.0.1']],
  ] as const)('when %s', (_name, trustProxy) => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp(kind, { trustProxy: trustProxy as false | string[], rateLimits: DEFAULT_RATE_RULES });
    });
    afterAll(() => t.close());

    let forwarded = 0;
    const login = (email: string, password: string) =>
      t.call('POST', '/auth/login', {
        body: { email, password },
        headers: { 'x-forwarded-for': `203.0.113.${(forwarded += 1) % 250}` },
      });

    it('answers the 11th failed login on one account within 15 minutes with 429 and Retry-After, then lets the owner in', async () => {
      const { email, password } = await t.signUp();
      const statuses: number[] = [];
      for (let i = 0; i < 11; i += 1) statuses.push((await login(email, 'Adivina2026')).status);
      expect(statuses).toEqual([...Array(10).fill(401), 429]);
      const limited = await login(email, password);
      expect(limited.status).toBe(429);
      expect(limited.body.error.code).toBe('RATE_LIMITED');
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(WINDOW_MS / 1000);

      t.clock.advance(WINDOW_MS);
      expect((await login(email, password)).status).toBe(200);
    });

    it(`keys the address limit on ${trustProxy ? 'the forwarded address' : 'the real peer, whatever X-Forwarded-For says'}`, async () => {
      t.clock.advance(WINDOW_MS);
      const max = DEFAULT_RATE_RULES.login_ip.max;
      const statuses: number[] = [];
      for (let i = 0; i <= max; i += 1) statuses.push((await login(`otro${i}@example.com`, 'Adivina2026')).status);
      expect(statuses.at(-1)).toBe(trustProxy ? 401 : 429);
      expect(statuses.slice(0, max).every((status) => status === 401)).toBe(true);
    });
  });
});

describe.each(TEST_DATABASES)('known and unknown addresses (%s)', (kind) => {
  let t: TestApp;
  let known: Awaited<ReturnType<TestApp['signUp']>>;
  beforeAll(async () => {
    t = await startTestApp(kind);
    known = await t.signUp();
  });
  afterAll(() => t.close());

  const cases = () => [
    ['login with a wrong password', 'POST', '/auth/login', (email: string) => ({ email, password: 'Adivina2026' })],
    ['forgot-password', 'POST', '/auth/forgot-password', (email: string) => ({ email })],
    ['register without consent', 'POST', '/auth/register', (email: string) => ({ full_name: 'X', email, password: 'Perrito2026', accept_privacy: false })],
    ['reset with a wrong code', 'POST', '/auth/reset-password', (email: string) => ({ email, otp: '000000', new_password: 'Perrito2027' })],
  ] as const;

  it.each(cases().map((c) => [c[0], c]))('%s answers the same status and body', async (_name, [, method, url, body]) => {
    const a = await t.call(method, url, { body: body(known.email) });
    const b = await t.call(method, url, { body: body('desconocido@example.com') });
    expect({ status: b.status, body: b.body }).toEqual({ status: a.status, body: a.body });
  });

  it.each([
    ['a login', '/auth/login', (email: string) => ({ email, password: 'Adivina2026' })],
    ['a registration', '/auth/register', (email: string) => ({ full_name: 'Y', email, password: 'Perrito2026', accept_privacy: true })],
  ])('%s costs one hash whether or not the address is known', async (_name, url, body) => {
    const spent = async (email: string) => {
      const before = hashWork();
      await t.call('POST', url, { body: body(email) });
      return hashWork() - before;
    };
    expect(await spent(known.email)).toBe(1);
    expect(await spent(`nuevo-${Date.now()}@example.com`)).toBe(1);
  });
});
