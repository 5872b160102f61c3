/*
 * Checks that a create repeated with the same Idempotency-Key is carried out once and answered
 * again from the first result, and where that stops: another user, another body, a refused
 * request, a malformed key, an expired key. The tests share one app, two accounts and a pet made
 * in beforeAll, so they compare counts before and after instead of expecting fixed totals. Each
 * test takes its own key, and the one that moves the clock has to stay last.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

// The fake clock stands at 2026-12-22 15:00 UTC.
describe.each(TEST_DATABASES)('creates with an Idempotency-Key (%s)', (kind) => {
  let t: TestApp;
  let token: string;
  let other: string;
  let pet: { id: number };
  let keys = 0;
  // The counter makes each key new within the suite, so a test cannot be answered with what
  // another one stored. The first is clave-<kind>-1-0123456789.
  const freshKey = () => `clave-${kind}-${(keys += 1)}-0123456789`;
  // The default for `as` is read at call time, when beforeAll has already set `token`. Without a
  // key the header is left out altogether.
  const send = (url: string, body: unknown, key?: string, as = token) =>
    t.call('POST', url, { token: as, body, headers: key ? { 'Idempotency-Key': key } : {} });
  const count = async (url: string, as = token) => (await t.call('GET', url, { token: as })).body.data.items.length;

  beforeAll(async () => {
    t = await startTestApp(kind);
    token = (await t.signUp()).token;
    other = (await t.signUp()).token;
    pet = await t.createPet(token);
  });
  afterAll(() => t.close());

  // The URLs and bodies are functions because the table is built before beforeAll runs; reading
  // pet.id at that moment would throw. The last entry is the list in which the new record must
  // show up, and for plans it searches around the very coordinates of the body.
  const creates: [string, () => string, () => unknown, () => string][] = [
    ['a pet', () => '/pets', () => ({ name: 'Toby', species: 'dog', breed: 'Mestizo', sex: 'male', weight_kg: 12.5 }), () => '/pets'],
    ['a measurement', () => `/pets/${pet.id}/measurements`, () => ({ measured_on: '2026-12-22', weight_kg: 12.5, height_cm: 55, body_condition_score: 5 }), () => `/pets/${pet.id}/measurements`],
    ['a vaccination', () => `/pets/${pet.id}/vaccinations`, () => ({ vaccine_name: 'Rabia', applied_on: '2026-12-22', next_booster_on: '2027-12-22' }), () => `/pets/${pet.id}/vaccinations`],
    ['a deworming', () => `/pets/${pet.id}/dewormings`, () => ({ product_name: 'NexGard', kind: 'both', applied_on: '2026-12-20' }), () => `/pets/${pet.id}/dewormings`],
    ['a medical record', () => `/pets/${pet.id}/medical-records`, () => ({ title: 'Control', visit_date: '2026-12-20' }), () => `/pets/${pet.id}/medical-records`],
    ['a purchase', () => `/pets/${pet.id}/purchases`, () => ({ purchased_on: '2026-12-20', description: 'Concentrado', amount_cop: 85000 }), () => `/pets/${pet.id}/purchases`],
    ['a reminder', () => `/pets/${pet.id}/reminders`, () => ({ category: 'hygiene', title: 'Baño', start_at: '2026-12-23 15:00:00', rrule: 'FREQ=MONTHLY;INTERVAL=1', timezone: 'America/Bogota' }), () => `/pets/${pet.id}/reminders`],
    ['a plan', () => '/events', () => ({ title: 'Caminata', description: '', category: 'walk', starts_at: '2027-01-15 14:00:00', latitude: 4.6584, longitude: -74.0939, location_name: 'Parque Simón Bolívar', max_participants: 10, allowed_species: 'all' }), () => '/events?lat=4.6584&lng=-74.0939&radius_km=5'],
  ];

  it.each(creates)('%s sent twice with one key is stored once and answered the same', async (_what, url, body, list) => {
    const before = await count(list());
    const key = freshKey();
    const first = await send(url(), body(), key);
    const again = await send(url(), body(), key);
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    // Equal bodies include the id, so the second answer names the record of the first.
    expect(again.body).toEqual(first.body);
    // Status and body look like a fresh create; this header is what tells the client it was a
    // replay.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await count(list())).toBe(before + 1);
  });

  it('a lost report sent twice with one key is declared once', async () => {
    // Uses a pet of its own, so that no report from another test can stand in the way.
    const lostPet = await t.createPet(token, { name: 'Kiwi' });
    const body = { pet_id: lostPet.id, last_seen_at: '2026-12-22 10:00:00', last_seen_lat: 4.67, last_seen_lng: -74.05, last_seen_address: 'Parque de la 93', description: '', reward_cop: 0 };
    const key = freshKey();
    const first = await send('/lost-reports', body, key);
    const again = await send('/lost-reports', body, key);
    // The second 201 is the proof: a declaration really carried out twice would be refused as
    // ALREADY_LOST.
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body.data.id).toBe(first.body.data.id);
  });

  it('a reminder log sent twice with one key counts once in the adherence', async () => {
    const reminder = await send(`/pets/${pet.id}/reminders`, { category: 'deworming', title: 'Pipeta', start_at: '2026-12-22 14:00:00', rrule: 'FREQ=MONTHLY;INTERVAL=1', timezone: 'America/Bogota' });
    const url = `/pets/${pet.id}/reminders/${reminder.body.data.id}/log`;
    const key = freshKey();
    const first = await send(url, { outcome: 'done' }, key);
    const again = await send(url, { outcome: 'done' }, key);
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    const list = await t.call('GET', `/pets/${pet.id}/reminders`, { token });
    // A repeat that was logged again would raise these figures to 2. The reminders stored by
    // earlier tests have no logs, so they add nothing.
    expect(list.body.data.adherence_summary).toMatchObject({ done: 1, total: 1 });
  });

  const measurement = { measured_on: '2026-12-22', weight_kg: 9, height_cm: 40, body_condition_score: 5 };

  it('without a key every press stores its own record', async () => {
    const url = `/pets/${pet.id}/measurements`;
    const before = await count(url);
    await send(url, measurement);
    await send(url, measurement);
    // Two equal bodies are two records: it is the key, not the content, that marks a repeat.
    expect(await count(url)).toBe(before + 2);
  });

  it('keys belong to one user: another account may use the same key', async () => {
    const key = freshKey();
    const otherPet = await t.createPet(other);
    expect((await send(`/pets/${pet.id}/measurements`, measurement, key)).status).toBe(201);
    const theirs = await send(`/pets/${otherPet.id}/measurements`, measurement, key, other);
    expect(theirs.status).toBe(201);
    // No replay header means that the second account's request was carried out and not answered
    // from the first one's result.
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
  });

  it('the same key with another request is refused, in Spanish', async () => {
    const key = freshKey();
    await send(`/pets/${pet.id}/measurements`, measurement, key);
    // Only the weight differs, 10 instead of 9, which is enough to count as another request.
    const reused = await send(`/pets/${pet.id}/measurements`, { ...measurement, weight_kg: 10 }, key);
    expect(reused.status).toBe(422);
    expect(reused.body.error).toMatchObject({ code: 'IDEMPOTENCY_KEY_REUSED', message: 'Esta clave de idempotencia ya se usó con otra solicitud.' });
  });

  it('a refused create keeps nothing, so the corrected retry with the same key is stored', async () => {
    const url = `/pets/${pet.id}/measurements`;
    const key = freshKey();
    // Had the refusal been stored under the key, the corrected body would meet
    // IDEMPOTENCY_KEY_REUSED or the old 400 instead of a 201.
    expect((await send(url, { ...measurement, weight_kg: -1 }, key)).status).toBe(400);
    const retry = await send(url, measurement, key);
    expect(retry.status).toBe(201);
    expect(retry.headers['idempotent-replayed']).toBeUndefined();
  });

  // One key is too short, one contains spaces and one is too long at 256 characters; the
  // measurement itself is valid, so only the key can cause the 400.
  it.each(['corta', 'con espacios dentro de la clave', 'x'.repeat(256)])('refuses the malformed key %j', async (key) => {
    const answer = await send(`/pets/${pet.id}/measurements`, measurement, key);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('IDEMPOTENCY_KEY_INVALID');
  });

  // Last: it moves the clock past every other test's session.
  it('a key is kept for 24 hours', async () => {
    const created = await t.signUp();
    // Signs in anew after each jump, because the earlier access token does not outlast it. The
    // replay still works with a new token, so the key is tied to the user and not to the session.
    const signIn = async () =>
      (await t.call('POST', '/auth/login', { body: { email: created.email, password: created.password } })).body.data.access_token as string;
    const own = await t.createPet(created.token);
    const url = `/pets/${own.id}/measurements`;
    const key = freshKey();
    const first = await send(url, measurement, key, created.token);
    // 23 hours in, the key still answers with the first record; 2 more make 25, past the 24, and
    // the same request creates a new one.
    t.clock.advance(23 * 3600_000);
    expect((await send(url, measurement, key, await signIn())).body.data.id).toBe(first.body.data.id);
    t.clock.advance(2 * 3600_000);
    const later = await send(url, measurement, key, await signIn());
    expect(later.status).toBe(201);
    expect(later.body.data.id).not.toBe(first.body.data.id);
  });
});
