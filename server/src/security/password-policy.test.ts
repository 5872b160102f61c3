
/*
 * Registers accounts with refused and accepted passwords and checks the exact message given for
 * the password field, then checks that a reset by mailed code follows the same rules. The messages
 * come from the shared contract, so a change of wording there needs no change here.
 */
import { PASSWORD_MESSAGES } from '@contract/validation/password-policy';

import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

describe.each(TEST_DATABASES)('new passwords (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  let seq = 0;
  // Each call without an address gets a new one, so an accepted password is never turned down over
  // a duplicate account.
  const register = (password: string, email = `ana.perez${(seq += 1)}@example.com`) =>
    t.call('POST', '/auth/register', { body: { full_name: 'Ana Pérez', email, password, phone: '+57', accept_privacy: true } });

  test.each([
    ['"password1", among the commonest', 'password1', PASSWORD_MESSAGES.common],
    ['"qwerty123", among the commonest', 'qwerty123', PASSWORD_MESSAGES.common],
    ['a common one in capitals', 'ILOVEYOU', PASSWORD_MESSAGES.common],
    ['"Zenmo2026", the product name', 'Zenmo2026', PASSWORD_MESSAGES.product],
    ['the e-mail\'s name inside', 'soyvalentina.rojas!', PASSWORD_MESSAGES.emailName],
    ['seven characters', 'gato123', PASSWORD_MESSAGES.tooShort],
    ['129 characters', 'a'.repeat(129), PASSWORD_MESSAGES.tooLong],
  ])('refuses %s and says why', async (_name, password, message) => {
    // One address can serve all the rows because none of them gets registered. Its local part,
    // valentina.rojas, is what the e-mail row hides inside its password.
    const answer = await register(password, 'valentina.rojas@example.com');
    expect(answer.status).toBe(400);
    expect(answer.body.error.details.fields.password).toBe(message);
  });

  // The last row is 4 × 32 = 128 characters but 160 bytes in UTF-8, so the upper limit has to
  // count characters, not bytes.
  test.each([
    ['a long passphrase of lower-case words', 'mi perro come zanahoria'],
    ['letters only', 'Bogotanísima'],
    ['eight characters', 'Kx9#mQ2v'],
    ['128 characters', 'río '.repeat(32)],
  ])('accepts %s: there is no composition rule', async (_name, password) => {
    expect((await register(password)).status).toBe(201);
  });

  it('applies to a reset too', async () => {
    const account = await t.signUp();
    await t.call('POST', '/auth/forgot-password', { body: { email: account.email } });
    // The code exists only in the mail, so the six digits are read from the last message sent to
    // this account.
    const otp = /\b(\d{6})\b/.exec(t.mail.lastTo(account.email)?.text ?? '')?.[1];
    const answer = await t.call('POST', '/auth/reset-password', { body: { email: account.email, otp, new_password: 'password1' } });
    expect(answer.body.error.details.fields.new_password).toBe(PASSWORD_MESSAGES.common);
  });
});
