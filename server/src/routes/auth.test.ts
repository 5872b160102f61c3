/*
 * Tests the account endpoints over a running app: registration, login, token lifetimes and
 * rotation, password reset and, in a second group, rate limits. Time passes only by advancing the
 * clock of the test app, which the cases of a group share. In the first group the cases create the
 * accounts they need, so they do not build on each other's data. The rate limit cases do affect
 * one another, because counters kept per IP outlive a case until their window has passed.
 */
import { accountCalls } from '../test/account-calls';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

const MINUTE = 60_000;
const DAY = 86_400_000;

describe.each(TEST_DATABASES)('accounts (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  // The helpers receive a function instead of the app, because `t` is not assigned until beforeAll
  // runs.
  const { me, refresh, login } = accountCalls(() => t, 'android');

  describe('registration', () => {
    // Name and e-mail are sent with stray spaces and capitals and must come back trimmed, the
    // e-mail in lower case too. A phone of just `+57` must be accepted as no phone given, not
    // refused as a bad one.
    it('opens a session and answers the user the app reads; a bare country code is no phone', async () => {
      const answer = await t.call('POST', '/auth/register', {
        body: { full_name: '  Ana Pérez ', email: ' Ana.Perez@Example.COM ', password: 'Perrito2026', phone: '+57', accept_privacy: true, device_id: 'android' },
      });
      expect(answer.status).toBe(201);
      // The whole answer is compared, so a new member beside these five would fail here. The 900
      // seconds are the 15 minutes tested further down.
      expect(answer.body.data).toEqual({
        access_token: expect.stringMatching(/^[\w-]{43}$/),
        refresh_token: expect.stringMatching(/^[\w-]{43}$/),
        token_type: 'Bearer',
        expires_in: 900,
        user: expect.objectContaining({ full_name: 'Ana Pérez', email: 'ana.perez@example.com', role: 'tutor', share_contact_always: false, proximity_radius_km: 10 }),
      });
      expect(answer.body.data.user).not.toHaveProperty('phone');
      expect(answer.body.data.user).not.toHaveProperty('password_hash');
      expect((await me(answer.body.data.access_token)).body.data.email).toBe('ana.perez@example.com');
    });

    // The second registration uses the same address in capitals and has to collide with the first,
    // so the comparison cannot depend on case.
    it('keeps e-mails unique whatever their case', async () => {
      const { email } = await t.signUp();
      const again = await t.call('POST', '/auth/register', {
        body: { full_name: 'Otra', email: email.toUpperCase(), password: 'Perrito2026', phone: '', accept_privacy: true },
      });
      expect(again.status).toBe(409);
      expect(again.body.error.code).toBe('EMAIL_TAKEN');
    });

    it('ignores a role, id or other member sent by the client', async () => {
      // Each of these members would matter if it were taken over from the request: a role, two
      // kinds of id and a sharing setting.
      const { user, token } = await t.signUp({ role: 'admin', id: 999, user_id: 1, share_contact_always: true });
      expect(user.role).toBe('tutor');
      expect(user.id).not.toBe(999);
      // Read back through a separate call, which shows what was stored and not just what the
      // registration answered.
      expect((await me(token)).body.data).toMatchObject({ role: 'tutor', share_contact_always: false });
    });

    // Each row spoils one field of an otherwise valid body. The long password has 2 + 127 = 129
    // characters, and the name of three spaces counts as none once trimmed.
    test.each([
      ['password too short', { password: 'abc123' }, 'password'],
      ['password too long', { password: `a1${'x'.repeat(127)}` }, 'password'],
      ['consent not given', { accept_privacy: false }, 'accept_privacy'],
      ['no name', { full_name: '   ' }, 'full_name'],
      ['bad e-mail', { email: 'ana@' }, 'email'],
      ['bad phone', { phone: 'llámame' }, 'phone'],
    ])('refuses %s', async (_name, change, field) => {
      // The fixed e-mail can be used by all the rows, because a refused registration creates no
      // account that the next one could collide with.
      const answer = await t.call('POST', '/auth/register', {
        body: { full_name: 'Ana', email: 'valida@example.com', password: 'Perrito2026', phone: '', accept_privacy: true, ...change },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe('VALIDATION_ERROR');
      // Exactly one field may be reported, so an error on any of the valid ones fails the row as
      // well.
      expect(Object.keys(answer.body.error.details.fields)).toEqual([field]);
    });
  });

  describe('login', () => {
    it('signs in with any case of the e-mail and refuses a wrong password', async () => {
      const { email, password } = await t.signUp();
      const ok = await login(email.toUpperCase(), password);
      expect(ok.status).toBe(200);
      expect(ok.body.data.user.email).toBe(email);
      const wrong = await login(email, 'Otra2026clave');
      expect(wrong.status).toBe(401);
      expect(wrong.body.error).toMatchObject({ code: 'INVALID_CREDENTIALS', message: 'Correo o contraseña incorrectos.' });
    });

    it('answers an unknown address exactly like a wrong password', async () => {
      const { email } = await t.signUp();
      const wrong = await login(email, 'Otra2026clave');
      const unknown = await login('nadie@example.com', 'Otra2026clave');
      expect(unknown.status).toBe(wrong.status);
      // Status and whole body must match. Any difference would tell the caller which addresses
      // have an account.
      expect(unknown.body).toEqual(wrong.body);
    });
  });

  describe('tokens', () => {
    // At 14 minutes the access token works, at 16 it does not. After 29 daily refreshes the
    // session is 29 days and 16 minutes old; one more day takes it past 30 days and the refresh is
    // refused, although the token in hand is only a day old.
    it('lets an access token live 15 minutes and a session 30 days, however often it is refreshed', async () => {
      const { token, refresh: first } = await t.signUp();
      t.clock.advance(14 * MINUTE);
      expect((await me(token)).status).toBe(200);
      t.clock.advance(2 * MINUTE);
      expect((await me(token)).body.error.code).toBe('INVALID_TOKEN');

      let current = first;
      for (let day = 0; day < 29; day += 1) {
        t.clock.advance(DAY);
        const answer = await refresh(current);
        expect(answer.status).toBe(200);
        // Refreshing replaces the token, so the loop has to carry the new one forward; sending the
        // old one again would count as reuse.
        current = answer.body.data.refresh_token;
      }
      t.clock.advance(DAY);
      expect((await refresh(current)).status).toBe(401);
    });

    it('rotates on every refresh, and a reused refresh token revokes its whole family', async () => {
      const { refresh: first } = await t.signUp();
      const rotated = await refresh(first);
      expect(rotated.status).toBe(200);
      expect(rotated.body.data.refresh_token).not.toBe(first);
      const { access_token: access, refresh_token: second } = rotated.body.data;
      expect((await me(access)).status).toBe(200);

      // A minute takes the replay beyond the grace time. Reuse within that time is refused too but
      // leaves the family alive, as the case with parallel refreshes shows.
      t.clock.advance(60_000);
      const replay = await refresh(first);
      expect(replay.status).toBe(401);
      expect(replay.body.error.code).toBe('INVALID_REFRESH_TOKEN');
      // The thief's replay cost the legitimate holder the session too.
      expect((await me(access)).status).toBe(401);
      // The newest refresh token was not misused itself, yet falls with its family.
      expect((await refresh(second)).status).toBe(401);
    });

    it('revokes at once on reuse when the grace moment is off', async () => {
      // The grace time is set when the app starts, so this case needs an app of its own and closes
      // it even when an assertion fails.
      const strict = await startTestApp(kind, { refreshReuseGraceSeconds: 0 });
      try {
        const { refresh: first } = await strict.signUp();
        const rotated = await strict.call('POST', '/auth/refresh', { body: { refresh_token: first } });
        // One millisecond is enough: with a grace of 0 seconds, any later reuse revokes the
        // family.
        strict.clock.advance(1);
        await strict.call('POST', '/auth/refresh', { body: { refresh_token: first } });
        expect((await strict.call('GET', '/me', { token: rotated.body.data.access_token })).status).toBe(401);
      } finally {
        await strict.close();
      }
    });

    // All eight requests carry the same token at the same clock time. Seven must lose with 401 and
    // not with a server error.
    it('lets exactly one of several parallel refreshes with one token win, with no server error', async () => {
      const { refresh: token } = await t.signUp();
      const answers = await Promise.all(Array.from({ length: 8 }, () => refresh(token)));
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([200, 401, 401, 401, 401, 401, 401, 401]);
      const winner = answers.find((a) => a.status === 200)!;
      // The seven losers reused a spent token, but within the grace time, so the winner's access
      // and refresh tokens must both still work.
      expect((await me(winner.body.data.access_token)).status).toBe(200);
      expect((await refresh(winner.body.data.refresh_token)).status).toBe(200);
    });

    it('refuses malformed and unknown refresh tokens', async () => {
      // An empty text, a text of the wrong form and one with the right length that was not issued.
      // Either 400 or 401 will do; what counts is a proper error answer.
      for (const value of ['', 'zenmo-demo-refresh-2026', 'B'.repeat(43)]) {
        const answer = await refresh(value);
        expect([400, 401]).toContain(answer.status);
        expect(answer.body.error).toBeDefined();
      }
    });

    // Two sessions of one user are opened, and logging out of the first must end the second as
    // well.
    it('logout revokes every token of the user', async () => {
      const a = await t.signUp();
      const b = await login(a.email, a.password);
      expect((await t.call('POST', '/auth/logout', { token: a.token, body: {} })).status).toBe(200);
      expect((await me(a.token)).status).toBe(401);
      expect((await me(b.body.data.access_token)).status).toBe(401);
      expect((await refresh(a.refresh)).status).toBe(401);
    });
  });

  describe('password reset', () => {
    const forgot = (email: string) => t.call('POST', '/auth/forgot-password', { body: { email } });
    const reset = (email: string, otp: string, newPassword = 'NuevaClave2027') =>
      t.call('POST', '/auth/reset-password', { body: { email, otp, new_password: newPassword } });
    // Takes the six digits standing on their own in the last mail to the address. Without a mail
    // or a code it gives an empty text, so the assertion that follows fails instead of this helper
    // throwing.
    const codeSentTo = (email: string) => /\b(\d{6})\b/.exec(t.mail.lastTo(email)?.text ?? '')?.[1] ?? '';

    it('answers the same for known and unknown addresses, and mails only the known one', async () => {
      const { email } = await t.signUp();
      const before = t.mail.sent.length;
      const known = await forgot(email);
      const unknown = await forgot('desconocido@example.com');
      expect(known.status).toBe(200);
      expect(unknown.status).toBe(known.status);
      expect(unknown.body).toEqual(known.body);
      // Counted after both requests, so the single extra mail shows that the unknown address
      // received none.
      expect(t.mail.sent.length).toBe(before + 1);
      expect(codeSentTo(email)).toMatch(/^\d{6}$/);
    });

    it('sets the new password with the mailed code, once, and ends every session', async () => {
      const { email, password, token } = await t.signUp();
      await forgot(email);
      const code = codeSentTo(email);
      expect((await reset(email, code)).status).toBe(200);
      expect((await me(token)).status).toBe(401);
      expect((await login(email, password)).status).toBe(401);
      expect((await login(email, 'NuevaClave2027')).status).toBe(200);
      // The second try brings another new password, so it is refused because the code is spent and
      // not because the password repeats.
      const again = await reset(email, code, 'OtraClave2028');
      expect(again.status).toBe(400);
      expect(again.body.error.code).toBe('INVALID_RESET_CODE');
    });

    it('lets a code expire after 10 minutes', async () => {
      const { email } = await t.signUp();
      await forgot(email);
      const code = codeSentTo(email);
      // One second past the ten minutes, clear of the exact limit.
      t.clock.advance(10 * MINUTE + 1000);
      expect((await reset(email, code)).body.error.code).toBe('INVALID_RESET_CODE');
    });

    it('kills a code after 5 wrong tries, even for the right code afterwards', async () => {
      const { email } = await t.signUp();
      await forgot(email);
      const code = codeSentTo(email);
      // Makes sure the wrong code is wrong: should the mailed one happen to be `000000`, the other
      // is used.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i += 1) expect((await reset(email, wrong)).status).toBe(400);
      expect((await reset(email, code)).body.error.code).toBe('INVALID_RESET_CODE');
    });

    // A well-formed request for an unknown address gets the error of a wrong code, which gives
    // away nothing about accounts. A weak password is reported as a field error instead.
    it('answers an unknown address like a wrong code, and checks the new password', async () => {
      expect((await reset('nadie@example.com', '123456')).body.error.code).toBe('INVALID_RESET_CODE');
      const weak = await reset('nadie@example.com', '123456', 'corta');
      expect(weak.body.error.details.fields).toHaveProperty('new_password');
    });
  });
});

describe.each(TEST_DATABASES)('rate limits (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // Limits this small can be reached in a few calls. They belong to this app alone, so the group
    // above is not affected by them.
    t = await startTestApp(kind, {
      rateLimits: {
        login_account: { max: 3, windowSeconds: 900 },
        login_ip: { max: 6, windowSeconds: 900 },
        forgot_account: { max: 2, windowSeconds: 3600 },
        refresh_ip: { max: 4, windowSeconds: 60 },
      },
    });
  });
  afterAll(() => t.close());

  it('limits logins per account with 429 and Retry-After, and the window passes', async () => {
    const { email } = await t.signUp();
    const body = { email, password: 'Mala2026clave', device_id: 'android' };
    for (let i = 0; i < 3; i += 1) expect((await t.call('POST', '/auth/login', { body })).status).toBe(401);
    // The fourth try exceeds the three allowed per account, while the limit of six per IP is still
    // out of reach.
    const limited = await t.call('POST', '/auth/login', { body });
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('RATE_LIMITED');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // 901 seconds, just over the window of 900: the same login is judged by its password again and
    // gets 401.
    t.clock.advance(901_000);
    expect((await t.call('POST', '/auth/login', { body })).status).toBe(401);
  });

  it('limits logins per IP across accounts', async () => {
    // Clears the login that the previous case made after its window passed. Left in the count, it
    // would bring the 429 on the sixth try instead of the seventh.
    t.clock.advance(901_000);
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      // A new address each time keeps the limit per account out of play, so the seventh refusal
      // can only come from the limit per IP.
      statuses.push((await t.call('POST', '/auth/login', { body: { email: `x${i}@example.com`, password: 'Mala2026clave' } })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429]);
  });

  // The address has no account, yet its requests are counted, so the limit does not reveal that
  // either. The refresh token was not issued; its four failures still use up the limit of the IP,
  // and the fifth gets 429.
  it('limits reset-code requests per address and refreshes per IP', async () => {
    const body = { email: 'limite@example.com' };
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await t.call('POST', '/auth/forgot-password', { body })).status);
    expect(statuses).toEqual([200, 200, 429]);
    const refreshes = [];
    for (let i = 0; i < 5; i += 1) refreshes.push((await t.call('POST', '/auth/refresh', { body: { refresh_token: 'C'.repeat(43) } })).status);
    expect(refreshes).toEqual([401, 401, 401, 401, 429]);
  });
});
