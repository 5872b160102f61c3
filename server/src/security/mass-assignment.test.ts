/*
 * Sends each write route of the live table a valid body with extra members planted in it, then
 * reads the database and both tutors' exports to see that nothing planted was stored. A second
 * pass sends prototype-poisoning JSON to the same routes. The tests share one app and one sending
 * tutor, and the first pass signs that tutor out, so the order of routes and tests matters.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { dbRows, exportOf, fillPath, listRoutes, pathValuesFor, routeKey, tutorWithEverything, validBody } from './harness';

const PLANTED_CODE = 'ZZZZZZZZZZ';
const PLANTED_ID = 987_654;
/**
 * Own property names include the non-enumerable ones, so a member added to Object.prototype by any
 * means shows up.
 */
const prototypeKeys = () => Object.getOwnPropertyNames(Object.prototype).sort();

describe.each(TEST_DATABASES)('members a client may not set (%s)', (kind) => {
  let t: TestApp;
  let victim: Awaited<ReturnType<TestApp['signUp']>>;
  let attacker: Awaited<ReturnType<typeof tutorWithEverything>>;
  const cleanPrototype = prototypeKeys();

  beforeAll(async () => {
    t = await startTestApp(kind);
    victim = await t.signUp();
    attacker = await tutorWithEverything(t);
  });
  afterAll(() => t.close());

  // Logout last: it ends the attacker's session; deletions after it (they carry no body to plant anything in).
  const lastness = (route: { method: string; url: string }) => (route.method === 'DELETE' ? 2 : route.url === '/auth/logout' ? 1 : 0);
  // The sort is stable: ordinary writes keep their table order, then comes logout, then the
  // deletions. Deletions sent earlier, with a live session, could remove the pets that the checks
  // after the loop count.
  const writeRoutes = () =>
    listRoutes(t.app)
      .filter((route) => route.method !== 'GET')
      .sort((a, b) => lastness(a) - lastness(b));
  const urlOf = (url: string) => fillPath(url, pathValuesFor(url, attacker.holdings));

  it('ignores role, owner, code, lost state and ids on every write route, and stores none of them', async () => {
    const before = await exportOf(t, victim.token);
    const failures: string[] = [];
    for (const route of writeRoutes()) {
      // The planted members come after the valid body, so they win over a member of the same name.
      // Spreading the undefined body of a route without one adds nothing.
      const body = {
        ...(validBody(route, attacker.holdings.petId) as object),
        role: 'admin',
        user_id: victim.user.id,
        owner_id: victim.user.id,
        organizer_id: victim.user.id,
        reporter_id: victim.user.id,
        public_code: PLANTED_CODE,
        is_lost: true,
        id: PLANTED_ID,
        constructor: 'Object',
      };
      const answer = await t.call(route.method, urlOf(route.url), { token: attacker.token, body });
      // A refusal counts as a pass here, since a tutor may not use the admin routes; only a 5xx or
      // an answer with neither data nor error fails. Failures are collected so that one run names
      // all the routes concerned.
      if (answer.status >= 500 || !(answer.body?.data !== undefined || answer.body?.error)) failures.push(`${routeKey(route)}: ${answer.status}`);
      if (answer.status < 300 && JSON.stringify(answer.body).includes(PLANTED_CODE)) failures.push(`${routeKey(route)} echoed the code`);
    }
    expect(failures).toEqual([]);

    expect(await dbRows(t, `select id from users where role <> 'tutor'`)).toEqual([]);
    expect(await dbRows(t, `select id from pets where public_code = '${PLANTED_CODE}' or id = ${PLANTED_ID}`)).toEqual([]);
    expect(await dbRows(t, `select id from events where id = ${PLANTED_ID} or organizer_id = ${Number(victim.user.id)}`)).toEqual([]);
    expect(await exportOf(t, victim.token)).toEqual(before);
    // Lost means an active report, whatever a body claimed.
    const lost = await dbRows(t, `select distinct pet_id from lost_reports where status = 'active'`);
    // The loop's logout ended the old session, so the export needs a fresh login. The password
    // still works because the loop's password change gave a wrong current one.
    const attackerPets = (await exportOf(t, (await t.call('POST', '/auth/login', { body: { email: attacker.email, password: attacker.password } })).body.data.access_token)).pets;
    expect(attackerPets.filter((pet: { is_lost: boolean }) => pet.is_lost).map((pet: { id: number }) => pet.id).sort()).toEqual(
      lost.map((row) => Number(row.pet_id)).filter((id) => attackerPets.some((pet: { id: number }) => pet.id === id)).sort(),
    );
    // The tutor began with one pet, so a second one proves that POST /pets accepted the planted
    // body and the checks above had something to look at.
    expect(attackerPets.length).toBeGreaterThan(1);
    expect(prototypeKeys()).toEqual(cleanPrototype);
  });

  test.each([
    ['__proto__', (inner: string) => `{"__proto__": ${inner}}`],
    ['constructor.prototype', (inner: string) => `{"constructor": {"prototype": ${inner}}}`],
    ['a nested __proto__', (inner: string) => `{"name": "Kira", "temperament_tags": [{"__proto__": ${inner}}]}`],
  ])('refuses %s on every write route with 400 and leaves Object.prototype untouched', async (_name, poison) => {
    const statuses = new Set<number>();
    for (const route of writeRoutes()) {
      // Sent as text: in an object literal __proto__ would set the prototype and vanish from the
      // JSON. The session is already over by now, so the 400 has to come from reading the body,
      // not from the sign-in check.
      const answer = await t.call(route.method, urlOf(route.url), { token: attacker.token, body: poison('{"role": "admin", "polluted": true}') });
      statuses.add(answer.status);
      expect(answer.body.error).toMatchObject({ code: 'INVALID_JSON' });
    }
    expect([...statuses]).toEqual([400]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).role).toBeUndefined();
    expect(prototypeKeys()).toEqual(cleanPrototype);
    expect(await dbRows(t, `select id from users where role <> 'tutor'`)).toEqual([]);
  });
});
