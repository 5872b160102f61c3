import * as passwords from '../auth/passwords';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

// A password check that can be held at its end, so a reset can land between a login's check and its session.
let mockGate: Promise<void> | null = null;
jest.mock('../auth/passwords', () => {
  const actual = jest.requireActual('../auth/passwords');
  return {
    ...actual,
    verifyPassword: jest.fn(async (...args: Parameters<typeof actual.verifyPassword>) => {
      const held = mockGate;
      mockGate = null; // only the first check after the gate is set is held
      const result = await actual.verifyPassword(...args);
      if (held) await held;
      return result;
    }),
  };
});

describe.each(TEST_DATABASES)('a login whose password check straddles a reset (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it('is refused: the session would be made with a password that no longer holds', async () => {
    expect(jest.isMockFunction(passwords.verifyPassword)).toBe(true);
    const account = await t.signUp();
    await t.call('POST', '/auth/forgot-password', { body: { email: account.email } });
    const code = /\b(\d{6})\b/.exec(t.mail.lastTo(account.email)?.text ?? '')?.[1];

    let release = () => undefined as void;
    mockGate = new Promise<void>((resolve) => (release = resolve));
    const checks = (passwords.verifyPassword as jest.Mock).mock.calls.length;
    const login = t.call('POST', '/auth/login', { body: { email: account.email, password: account.password } });
    while ((passwords.verifyPassword as jest.Mock).mock.calls.length === checks) await new Promise((resolve) => setTimeout(resolve, 5));

    const reset = await t.call('POST', '/auth/reset-password', { body: { email: account.email, otp: code, new_password: 'Renovada del parque' } });
    expect(reset.status).toBe(200);
    release();

    const answer = await login;
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'INVALID_CREDENTIALS' } } });
  });
});
