/*
 * Checks when a sign-in ends: by logout, a password reset or change, removal from the session
 * list, or too long without a refresh. Each test signs up fresh accounts on an app shared by the
 * suite and moves its clock instead of waiting. Whether a session is alive is judged from outside,
 * by calling `me` with its access token and `refresh` with its refresh token. A refresh spends the
 * token it is given, so a test that goes on with a session must take up the new pair.
 */
import { accountCalls } from '../test/account-calls';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

const MINUTE = 60_000;
const DAY = 86_400_000;

describe.each(TEST_DATABASES)('sessions: sign-out, password changes, idle limit (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  // The app is passed as a function because `t` is assigned only in the setup hook. Logins that
  // name no device use 'tablet'.
  const { me, refresh, login } = accountCalls(() => t, 'tablet');
  const mailedCode = (email: string) => /\b(\d{6})\b/.exec(t.mail.lastTo(email)?.text ?? '')?.[1] as string;

  describe('sign-out', () => {
    it('works with the refresh token alone once the access token has expired, and ends the refresh chain', async () => {
      const account = await t.signUp();
      // One minute past the 15-minute life of an access token, so only the refresh token can
      // authorise the logout that follows.
      t.clock.advance(16 * MINUTE);
      expect((await me(account.token)).status).toBe(401);
      const out = await t.call('POST', '/auth/logout', { token: account.token, body: { refresh_token: account.refresh } });
      expect(out).toMatchObject({ status: 200, body: { data: { logged_out: true } } });
      expect((await refresh(account.refresh)).status).toBe(401);
    });

    test.each([
      ['no token at all', {}],
      ['a refresh token that was never issued', { refresh_token: 'R'.repeat(43) }],
    ])('answers 401 with %s', async (_name, body) => {
      expect((await t.call('POST', '/auth/logout', { body })).status).toBe(401);
    });

    it('refuses a spent refresh token (it could be a stolen copy)', async () => {
      const account = await t.signUp();
      const next = (await refresh(account.refresh)).body.data;
      // Lets a minute pass after the rotation, so the refusal does not hang on two requests made
      // at the same moment.
      t.clock.advance(MINUTE);
      expect((await t.call('POST', '/auth/logout', { body: { refresh_token: account.refresh } })).status).toBe(401);
      // A refused logout must change nothing: the pair that replaced the spent token goes on
      // working.
      expect((await me(next.access_token)).status).toBe(200);
    });
  });

  describe('a sign-in racing a password reset', () => {
    it('leaves no session made with the old password alive once the reset has answered', async () => {
      const account = await t.signUp();
      await t.call('POST', '/auth/forgot-password', { body: { email: account.email } });
      const code = mailedCode(account.email);
      // The logins are started but not awaited, so all twelve are in flight together with the
      // reset.
      const logins = Array.from({ length: 12 }, () => login(account.email, account.password));
      const reset = t.call('POST', '/auth/reset-password', { body: { email: account.email, otp: code, new_password: 'Renovada del parque' } });
      const answers = await Promise.all([...logins, reset]);
      expect(answers.at(-1)?.status).toBe(200);
      // How many logins succeed depends on timing, and none is a valid outcome. Those that got in
      // before the reset hold tokens that must be dead now; later ones were refused for the old
      // password.
      const sessions = answers.slice(0, -1).filter((answer) => answer.status === 200).map((answer) => answer.body.data);
      for (const session of sessions) {
        expect((await me(session.access_token)).status).toBe(401);
        expect((await refresh(session.refresh_token)).status).toBe(401);
      }
      // Losing the race must look like an ordinary refusal: a server error from a lock or conflict
      // would fail here.
      expect(answers.slice(0, -1).every((answer) => answer.status === 200 || answer.status === 401)).toBe(true);
    });
  });

  describe('change of password while signed in', () => {
    it('needs the current password, keeps this session and ends every other', async () => {
      const phone = await t.signUp();
      const tablet = (await login(phone.email, phone.password)).body.data;
      // A wrong current password answers 403, not 401, because the session itself is valid. The
      // same token is used again just below and must still work.
      const wrong = await t.call('POST', '/me/password', { token: phone.token, body: { current_password: 'NoEsEsta2026', new_password: 'Un gato en la ventana' } });
      expect(wrong).toMatchObject({ status: 403, body: { error: { code: 'WRONG_PASSWORD', message: 'La contraseña actual no es correcta.' } } });

      const changed = await t.call('POST', '/me/password', { token: phone.token, body: { current_password: phone.password, new_password: 'Un gato en la ventana' } });
      expect(changed).toMatchObject({ status: 200, body: { data: { changed: true } } });
      // The pair issued before the change stays usable, so this device need not sign in again,
      // while both tokens of the tablet are dead.
      expect((await me(phone.token)).status).toBe(200);
      expect((await refresh(phone.refresh)).status).toBe(200);
      expect((await me(tablet.access_token)).status).toBe(401);
      expect((await refresh(tablet.refresh_token)).status).toBe(401);
      expect((await login(phone.email, phone.password)).status).toBe(401);
      expect((await login(phone.email, 'Un gato en la ventana')).status).toBe(200);
    });

    it('checks the new password like a registration does', async () => {
      const account = await t.signUp();
      // The current password is right here, so the 400 can only come from the new one, and the
      // error is filed under that field's name.
      const answer = await t.call('POST', '/me/password', { token: account.token, body: { current_password: account.password, new_password: 'qwerty123' } });
      expect(answer.status).toBe(400);
      expect(answer.body.error.details.fields).toHaveProperty('new_password');
    });
  });

  describe('the list of sessions', () => {
    it('shows each live sign-in with its device and last use, marks this one, and ends another by id', async () => {
      const phone = await t.signUp({ device_id: 'android-telefono' });
      // Puts a minute between the two sign-ins, so their times differ and the expected order, the
      // later one first, is settled.
      t.clock.advance(MINUTE);
      const tablet = (await login(phone.email, phone.password, 'android-tableta')).body.data;
      const list = await t.call('GET', '/me/sessions', { token: phone.token });
      expect(list.status).toBe(200);
      const items = list.body.data.items;
      expect(items.map((s: { device_id: string; current: boolean }) => [s.device_id, s.current])).toEqual([
        ['android-tableta', false],
        ['android-telefono', true],
      ]);
      // Compares the full set of keys, so any additional field in the answer, such as a token or
      // its hash, fails the test. Sorting takes the key order out of the comparison.
      expect(Object.keys(items[0]).sort()).toEqual(['created_at', 'current', 'device_id', 'id', 'last_used_at']);

      // The first item is the tablet, as the order check above established, so the phone ends a
      // session other than its own.
      const ended = await t.call('DELETE', `/me/sessions/${items[0].id}`, { token: phone.token });
      expect(ended).toMatchObject({ status: 200, body: { data: { ended: true } } });
      expect((await me(tablet.access_token)).status).toBe(401);
      expect((await refresh(tablet.refresh_token)).status).toBe(401);
      expect((await t.call('GET', '/me/sessions', { token: phone.token })).body.data.items).toHaveLength(1);
    });

    it("cannot end another user's session: it answers like one that does not exist", async () => {
      const a = await t.signUp();
      const b = await t.signUp();
      const [bSession] = (await t.call('GET', '/me/sessions', { token: b.token })).body.data.items;
      // Another user's real id, an id that does not exist and one that is not a number must be
      // indistinguishable; a different answer would reveal which ids are in use.
      for (const id of [bSession.id, 999_999, 'x']) {
        const answer = await t.call('DELETE', `/me/sessions/${id}`, { token: a.token });
        expect(answer).toMatchObject({ status: 404, body: { error: { code: 'SESSION_NOT_FOUND' } } });
      }
      expect((await me(b.token)).status).toBe(200);
    });
  });

  describe('idle limit', () => {
    // The limit counts from the last refresh, not from the sign-in. With 13 days the second
    // refresh comes almost 26 days after sign-up and still works.
    test.each([
      ['refreshed every 13 days, lives on', 13, 200],
      ['not refreshed for 14 days, ends', 14, 401],
    ])('a sign-in %s', async (_name, days, status) => {
      const account = await t.signUp();
      let token = account.refresh;
      // One minute short of the span, so the first refresh passes in both rows: for 14 days that
      // is 1,209,540,000 ms. The second wait is the full span, and exactly 14 days is already too
      // long.
      t.clock.advance(days * DAY - MINUTE);
      const first = await refresh(token);
      expect(first.status).toBe(200);
      token = first.body.data.refresh_token;
      t.clock.advance(days * DAY);
      expect((await refresh(token)).status).toBe(status);
    });
  });
});
