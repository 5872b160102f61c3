/*
 * Drives the forgot-password and reset-password endpoints of a running test app, once for each
 * database kind, and checks how long, how often and in what form a mailed code lives. The tests of
 * a suite share one app and its clock, which moves forward and is not put back. Each test
 * therefore signs up its own account through `freshCode`, so wrong tries and waiting times start
 * from zero. The code is taken from the captured mail, and results are read from the HTTP answers
 * or straight from the table.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { dbRows } from './harness';

const MINUTE = 60_000;

describe.each(TEST_DATABASES)('reset codes under attack (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  const forgot = (email: string) => t.call('POST', '/auth/forgot-password', { body: { email } });
  const reset = (email: string, otp: string) =>
    t.call('POST', '/auth/reset-password', { body: { email, otp, new_password: 'Renovada2027' } });
  const mailedCode = (email: string) => /\b(\d{6})\b/.exec(t.mail.lastTo(email)?.text ?? '')?.[1] as string;
  // A guess that cannot equal the code: the fixed '000000' gives way to '999999' only when
  // '000000' is the real one.
  const wrongFor = (code: string) => (code === '000000' ? '999999' : '000000');

  async function freshCode() {
    const { email, user } = await t.signUp();
    await forgot(email);
    return { email, user, code: mailedCode(email) };
  }

  // The limit sits between these rows: after four wrong tries the right code is the fifth attempt
  // and passes, after five it is the sixth and gets the same 400 as a wrong one.
  test.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, status) => {
    const { email, code } = await freshCode();
    for (let i = 0; i < wrongTries; i += 1) expect((await reset(email, wrongFor(code))).status).toBe(400);
    expect((await reset(email, code)).status).toBe(status);
  });

  it('lets no more than five guesses through when twenty arrive at once', async () => {
    const { email, user, code } = await freshCode();
    // Multiples of 997 padded to six digits: 000000, 000997, 001994 and so on up to 996003, with
    // no repeats. The filter drops at most one, so the slice below still finds twenty wrong
    // guesses.
    const wrong = Array.from({ length: 1000 }, (_, i) => String(i * 997).padStart(6, '0')).filter((guess) => guess !== code);
    // The order in which parallel requests reach the database is not fixed, so the right code is sent after them:
    // what must hold is that no more than five of the twenty were compared, and the code is dead afterwards.
    const answers = await Promise.all(wrong.slice(0, 20).map((guess) => reset(email, guess)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(400));
    // A 400 looks the same whether a guess was compared or turned away, so the stored counter is
    // what shows how many were counted.
    const [row] = await dbRows(t, `select attempts from password_reset_codes where user_id = ${Number(user.id)}`);
    expect(Number(row.attempts)).toBeLessThanOrEqual(5);
    expect((await reset(email, code)).body.error.code).toBe('INVALID_RESET_CODE');
  });

  // The end of the ten minutes is exclusive: 599,000 ms still works, 600,000 ms does not.
  test.each([
    [10 * MINUTE - 1000, 200],
    [10 * MINUTE, 400],
  ])('a code used %i ms after it was sent answers %i', async (waitMs, status) => {
    const { email, code } = await freshCode();
    t.clock.advance(waitMs);
    expect((await reset(email, code)).status).toBe(status);
  });

  it('works once', async () => {
    const { email, code } = await freshCode();
    expect((await reset(email, code)).status).toBe(200);
    expect((await reset(email, code)).body.error.code).toBe('INVALID_RESET_CODE');
  });

  it('survives a new code sent meanwhile (someone else may have asked for it), and either code works once', async () => {
    const { email, code: held } = await freshCode();
    await forgot(email);
    await forgot(email);
    const fresh = mailedCode(email);
    expect((await reset(email, held)).status).toBe(200);
    // One reset spends every code the user held.
    expect((await reset(email, fresh)).body.error.code).toBe('INVALID_RESET_CODE');
  });

  it('is stored only as a hash', async () => {
    const { user, code } = await freshCode();
    const rows = await dbRows(t, `select * from password_reset_codes where user_id = ${Number(user.id)}`);
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});
