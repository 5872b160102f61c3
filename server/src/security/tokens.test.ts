/*
 * Checks that access and refresh tokens die when they should: on replay, under parallel refreshes,
 * at logout, after a password reset and at the end of their time. HTTP answers show what a client
 * can still do, while `liveRefreshTokens` counts in the database what could still be refreshed.
 * Both are needed, since a 401 for one token says nothing about others left in the same family.
 * The suite shares one app and clock, and each test works on its own new account.
 */
import { accountCalls } from '../test/account-calls';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { dbRows } from './harness';

const MINUTE = 60_000;

async function liveRefreshTokens(t: TestApp, userId: number): Promise<number> {
  // A token counts as live when it has not been used and its family is not revoked; its age is not
  // looked at. The count goes through `Number` because some database drivers return it as a
  // string.
  const [row] = await dbRows(
    t,
    `select count(*) as n from refresh_tokens r join token_families f on f.id = r.family_id
     where f.user_id = ${Number(userId)} and f.revoked_at is null and r.used_at is null`,
  );
  return Number(row.n);
}

describe.each(TEST_DATABASES)('session tokens under attack (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  const { me, refresh, login } = accountCalls(() => t);

  test.each([
    ['the first token, one rotation back', 1],
    ['a token three rotations back', 3],
  ])('a replay of %s answers 401 and kills the whole family, newest pair included', async (_name, rotations) => {
    const account = await t.signUp();
    // Keeps the original token while `pair` moves on, so after three rounds it lies three
    // rotations back.
    const spent = account.refresh;
    let pair = { access_token: account.token, refresh_token: account.refresh };
    for (let i = 0; i < rotations; i += 1) {
      t.clock.advance(MINUTE);
      pair = (await refresh(pair.refresh_token)).body.data;
    }
    // Shows that the newest pair worked before the replay, so the 401 afterwards is the replay's
    // doing.
    expect((await me(pair.access_token)).status).toBe(200);

    // Moves past the short grace for reuse. The newest access token is only a minute old by then,
    // so it cannot have died of age.
    t.clock.advance(MINUTE);
    const replay = await refresh(spent);
    expect(replay.status).toBe(401);
    expect(replay.body.error.code).toBe('INVALID_REFRESH_TOKEN');
    expect((await me(pair.access_token)).status).toBe(401);
    expect((await refresh(pair.refresh_token)).status).toBe(401);
    expect(await liveRefreshTokens(t, account.user.id)).toBe(0);
  });

  test.each([
    ['with the default grace moment', undefined],
    ['with no grace moment', 0],
  ])('20 parallel refreshes with one token give exactly one pair, no 5xx, at most one live token (%s)', async (_name, grace) => {
    // The default case uses the shared app; the zero case needs its own configuration and so its
    // own app, which the `finally` closes even when an assertion fails.
    const app = grace === undefined ? t : await startTestApp(kind, { refreshReuseGraceSeconds: grace });
    try {
      const account = await app.signUp();
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => app.call('POST', '/auth/refresh', { body: { refresh_token: account.refresh } })),
      );
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(1);
      // The nineteen losers may only get 401; a 500 from a database conflict would be listed here.
      expect(statuses.filter((status) => status !== 200 && status !== 401)).toEqual([]);
      const winners = new Set(answers.filter((a) => a.status === 200).map((a) => a.body.data.refresh_token));
      expect(winners.size).toBe(1);
      // Zero is allowed as well: a loser judged to be a replay revokes the family, and the
      // winner's new token with it.
      expect(await liveRefreshTokens(app, account.user.id)).toBeLessThanOrEqual(1);
    } finally {
      if (app !== t) await app.close();
    }
  });

  it('logout revokes every refresh token of the user on every device', async () => {
    const phone = await t.signUp();
    const tablet = (await login(phone.email, phone.password)).body.data;
    // The empty body leaves the access token as the only proof of identity, and the logout still
    // reaches the tablet's separate sign-in.
    await t.call('POST', '/auth/logout', { token: phone.token, body: {} });
    for (const token of [phone.token, tablet.access_token]) expect((await me(token)).status).toBe(401);
    for (const token of [phone.refresh, tablet.refresh_token]) expect((await refresh(token)).status).toBe(401);
    expect(await liveRefreshTokens(t, phone.user.id)).toBe(0);
  });

  it('a password reset revokes every refresh token and access token of the user', async () => {
    const phone = await t.signUp();
    const tablet = (await login(phone.email, phone.password)).body.data;
    await t.call('POST', '/auth/forgot-password', { body: { email: phone.email } });
    const code = /\b(\d{6})\b/.exec(t.mail.lastTo(phone.email)?.text ?? '')?.[1];
    const reset = await t.call('POST', '/auth/reset-password', { body: { email: phone.email, otp: code, new_password: 'Gatito2027' } });
    expect(reset.status).toBe(200);
    for (const token of [phone.token, tablet.access_token]) expect((await me(token)).status).toBe(401);
    for (const token of [phone.refresh, tablet.refresh_token]) expect((await refresh(token)).status).toBe(401);
    expect(await liveRefreshTokens(t, phone.user.id)).toBe(0);
  });

  it('an access token nobody revoked dies at the end of its 15 minutes', async () => {
    const { token } = await t.signUp();
    // At 899,000 ms the token still works and at 900,000 ms it does not. The successful call in
    // between does not extend its life.
    t.clock.advance(15 * MINUTE - 1000);
    expect((await me(token)).status).toBe(200);
    t.clock.advance(1000);
    expect((await me(token)).status).toBe(401);
  });
});
