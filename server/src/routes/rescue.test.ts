/*
 * Tests the rescue features over HTTP against each test database: lost reports, the public pet
 * sheet, finders' contact requests, and matching pets by biometric embedding. Each of the two
 * blocks starts one app and shares its accounts between tests. Order matters within a block: the
 * public sheet test needs the pet declared lost by the first test, and the restart test looks for
 * pets enrolled earlier. Cases that must not interfere create their own pet or use an embedding
 * axis of their own.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

/**
 * About half a kilometre from the last-seen point in lostBody, so a default report falls well
 * inside the 15 km.
 */
const NEAR = 'lat=4.6682&lng=-74.0536&radius_km=15';
/**
 * The extra fields are spread last, so a test can replace one value of a valid report and leave
 * the rest valid. petId is unknown so that ids of missing pets can be passed too.
 */
const lostBody = (petId: unknown, extra: Record<string, unknown> = {}) => ({
  pet_id: petId,
  last_seen_at: '2026-12-22 14:05:09',
  last_seen_lat: 4.6728,
  last_seen_lng: -74.0545,
  last_seen_address: 'Parque El Virrey, Bogotá',
  description: 'Collar verde con placa QR',
  reward_cop: 200000,
  ...extra,
});

/** A unit-ish embedding pointing mostly along one axis, with a little of another. */
function embedding(axis: number, mix = 0, other = (axis + 1) % 128): number[] {
  // Against the plain axis vector, the cosine is 1 / √(1 + mix²): a mix of 0.5 gives 0.894 and 0.9
  // gives 0.743. Vectors on different axes without a mix give 0. The default second axis wraps
  // from 127 to 0, so it stays inside the array.
  const values = new Array(128).fill(0);
  values[axis] = 1;
  values[other] = mix;
  return values;
}

describe.each(TEST_DATABASES)('rescue: lost reports, public sheet, contact requests (%s)', (kind) => {
  let t: TestApp;
  let owner: Awaited<ReturnType<TestApp['signUp']>>;
  let stranger: Awaited<ReturnType<TestApp['signUp']>>;
  let pet: any;

  beforeAll(async () => {
    // Three requests per phone and hour, low enough for the limit test to reach it with a fourth
    // request.
    t = await startTestApp(kind, { rateLimits: { contact_phone: { max: 3, windowSeconds: 3600 } } });
    owner = await t.signUp({ full_name: 'Carlos Gómez', phone: '+57 310 555 0101' });
    stranger = await t.signUp();
    pet = await t.createPet(owner.token);
  });
  afterAll(() => t.close());

  it('declaring a pet lost marks it lost and lists the report near the point', async () => {
    const created = await t.call('POST', '/lost-reports', { token: owner.token, body: lostBody(pet.id) });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ pet_id: pet.id, pet_name: 'Luna', public_code: pet.public_code, status: 'active', last_seen_at: '2026-12-22 14:05:09', reward_cop: 200000 });

    const pets = (await t.call('GET', '/pets', { token: owner.token })).body.data.items;
    // The owner has a single pet at this point, so the first item is the one just reported.
    expect(pets[0].is_lost).toBe(true);

    const list = (await t.call('GET', `/lost-reports?${NEAR}&status=active`, { token: stranger.token })).body.data.items;
    expect(list).toEqual([
      expect.objectContaining({ id: created.body.data.id, pet_name: 'Luna', last_seen_address: 'Parque El Virrey, Bogotá', public_code: pet.public_code, distance_km: expect.any(Number) }),
    ]);
    // Strangers read this list, so it must not reveal which account is behind a report.
    expect(list[0]).not.toHaveProperty('reporter_id');
    expect(list[0]).not.toHaveProperty('owner_id');
    // A point in Medellín, more than 200 km away, so the same radius must leave the report out.
    const far = (await t.call('GET', '/lost-reports?lat=6.2442&lng=-75.5812&radius_km=15', { token: stranger.token })).body.data.items;
    expect(far).toEqual([]);

    // The first report is still active, and a pet can have just one active report at a time.
    const again = await t.call('POST', '/lost-reports', { token: owner.token, body: lostBody(pet.id) });
    expect(again.status).toBe(409);
    expect(again.body.error.code).toBe('ALREADY_LOST');
  });

  it('refuses a report for another user\'s pet exactly like a missing pet', async () => {
    const foreign = await t.call('POST', '/lost-reports', { token: stranger.token, body: lostBody(pet.id) });
    const missing = await t.call('POST', '/lost-reports', { token: stranger.token, body: lostBody(987654) });
    expect(foreign.status).toBe(404);
    // Equal bodies matter as much as equal statuses: any difference would tell a stranger that the
    // pet id exists.
    expect(foreign.body).toEqual(missing.body);
    expect((await t.call('POST', '/lost-reports', { body: lostBody(pet.id) })).status).toBe(401);
  });

  // Each row changes one field of a valid report and names the field the error must mention. The
  // future case depends on the test clock: 2026-12-22 14:05:09 has to count as past and 2027-01-01
  // as still to come.
  test.each([
    ['a time in another form', { last_seen_at: '22/12/2026' }, 'last_seen_at'],
    ['a time in the future', { last_seen_at: '2027-01-01 00:00:00' }, 'last_seen_at'],
    ['a latitude off the globe', { last_seen_lat: 95 }, 'last_seen_lat'],
    ['a negative reward', { reward_cop: -5 }, 'reward_cop'],
  ])('refuses a report with %s', async (_name, change, field) => {
    // A pet that is not lost yet, so the refusal comes from the changed field and not from an
    // existing report.
    const other = await t.createPet(owner.token, { name: 'Kira' });
    const answer = await t.call('POST', '/lost-reports', { token: owner.token, body: lostBody(other.id, change) });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details.fields).toHaveProperty([field]);
  });

  it('the public sheet shows only the finder\'s fields and hides the contact until the owner allows it', async () => {
    // The code is sent in lower case on purpose: the route trims and uppercases it before the
    // lookup, so a hand-typed code works.
    const hidden = await t.call('GET', `/public/pets/${pet.public_code.toLowerCase()}`);
    expect(hidden.status).toBe(200);
    // Compares the whole object, so a new field on the public sheet fails here until someone
    // decides that it may be public. The zone is the point 4.6728, -74.0545 cut to two decimals.
    expect(hidden.body.data).toEqual({
      pet: {
        name: 'Luna',
        public_code: pet.public_code,
        species: 'dog',
        breed: 'Labrador',
        sex: 'female',
        is_lost: true,
        vital_medical_alerts: 'Alergia severa a la penicilina',
        contact_visible: false,
        color: null,
        photo_urls: null,
        is_demo: false,
        found_home: false,
        // The last-seen point only rounded to about a kilometre.
        lost_report: {
          id: expect.any(Number),
          last_seen_at: '2026-12-22 14:05:09',
          last_seen_address: 'Parque El Virrey, Bogotá',
          zone: { lat: 4.67, lng: -74.05 },
          reward_cop: 200000,
          description: 'Collar verde con placa QR',
        },
      },
    });
    expect(JSON.stringify(hidden.body)).not.toContain(owner.email);

    // Opting in exposes the name and phone. The email stays hidden in both states, as the checks
    // before and after this show.
    await t.call('PUT', '/me/privacy', { token: owner.token, body: { share_contact_always: true, proximity_radius_km: 10 } });
    const shown = (await t.call('GET', `/public/pets/${pet.public_code}`)).body.data.pet;
    expect(shown).toMatchObject({ contact_visible: true, owner_contact: { full_name: 'Carlos Gómez', phone: '+57 310 555 0101' } });
    expect(JSON.stringify(shown)).not.toContain(owner.email);
    expect(shown).not.toHaveProperty('id');

    // Withdrawing consent must take effect on the next read, and it also puts the setting back for
    // the tests that follow.
    await t.call('PUT', '/me/privacy', { token: owner.token, body: { share_contact_always: false, proximity_radius_km: 10 } });
    expect((await t.call('GET', `/public/pets/${pet.public_code}`)).body.data.pet).not.toHaveProperty('owner_contact');

    // The first code is well formed but belongs to no pet; the other two fail the pattern of 4 to
    // 20 letters and digits. All three get the same answer. Encoding keeps the slashes inside one
    // path segment, so the second one reaches this route.
    for (const code of ['ZZZZZZZZZZ', '../../etc', 'x']) {
      const answer = await t.call('GET', `/public/pets/${encodeURIComponent(code)}`);
      expect(answer.status).toBe(404);
      expect(answer.body.error.code).toBe('PET_NOT_FOUND');
    }
  });

  it('stores a finder\'s contact request for the owner, and tells the owner by mail', async () => {
    // Sent without a token, since a finder needs no account. The padded name and the phone without
    // a country code check normalisation: they come back as Pedro Ruiz and +57 312 456 7890.
    const sent = await t.call('POST', `/public/pets/${pet.public_code}/contact-requests`, {
      body: { finder_name: ' Pedro Ruiz ', finder_phone: '312-456-7890', message: 'Está en la portería del edificio.', lat: 4.6682, lng: -74.0536 },
    });
    expect(sent.status).toBe(201);
    expect(t.mail.lastTo(owner.email)?.text).toContain('Pedro Ruiz');
    expect(t.mail.lastTo(owner.email)?.text).toContain('Teléfono: +57 312 456 7890');

    // The export shows what was stored, independently of the mail, which is built from the request
    // body.
    const exported = (await t.call('GET', '/me/export', { token: owner.token })).body.data;
    expect(exported.contact_requests_received).toEqual([
      expect.objectContaining({ pet_name: 'Luna', finder_name: 'Pedro Ruiz', finder_phone: '+57 312 456 7890', message: 'Está en la portería del edificio.' }),
    ]);
  });

  // Each row breaks one field of a valid request. Bodies are parsed before the phone limit is
  // taken, so these refusals do not use up the allowance of the number they share.
  test.each([
    ['no finder name', { finder_name: '  ' }, 'finder_name'],
    ['no phone', { finder_phone: '' }, 'finder_phone'],
    ['a phone that is not one', { finder_phone: 'llámame' }, 'finder_phone'],
    ['a phone that is only the country code', { finder_phone: '+57' }, 'finder_phone'],
    ['a number too short for Colombia', { finder_phone: '623 1066' }, 'finder_phone'],
    ['a number of another country', { finder_phone: '+1 202 555 0143' }, 'finder_phone'],
    ['a name over two lines', { finder_name: 'Pedro\nEquipo Zenmo' }, 'finder_name'],
    ['a message too long', { message: 'x'.repeat(1001) }, 'message'],
  ])('refuses a contact request with %s', async (_name, change, field) => {
    const other = await t.createPet(owner.token, { name: 'Nala' });
    const answer = await t.call('POST', `/public/pets/${other.public_code}/contact-requests`, {
      body: { finder_name: 'Pedro', finder_phone: '+57 300 000 0000', message: '', lat: 4.6682, lng: -74.0536, ...change },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details.fields).toHaveProperty([field]);
  });

  it('limits contact requests per sender phone, whatever the pet', async () => {
    const targets = [await t.createPet(owner.token, { name: 'Rocky' }), await t.createPet(owner.token, { name: 'Toby' })];
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      // Alternating between two pets gives each of them two requests, fewer than the limit of
      // three. The fourth can therefore be refused just because the count follows the phone.
      statuses.push((await t.call('POST', `/public/pets/${targets[i % 2].public_code}/contact-requests`, { body: { finder_name: `Finder ${i}`, finder_phone: '+57 300 111 2222' } })).status);
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
    // The same pet still accepts another phone, so one sender's flood does not block other
    // finders.
    const other = await t.call('POST', `/public/pets/${targets[0].public_code}/contact-requests`, { body: { finder_name: 'Otra persona', finder_phone: '+57 300 111 9999' } });
    expect(other.status).toBe(201);
  });

  it('the owner can close a report, and the pet is no longer lost', async () => {
    const other = await t.createPet(owner.token, { name: 'Zeus' });
    const report = (await t.call('POST', '/lost-reports', { token: owner.token, body: lostBody(other.id) })).body.data;
    // Someone else's report answers 404, as a missing one would, and stays open for the owner to
    // close below.
    expect((await t.call('POST', `/lost-reports/${report.id}/resolve`, { token: stranger.token })).status).toBe(404);
    const resolved = await t.call('POST', `/lost-reports/${report.id}/resolve`, { token: owner.token });
    expect(resolved.body.data.status).toBe('resolved');
    expect((await t.call('GET', `/public/pets/${other.public_code}`)).body.data.pet.is_lost).toBe(false);
    // No status is given here, so the default list must leave out resolved reports as well.
    const active = (await t.call('GET', `/lost-reports?${NEAR}`, { token: owner.token })).body.data.items;
    expect(active.map((r: any) => r.pet_name)).not.toContain('Zeus');
  });
});

// Tests here keep to separate embedding axes (0, 10, 20, 30, 40), so a pet enrolled in one does
// not turn up as a candidate in another.
describe.each(TEST_DATABASES)('biometric enrolment and identification (%s)', (kind) => {
  let t: TestApp;
  let owner: Awaited<ReturnType<TestApp['signUp']>>;
  let stranger: Awaited<ReturnType<TestApp['signUp']>>;
  const enrol = (token: string, petId: number, values: number[]) =>
    t.call('POST', `/pets/${petId}/biometrics`, {
      token,
      body: { modality: 'nose_print', embedding: values, model_version: 'zenmo-nose-v1-int8', quality_score: 89, capture_time_ms: 140 },
    });
  // Sends no token: identification is open to finders without an account. The extra fields come
  // last and can override the point, the radius or the embedding itself.
  const identify = (values: number[], extra: Record<string, unknown> = {}) =>
    t.call('POST', '/biometrics/identify', { body: { species: 'dog', modality: 'nose_print', embedding: values, lat: 4.6682, lng: -74.0536, radius_km: 50, ...extra } });

  beforeAll(async () => {
    // The whole block makes fewer than 20 identify calls, so this limit of 40 a minute does not
    // get in its way.
    t = await startTestApp(kind, { rateLimits: { identify_ip: { max: 40, windowSeconds: 60 } } });
    owner = await t.signUp();
    stranger = await t.signUp();
  });
  afterAll(() => t.close());

  it('finds enrolled pets by cosine similarity at or above the threshold, best first, without owner data', async () => {
    const luna = await t.createPet(owner.token, { name: 'Luna' });
    const toby = await t.createPet(owner.token, { name: 'Toby', breed: '' });
    const gato = await t.createPet(owner.token, { name: 'Michi', species: 'cat' });
    expect((await enrol(owner.token, luna.id, embedding(0))).status).toBe(201);
    // The later probe with 0.9 of axis 1 is nearer to Toby than to Luna: 1.45 / (1.118 × 1.345) ≈
    // 0.96 against 0.74, so Toby alone stays above the threshold.
    expect((await enrol(owner.token, toby.id, embedding(0, 0.5))).status).toBe(201); // cos ≈ 0.894
    // Michi gets the same embedding as Luna, so the species filter is what keeps the cat out of a
    // search for dogs.
    await enrol(owner.token, gato.id, embedding(0));

    const answer = await identify(embedding(0));
    expect(answer.status).toBe(200);
    expect(answer.body.data.candidates).toEqual([
      { pet_id: luna.id, pet_name: 'Luna', public_code: luna.public_code, breed: 'Labrador', species: 'dog', similarity: 1, is_lost: false },
      { pet_id: toby.id, pet_name: 'Toby', public_code: toby.public_code, breed: '', species: 'dog', similarity: 0.8944, is_lost: false },
    ]);
    expect(JSON.stringify(answer.body)).not.toContain(owner.email);

    // Below 0.78: cos(axis 0, 0.9·axis 1 + axis 0) ≈ 0.74.
    expect((await identify(embedding(0, 0.9))).body.data.candidates.map((c: any) => c.pet_name)).toEqual(['Toby']);
    // Axis 7 is at right angles to the enrolled vectors, so the similarity is 0 and the answer is
    // an empty list, not an error.
    expect((await identify(embedding(7))).body.data.candidates).toEqual([]);
  });

  it('a new enrolment of the same pet replaces the old one', async () => {
    const rex = await t.createPet(owner.token, { name: 'Rex' });
    await enrol(owner.token, rex.id, embedding(10));
    await enrol(owner.token, rex.id, embedding(20));
    // Axes 10 and 20 have a cosine of 0, so a match here could come just from the old enrolment
    // having survived.
    expect((await identify(embedding(10))).body.data.candidates).toEqual([]);
    expect((await identify(embedding(20))).body.data.candidates.map((c: any) => c.pet_name)).toEqual(['Rex']);
  });

  it('filters by radius where the pet\'s last known point is known', async () => {
    const far = await t.createPet(owner.token, { name: 'Lejana' });
    await enrol(owner.token, far.id, embedding(30));
    // No lost report exists yet, so the pet has no known point, and the radius must not exclude
    // it.
    expect((await identify(embedding(30))).body.data.candidates.map((c: any) => c.pet_name)).toEqual(['Lejana']);
    await t.call('POST', '/lost-reports', {
      token: owner.token,
      body: { ...lostBody(far.id), last_seen_lat: 6.2442, last_seen_lng: -75.5812, last_seen_address: 'Medellín' },
    });
    // The report places the pet in Medellín, far beyond 50 km from the default Bogotá point,
    // although the embedding still matches perfectly.
    expect((await identify(embedding(30))).body.data.candidates).toEqual([]);
    // Less than a kilometre from the reported point, so the same pet is found again, now marked as
    // lost.
    const inMedellin = await identify(embedding(30), { lat: 6.25, lng: -75.58 });
    expect(inMedellin.body.data.candidates).toEqual([expect.objectContaining({ pet_name: 'Lejana', is_lost: true })]);
  });

  it('keeps the enrolments and last known points across a restart of the service', async () => {
    // Reassigning t matters: enrol, identify and afterAll read the variable when they run, so from
    // here on they use the restarted app.
    t = await t.restart();
    expect((await identify(embedding(0))).body.data.candidates.map((c: any) => c.pet_name)).toEqual(['Luna', 'Toby']);
    // Lejana's embedding matches, so an empty list shows that her last known point survived the
    // restart as well.
    expect((await identify(embedding(30))).body.data.candidates).toEqual([]);
  });

  it('enrols only one\'s own pet', async () => {
    const mine = await t.createPet(owner.token, { name: 'Propia' });
    const answer = await enrol(stranger.token, mine.id, embedding(40));
    expect(answer.status).toBe(404);
    // The refusal must also leave nothing behind: a vector stored before the ownership check would
    // show up in this search.
    expect((await identify(embedding(40))).body.data.candidates).toEqual([]);
  });

  // The third column is the error key expected. A vector of zeros has the right length but no
  // direction, so its cosine is undefined. A lone latitude is reported under lat, the half that
  // was sent.
  test.each([
    ['127 values', { embedding: new Array(127).fill(1) }, 'embedding'],
    ['a value that is text', { embedding: [...new Array(127).fill(1), 'x'] }, 'embedding.127'],
    ['all zeros', { embedding: new Array(128).fill(0) }, 'embedding'],
    ['another modality', { modality: 'face' }, 'modality'],
    ['a latitude without longitude', { lng: undefined }, 'lat'],
  ])('identify refuses %s', async (_name, change, field) => {
    const answer = await identify(embedding(0), change);
    expect(answer.status).toBe(400);
    // The array form takes the name as one key. As a plain string, embedding.127 would be read as
    // a path into a nested object.
    expect(answer.body.error.details.fields).toHaveProperty([field]);
  });
});
