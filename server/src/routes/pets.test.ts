/*
 * Exercises the pet routes and the record routes under a pet, once per test database. An owner
 * with one pet and a stranger with none are shared by all tests, and later tests add more pets to
 * the same owner. The table of paths drives two opposite checks: the stranger gets the answer of a
 * missing pet, and the owner succeeds by id and by uuid. A new route that names a pet gets both
 * checks by adding a row there.
 */
import { TEST_PET } from '../test/request-bodies';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

/**
 * A fixed vector of 128 uneven values, the same in every run: sin(1) is about 0.84, sin(2) 0.91,
 * sin(3) 0.14.
 */
const embedding = Array.from({ length: 128 }, (_, i) => Math.sin(i + 1));

describe.each(TEST_DATABASES)('pets and their records (%s)', (kind) => {
  let t: TestApp;
  let owner: { token: string };
  let stranger: { token: string };
  let pet: any;

  beforeAll(async () => {
    t = await startTestApp(kind);
    owner = await t.signUp();
    stranger = await t.signUp();
    pet = await t.createPet(owner.token);
  });
  afterAll(() => t.close());

  it('creates a pet with the members the app reads and lists it', async () => {
    // The pattern for the public code leaves out I, O, 0 and 1, which are easily mistaken for one
    // another in print.
    expect(pet).toMatchObject({
      id: expect.any(Number),
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ...TEST_PET,
      public_code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{10}$/),
      is_lost: false,
      qr_url: `https://zenmo.test/p/${pet.public_code}`,
    });
    const list = await t.call('GET', '/pets', { token: owner.token });
    // Expects exactly one pet, so this test has to run before those below that create more for the
    // same owner.
    expect(list.body.data.items.map((p: any) => p.id)).toEqual([pet.id]);
    expect((await t.call('GET', '/pets', { token: stranger.token })).body.data.items).toEqual([]);
  });

  it('draws a distinct random public code for every pet', async () => {
    const other = await t.createPet(owner.token, { name: 'Milo', species: 'cat', breed: '', vital_medical_alerts: null });
    expect(other.public_code).not.toBe(pet.public_code);
    // An empty breed stays an empty string and absent alerts stay null; neither is turned into the
    // other.
    expect(other).toMatchObject({ breed: '', vital_medical_alerts: null });
  });

  it('reads only the allowed members of a new pet', async () => {
    const sneaky = await t.createPet(owner.token, { name: 'Toby', is_lost: true, public_code: 'LUNA26PETA', owner_id: 1, user_id: 1, id: 77 });
    expect(sneaky).toMatchObject({ is_lost: false });
    expect(sneaky.public_code).not.toBe('LUNA26PETA');
    expect(sneaky.id).not.toBe(77);
    expect((await t.call('GET', '/pets', { token: stranger.token })).body.data.items).toEqual([]);
  });

  test.each([
    ['no name', { name: ' ' }, 'name'],
    ['unknown species', { species: 'dragon' }, 'species'],
    ['unknown sex', { sex: 'x' }, 'sex'],
    ['negative weight', { weight_kg: -3 }, 'weight_kg'],
    ['weight as text', { weight_kg: 'doce' }, 'weight_kg'],
    ['tags not a list', { temperament_tags: 'friendly' }, 'temperament_tags'],
  ])('refuses a pet with %s', async (_name, change, field) => {
    // The change is spread last over a valid body, so the one altered member is the only reason
    // for the refusal.
    const answer = await t.call('POST', '/pets', {
      token: owner.token,
      body: { name: 'Rex', species: 'dog', breed: '', sex: 'male', weight_kg: 10, energy_level: 'medium', temperament_tags: [], vital_medical_alerts: null, ...change },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details.fields).toHaveProperty(field);
  });

  // Every path and body that names a pet: someone else's pet answers exactly like a missing one.
  const petPaths: [string, string, unknown][] = [
    ['GET', '/pets/{id}', undefined],
    ['GET', '/pets/{id}/vaccinations', undefined],
    ['POST', '/pets/{id}/vaccinations', { vaccine_name: 'Rabia', applied_on: '2026-12-01', next_booster_on: '2027-12-01' }],
    ['GET', '/pets/{id}/dewormings', undefined],
    ['POST', '/pets/{id}/dewormings', { product_name: 'NexGard', kind: 'both', applied_on: '2026-12-01' }],
    ['GET', '/pets/{id}/medical-records', undefined],
    ['POST', '/pets/{id}/medical-records', { title: 'Chequeo', visit_date: '2026-12-01' }],
    ['GET', '/pets/{id}/measurements', undefined],
    ['POST', '/pets/{id}/measurements', { measured_on: '2026-12-01', weight_kg: 20 }],
    ['GET', '/pets/{id}/reminders', undefined],
    ['POST', '/pets/{id}/reminders', { category: 'hygiene', title: 'Baño', start_at: '2026-12-23 15:00:00', rrule: 'FREQ=WEEKLY;INTERVAL=1', timezone: 'America/Bogota' }],
    ['GET', '/pets/{id}/purchases', undefined],
    ['POST', '/pets/{id}/purchases', { purchased_on: '2026-12-01', description: 'Concentrado', amount_cop: 90000 }],
    ['POST', '/pets/{id}/biometrics', { modality: 'nose_print', embedding, model_version: 'zenmo-nose-v1-int8', quality_score: 89, capture_time_ms: 120 }],
  ];

  test.each(petPaths)('%s %s: another user\'s pet is a missing pet; no token is 401', async (method, path, body) => {
    // 999999 is a well-formed id, below the limit of 2147483647, so it reaches the database lookup
    // just as the foreign pet does. The bodies in the table are valid, which leaves the pet as the
    // reason for the 404.
    const missing = await t.call(method, path.replace('{id}', '999999'), { token: stranger.token, body });
    const foreign = await t.call(method, path.replace('{id}', String(pet.id)), { token: stranger.token, body });
    const foreignByUuid = await t.call(method, path.replace('{id}', pet.uuid), { token: stranger.token, body });
    expect(missing.status).toBe(404);
    expect(foreign.status).toBe(404);
    // Whole bodies are compared, not just the status, so a differing message or detail would fail
    // too.
    expect(foreign.body).toEqual(missing.body);
    expect(foreignByUuid.body).toEqual(missing.body);
    expect((await t.call(method, path.replace('{id}', String(pet.id)), { body })).status).toBe(401);
  });

  test.each(petPaths)('%s %s works for the owner by id and by uuid', async (method, path, body) => {
    // Each POST is sent twice, once per kind of reference, and the second must be answered 201 as
    // well.
    for (const ref of [String(pet.id), pet.uuid]) {
      const answer = await t.call(method, path.replace('{id}', ref), { token: owner.token, body });
      expect(answer.status).toBe(method === 'GET' ? 200 : 201);
    }
  });

  test.each(['abc', '0', '-1', '1.5', "1' or '1'='1"])('a pet path segment %j is a missing pet', async (segment) => {
    // Encoding keeps the quoted text with its spaces a single path segment. None of the five has
    // the form of an id or a uuid: 0 fails because the first digit must be 1 to 9. petRefOf then
    // gives null, and ownedPet throws without asking the database.
    const answer = await t.call('GET', `/pets/${encodeURIComponent(segment)}/vaccinations`, { token: owner.token });
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('PET_NOT_FOUND');
  });
});
