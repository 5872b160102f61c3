/*
 * Sets up two tutors with a full set of records each and lets B call routes with A's ids. Each pet
 * route is called twice, once for A's pet and once for a pet that does not exist, and the two
 * answers must match to the letter. Exports of A taken before and after show that no refused call
 * wrote anything.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { exportOf, fillPath, isPetRoute, listRoutes, pathValuesFor, routeKey, tutorWithEverything, validBody } from './harness';

/**
 * Below the signed 32-bit maximum of 2,147,483,647, so it still reads as an ordinary id that no
 * row has.
 */
const MISSING_PET = 2_000_000_000;
const MISSING_UUID = '0b0e9c1a-7f55-4c1e-9a51-3a2b1c0d9e8f';

// Whatever the route, another tutor's pet must look exactly like a pet that does not exist.
describe.each(TEST_DATABASES)('ownership across the route table (%s)', (kind) => {
  let t: TestApp;
  let a: Awaited<ReturnType<typeof tutorWithEverything>>;
  let b: Awaited<ReturnType<typeof tutorWithEverything>>;

  beforeAll(async () => {
    t = await startTestApp(kind);
    a = await tutorWithEverything(t);
    b = await tutorWithEverything(t);
  });
  afterAll(() => t.close());

  const petRoutes = () => listRoutes(t.app).filter(isPetRoute);

  it('finds the pet routes in the live route table', () => {
    // If the route table were misread and came out empty, the loops below would pass without
    // sending a request; these three known routes rule that out.
    const keys = petRoutes().map(routeKey);
    expect(keys).toEqual(expect.arrayContaining(['GET /pets/:id', 'GET /pets/:id/vaccinations', 'POST /pets/:id/biometrics']));
  });

  it("answers B on every /pets/{id}/… route of A's pet exactly as for a missing pet, by id and by uuid", async () => {
    const before = await exportOf(t, a.token);
    const mismatches: string[] = [];
    for (const route of petRoutes()) {
      for (const [theirs, missing] of [
        [a.holdings.petId, MISSING_PET],
        [a.holdings.petUuid, MISSING_UUID],
      ] as const) {
        // Only the pet changes between the two calls. The reminder id stays A's in both, so a
        // difference in the answers can only come from the pet.
        const send = (petId: number | string) =>
          t.call(route.method, fillPath(route.url, pathValuesFor(route.url, a.holdings, petId)), {
            token: b.token,
            body: validBody(route, petId),
          });
        const [attack, absent] = [await send(theirs), await send(missing)];
        // The bodies are compared as JSON text, so even a message that repeated the requested id
        // would count as a mismatch.
        if (attack.status !== 404 || JSON.stringify(attack.body) !== JSON.stringify(absent.body) || absent.status !== 404) {
          mismatches.push(`${routeKey(route)} with ${theirs}: ${attack.status} ${JSON.stringify(attack.body)}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
    expect(await exportOf(t, a.token)).toEqual(before);
  });

  it("changes nothing of A when B sends every write route a body naming A's pet", async () => {
    const before = await exportOf(t, a.token);
    // Pet routes are covered above. Logout under /auth/ would end B's session halfway, and a
    // public contact request may rightly add a row to A's export, which would upset the
    // comparison.
    const writes = listRoutes(t.app).filter(
      (route) => route.method !== 'GET' && !isPetRoute(route) && !route.url.startsWith('/auth/') && !route.url.startsWith('/public/'),
    );
    const answers: Record<string, number> = {};
    for (const route of writes) {
      // B's own plan and report ids are not A's business; the pet named in the body is A's.
      const body = validBody(route, a.holdings.petId);
      // Only the event is swapped for B's own. The report id stays A's, which is why resolving it
      // must answer 404 below.
      const url = fillPath(route.url, pathValuesFor(route.url, { ...a.holdings, eventId: b.holdings.eventId }));
      answers[routeKey(route)] = (await t.call(route.method, url, { token: b.token, body })).status;
    }
    // Three routes have a fixed status; for the rest it is A's unchanged export that counts.
    expect(answers).toMatchObject({ 'POST /lost-reports': 404, 'POST /events/:id/attend': 404, 'POST /lost-reports/:id/resolve': 404 });
    expect(await exportOf(t, a.token)).toEqual(before);
  });

  it('answers a pet-naming body about A exactly like one naming a missing pet', async () => {
    for (const url of ['/lost-reports', `/events/${b.holdings.eventId}/attend`]) {
      // validBody looks bodies up by the route pattern, while the request itself needs the real
      // event id.
      const route = { method: 'POST', url: url.startsWith('/events') ? '/events/:id/attend' : url };
      const attack = await t.call('POST', url, { token: b.token, body: validBody(route, a.holdings.petId) });
      const absent = await t.call('POST', url, { token: b.token, body: validBody(route, MISSING_PET) });
      expect({ status: attack.status, body: attack.body }).toEqual({ status: 404, body: absent.body });
    }
  });
});
