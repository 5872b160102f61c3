/*
 * Drives the places, service-provider and event endpoints over a running test app, once for each
 * test database. One app and two accounts serve the whole suite, so plans published by one test
 * are still there for the next. List checks therefore use minimum counts, or look for a plan by
 * its own id. The later tests publish plans and sign pets up to reach each refusal: duplicate,
 * foreign pet, full, wrong species and invalid body.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

/**
 * The search point shared by the list tests. The plan below lies about 4.6 km from it, well inside
 * the 25 km used to list events.
 */
const NEAR = 'lat=4.6682&lng=-74.0536';
/**
 * A valid plan with two seats. The overrides are spread last, so a test replaces just the fields
 * it is about.
 */
const planBody = (extra: Record<string, unknown> = {}) => ({
  title: 'Caminata en el Parque Simón Bolívar',
  description: 'Encuentro comunitario seguro Zenmo',
  category: 'walk',
  starts_at: '2027-01-15 09:00:00',
  latitude: 4.6584,
  longitude: -74.0939,
  location_name: 'Parque Simón Bolívar',
  max_participants: 2,
  allowed_species: 'all',
  ...extra,
});

describe.each(TEST_DATABASES)('directory and community plans (%s)', (kind) => {
  let t: TestApp;
  let tutor: Awaited<ReturnType<TestApp['signUp']>>;
  let other: Awaited<ReturnType<TestApp['signUp']>>;

  beforeAll(async () => {
    t = await startTestApp(kind);
    tutor = await t.signUp();
    other = await t.signUp();
  });
  afterAll(() => t.close());

  it('lists seeded places near the point, nearest first, with the members the map reads', async () => {
    const items = (await t.call('GET', `/places?${NEAR}&radius_km=15`, { token: tutor.token })).body.data.items;
    expect(items.length).toBeGreaterThanOrEqual(25);
    expect(items[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        name: expect.any(String),
        address: expect.any(String),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        phone: expect.any(String),
        is_24h: expect.any(Boolean),
        is_demo: true,
      }),
    );
    // The sort below works on a copy, since sort() reorders in place and the array would otherwise
    // be compared with itself.
    const distances = items.map((p: any) => p.distance_km);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(15);
  });

  test.each(['park', 'vet_clinic', 'pet_store', 'restaurant'])('filters places by category %s', async (category) => {
    const items = (await t.call('GET', `/places?${NEAR}&radius_km=15&category=${category}`, { token: tutor.token })).body.data.items;
    // Needed before the next check, because every() is true for an empty list.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((p: any) => p.category === category)).toBe(true);
  });

  it('has 24-hour clinics, and nothing far away within a small radius', async () => {
    const clinics = (await t.call('GET', `/places?${NEAR}&radius_km=15&category=vet_clinic`, { token: tutor.token })).body.data.items;
    expect(clinics.some((c: any) => c.is_24h)).toBe(true);
    // This point is some 240 km from the other searches, so a 1 km radius must give an empty list,
    // not an error or the nearest place regardless.
    const tiny = (await t.call('GET', '/places?lat=6.2442&lng=-75.5812&radius_km=1', { token: tutor.token })).body.data.items;
    expect(tiny).toEqual([]);
  });

  test.each([
    ['/places?lat=abc&lng=-74.05', 'lat'],
    ['/places?lat=4.66', 'lat'],
    ['/places?lat=4.66&lng=-74.05&radius_km=-1', 'radius_km'],
    ['/places?lat=4.66&lng=-74.05&category=bar', 'category'],
    ['/events?lat=100&lng=-74.05', 'lat'],
  ])('refuses the query %s', async (url, field) => {
    // In the second row it is lng that is missing, yet the error is expected under lat: the pair
    // is reported under one field.
    const answer = await t.call('GET', url, { token: tutor.token });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details.fields).toHaveProperty([field]);
  });

  it('lists walkers and trainers near the point', async () => {
    const items = (await t.call('GET', `/service-providers?${NEAR}&radius_km=20`, { token: tutor.token })).body.data.items;
    expect(items.length).toBeGreaterThanOrEqual(10);
    // Comparing sets ignores order and repeats, but fails if either kind is absent or a third one
    // appears.
    expect(new Set(items.map((p: any) => p.kind))).toEqual(new Set(['walker', 'trainer']));
    expect(items[0]).toEqual(expect.objectContaining({ business_name: expect.any(String), rating_avg: expect.any(Number), hourly_rate_cop: expect.any(Number), phone: expect.any(String) }));
  });

  it('answers the directory and upcoming plans without an account; publishing and joining still need one', async () => {
    for (const url of [`/places?${NEAR}&radius_km=15`, `/service-providers?${NEAR}&radius_km=20`, `/events?${NEAR}&radius_km=25`]) {
      const answer = await t.call('GET', url);
      // The address is part of the compared value so that a failure shows which of the three
      // endpoints broke.
      expect([url, answer.status, Array.isArray(answer.body.data.items)]).toEqual([url, 200, true]);
    }
    expect((await t.call('GET', `/places?${NEAR}&radius_km=15`)).body.data.items.length).toBeGreaterThanOrEqual(25);
    // The body is valid, so only the missing token can explain the refusal.
    expect((await t.call('POST', '/events', { body: planBody() })).status).toBe(401);
    expect((await t.call('POST', '/events/1/attend', { body: { pet_id: 1 } })).status).toBe(401);
  });

  it('lists upcoming plans soonest first with their attendee counts', async () => {
    const items = (await t.call('GET', `/events?${NEAR}&radius_km=25`, { token: tutor.token })).body.data.items;
    expect(items.length).toBeGreaterThanOrEqual(5);
    expect(items[0]).toEqual(
      expect.objectContaining({ title: expect.any(String), description: expect.any(String), location_name: expect.any(String), starts_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), max_participants: expect.any(Number), attendees_count: 0 }),
    );
    const starts = items.map((e: any) => e.starts_at);
    expect(starts).toEqual([...starts].sort());
    // The format has a fixed width with the largest unit first, so comparing the strings compares
    // the times. The same holds for the plain sort() above.
    expect(starts.every((s: string) => s > '2026-12-22 15:00:00')).toBe(true);
  });

  it('publishes a plan and signs pets up until it is full, once per pet, own pets only', async () => {
    // Two seats, from the default body: Luna takes the first, Kira the second, and Toby finds
    // none.
    const created = await t.call('POST', '/events', { token: tutor.token, body: planBody() });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ title: 'Caminata en el Parque Simón Bolívar', starts_at: '2027-01-15 09:00:00', attendees_count: 0, max_participants: 2 });
    const id = created.body.data.id;
    const listed = (await t.call('GET', `/events?${NEAR}&radius_km=25`, { token: other.token })).body.data.items;
    expect(listed.map((e: any) => e.id)).toContain(id);

    const luna = await t.createPet(tutor.token);
    const kira = await t.createPet(other.token, { name: 'Kira', species: 'cat' });
    const toby = await t.createPet(other.token, { name: 'Toby' });

    const joined = await t.call('POST', `/events/${id}/attend`, { token: tutor.token, body: { pet_id: luna.id } });
    expect(joined.status).toBe(201);
    expect(joined.body.data.attendees_count).toBe(1);

    // One seat is still free here, so the 409 can only come from the repeated pet and not from a
    // full plan.
    const twice = await t.call('POST', `/events/${id}/attend`, { token: tutor.token, body: { pet_id: luna.id } });
    expect(twice.status).toBe(409);
    expect(twice.body.error.code).toBe('ALREADY_ATTENDING');

    // Kira belongs to the other account. The answer is the one for a pet that was not found, not a
    // 403, so it does not confirm that the pet exists.
    const foreign = await t.call('POST', `/events/${id}/attend`, { token: tutor.token, body: { pet_id: kira.id } });
    expect(foreign.status).toBe(404);
    expect(foreign.body.error.code).toBe('PET_NOT_FOUND');

    // Succeeds only if the two refused calls above took no seat.
    expect((await t.call('POST', `/events/${id}/attend`, { token: other.token, body: { pet_id: kira.id } })).status).toBe(201);
    const full = await t.call('POST', `/events/${id}/attend`, { token: other.token, body: { pet_id: toby.id } });
    expect(full.status).toBe(409);
    expect(full.body.error.code).toBe('EVENT_FULL');

    const after = (await t.call('GET', `/events?${NEAR}&radius_km=25`, { token: other.token })).body.data.items.find((e: any) => e.id === id);
    // Five sign-ups were tried and two accepted; the refused ones must not show in the count.
    expect(after.attendees_count).toBe(2);
    // Luna is the caller's own pet, so the 404 is about the plan.
    expect((await t.call('POST', '/events/999999/attend', { token: tutor.token, body: { pet_id: luna.id } })).status).toBe(404);
  });

  it('lets the last seat go to exactly one of two racing sign-ups', async () => {
    const id = (await t.call('POST', '/events', { token: tutor.token, body: planBody({ max_participants: 1 }) })).body.data.id;
    // Two different pets, so that the loser is refused for lack of a seat and not as a duplicate.
    const a = await t.createPet(tutor.token, { name: 'A' });
    const b = await t.createPet(tutor.token, { name: 'B' });
    // Both requests are started before either is awaited. A server that read the free seats and
    // wrote later without a guard could admit both.
    const answers = await Promise.all([a, b].map((pet) => t.call('POST', `/events/${id}/attend`, { token: tutor.token, body: { pet_id: pet.id } })));
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((x) => x.status).sort()).toEqual([201, 409]);
  });

  it('keeps plans to the species they admit', async () => {
    // Five seats keep the plan from being full, which leaves the species as the reason for
    // refusal.
    const id = (await t.call('POST', '/events', { token: tutor.token, body: planBody({ allowed_species: 'dog', max_participants: 5 }) })).body.data.id;
    const cat = await t.createPet(tutor.token, { name: 'Michi', species: 'cat' });
    const answer = await t.call('POST', `/events/${id}/attend`, { token: tutor.token, body: { pet_id: cat.id } });
    expect(answer.body.error.code).toBe('SPECIES_NOT_ALLOWED');
  });

  test.each([
    ['a start in the past', { starts_at: '2026-11-15 09:00:00' }, 'starts_at'],
    ['a start that is not a date', { starts_at: 'el sábado' }, 'starts_at'],
    ['a negative capacity', { max_participants: -5 }, 'max_participants'],
    ['no title', { title: '  ' }, 'title'],
    ['no meeting point', { location_name: '' }, 'location_name'],
  ])('refuses a plan with %s', async (_name, change, field) => {
    // Each row spoils one field of an otherwise valid plan, so the field named in the answer must
    // be that one. The title of two spaces shows that blank text counts as missing.
    const answer = await t.call('POST', '/events', { token: tutor.token, body: planBody(change) });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details.fields).toHaveProperty([field]);
  });
});
