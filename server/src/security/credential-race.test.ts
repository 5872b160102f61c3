/*
 * Lets a password reset finish while a login with the old password is still being checked, and
 * expects that login to be refused. The spy runs the real check but holds its result until the
 * test releases the gate.
 */
import { passwordPool } from '../auth/passwords';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

// A password check that can be held at its end, so a reset can land between a login's check and its session.
let mockGate: Promise<void> | null = null;
/**
 * Taken before the spy is installed; read afterwards it would be the mock, which would then call
 * itself.
 */
const realVerify = passwordPool.verify;
const verify = jest.spyOn(passwordPool, 'verify').mockImplementation(async (...args) => {
  const held = mockGate;
  mockGate = null; // only the first check after the gate is set is held
  const result = await realVerify(...args);
  if (held) await held;
  return result;
});

describe.each(TEST_DATABASES)('a login whose password check straddles a reset (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it('is refused: the session would be made with a password that no longer holds', async () => {
    const account = await t.signUp();
    await t.call('POST', '/auth/forgot-password', { body: { email: account.email } });
    const code = /\b(\d{6})\b/.exec(t.mail.lastTo(account.email)?.text ?? '')?.[1];

    let release = () => undefined as void;
    mockGate = new Promise<void>((resolve) => (release = resolve));
    const checks = verify.mock.calls.length;
    const login = t.call('POST', '/auth/login', { body: { email: account.email, password: account.password } });
    // Waits until the login has entered the check. By then it has taken the gate and cleared it,
    // so the checks of the reset below are not held and cannot deadlock.
    while (verify.mock.calls.length === checks) await new Promise((resolve) => setTimeout(resolve, 5));

    const reset = await t.call('POST', '/auth/reset-password', { body: { email: account.email, otp: code, new_password: 'Renovada del parque' } });
    expect(reset.status).toBe(200);
    release();

    const answer = await login;
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'INVALID_CREDENTIALS' } } });
  });
});
