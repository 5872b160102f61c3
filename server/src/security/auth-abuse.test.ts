/*
 * Checks how sign-in and password recovery hold up under repeated guessing, and that answers do
 * not tell known email addresses from unknown ones. The first two groups run with the default
 * limits and move the app's clock instead of waiting, so counts left by earlier tests fall out of
 * the window. Forwarded addresses stand in for separate clients where the loopback proxy is
 * trusted. The last group compares answers and counts the password pool's jobs.
 */
import { passwordPool } from '../auth/passwords';
import { DEFAULT_RATE_RULES } from '../config';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

const WINDOW_MS = DEFAULT_RATE_RULES.login_account.windowSeconds * 1000;
const FREE_TRIES = DEFAULT_RATE_RULES.login_account.max;
// Hashes and verifications the password pool ran (each one for real).
const hashWork = () => passwordPool.stats().jobsRun;

describe.each(TEST_DATABASES)('login flood with the default limits (%s)', (kind) => {
  describe.each([
    ['no proxy is trusted', false],
    ['the loopback proxy is trusted', ['127.0.0.1']],
  ] as const)('when %s', (_name, trustProxy) => {
    let t: TestApp;
    beforeAll(async () => {
      // The default rules are passed in by hand, so the counts taken from them in these tests
      // match what the app enforces.
      t = await startTestApp(kind, { trustProxy: trustProxy as false | string[], rateLimits: DEFAULT_RATE_RULES });
    });
    afterAll(() => t.close());

    // Gives each login its own forwarded address; the last number starts again after 250 logins.
    let forwarded = 0;
    const login = (email: string, password: string) =>
      t.call('POST', '/auth/login', {
        body: { email, password },
        headers: { 'x-forwarded-for': `203.0.113.${(forwarded += 1) % 250}` },
      });

    it(`keys the address limit on ${trustProxy ? 'the forwarded address' : 'the real peer, whatever X-Forwarded-For says'}`, async () => {
      t.clock.advance(WINDOW_MS);
      const max = DEFAULT_RATE_RULES.login_ip.max;
      const statuses: number[] = [];
      // Sends max + 1 logins, each for a different email, so no account gathers failures and only
      // the address limit can refuse one.
      for (let i = 0; i <= max; i += 1) statuses.push((await login(`otro${i}@example.com`, 'Adivina2026')).status);
      // With the proxy trusted each login counts on its own forwarded address and even the last is
      // merely a wrong password. Without it all of them count on the one real peer, so the login
      // after max is refused.
      expect(statuses.at(-1)).toBe(trustProxy ? 401 : 429);
      expect(statuses.slice(0, max).every((status) => status === 401)).toBe(true);
    });
  });
});

describe.each(TEST_DATABASES)('failed logins against one account (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, { trustProxy: ['127.0.0.1'], rateLimits: DEFAULT_RATE_RULES });
  });
  afterAll(() => t.close());
  beforeEach(() => t.clock.advance(WINDOW_MS));

  let addresses = 0;
  // The first placeholder raises the counter and the second reads the raised value: call 1 ends in
  // 0.1, call 250 in 1.0. No address repeats between tests.
  const newAddress = () => `198.51.${Math.floor((addresses += 1) / 250)}.${addresses % 250}`;
  const login = (email: string, password: string, address: string, deviceId?: string) =>
    t.call('POST', '/auth/login', { body: { email, password, device_id: deviceId }, headers: { 'x-forwarded-for': address } });

  it('from one address: the 11th failure waits 30 s (told in its text), each later one twice as long; the owner elsewhere is not held up', async () => {
    const { email, password } = await t.signUp();
    const attacker = newAddress();
    const statuses: number[] = [];
    // One more failure than the free tries, so the last one must be the 429.
    for (let i = 0; i <= FREE_TRIES; i += 1) statuses.push((await login(email, 'Adivina2026', attacker)).status);
    expect(statuses).toEqual([...Array(FREE_TRIES).fill(401), 429]);
    // The right password is refused too while the wait runs: the limit decides before the password
    // does.
    const limited = await login(email, password, attacker);
    expect(limited).toMatchObject({ status: 429, body: { error: { code: 'RATE_LIMITED', message: 'Demasiados intentos. Espera un minuto e intenta nuevamente.' } } });
    expect(limited.headers['retry-after']).toBe('30');

    // The same account from another address gets in at once, so this wait belongs to the account
    // and address together.
    expect((await login(email, password, newAddress())).status).toBe(200);

    t.clock.advance(30_000);
    // When the 30 s are over one try goes through to the password check; its failure doubles the
    // wait, and the next call is told 60.
    expect((await login(email, 'Adivina2026', attacker)).status).toBe(401);
    expect((await login(email, 'Adivina2026', attacker)).headers['retry-after']).toBe('60');
    t.clock.advance(60_000);
    expect((await login(email, password, attacker)).status).toBe(200);
  });

  it('lets no more than the free tries reach the password check when twenty guesses arrive at once', async () => {
    const { email } = await t.signUp();
    const attacker = newAddress();
    // All twenty start before any has an answer. A limiter that counted a failure only after the
    // check would let more than the free tries through.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(email, 'Adivina2026', attacker)));
    const statuses = answers.map((answer) => answer.status).sort();
    // Sorted because answers may finish in any order. The free tries must not exceed 20, or the
    // second array would get a negative length and throw.
    expect(statuses).toEqual([...Array(FREE_TRIES).fill(401), ...Array(20 - FREE_TRIES).fill(429)]);
  });

  it('from many addresses: the account slows down after four times the free tries, except for a device that signed in before', async () => {
    const { email, password } = await t.signUp();
    const installId = 'instalacion-5f0c2a9e41b7';
    // This successful login ties the install id to the account; the last line of the test depends
    // on it.
    expect((await login(email, password, newAddress(), installId)).status).toBe(200);
    // A new address for each guess keeps every one of them under the limit per address, so only
    // the count for the whole account grows.
    for (let i = 0; i < FREE_TRIES * 4; i += 1) expect((await login(email, 'Adivina2026', newAddress())).status).toBe(401);
    expect((await login(email, password, newAddress())).status).toBe(429);
    // Sending some device id is not enough: this one has not signed in to the account before.
    expect((await login(email, password, newAddress(), 'android')).status).toBe(429);
    expect((await login(email, password, newAddress(), installId)).status).toBe(200);
  });

  it('an attacker\'s forgot-password requests do not use up the owner\'s', async () => {
    const { email } = await t.signUp();
    const attacker = newAddress();
    const max = DEFAULT_RATE_RULES.forgot_account.max;
    for (let i = 0; i < max; i += 1) await t.call('POST', '/auth/forgot-password', { body: { email }, headers: { 'x-forwarded-for': attacker } });
    expect((await t.call('POST', '/auth/forgot-password', { body: { email }, headers: { 'x-forwarded-for': attacker } })).status).toBe(429);
    // Same email, new address: accepted, so the requests used up above count for that address and
    // not for the email as a whole.
    expect((await t.call('POST', '/auth/forgot-password', { body: { email }, headers: { 'x-forwarded-for': newAddress() } })).status).toBe(200);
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

  // The table is built while tests are being declared, before beforeAll has set the known account,
  // so each body is a function that gets its email later.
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
    // Takes the difference of a counter shared by the whole pool, so the calls must run one at a
    // time.
    const spent = async (email: string) => {
      const before = hashWork();
      await t.call('POST', url, { body: body(email) });
      return hashWork() - before;
    };
    expect(await spent(known.email)).toBe(1);
    // The registration case creates this account, so the time in the address keeps it unknown on
    // each run.
    expect(await spent(`nuevo-${Date.now()}@example.com`)).toBe(1);
  });
});
