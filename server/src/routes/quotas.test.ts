/*
 * Exercises the account quotas and the paged list of lost reports through the HTTP API, once for
 * each test database. One app serves the whole block, so accounts, reports and clock movements
 * from earlier tests are still there in later ones. Each test signs up its own accounts, which
 * keeps the per-account counts independent. Limits are read from QUOTAS, so changing a quota does
 * not mean rewriting the expected numbers.
 */
import { planBody } from '../test/request-bodies';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { QUOTAS } from './quotas';

const lostBody = (petId: number, lat: number, lng: number) => ({
  pet_id: petId,
  last_seen_at: '2026-12-22 14:00:00',
  last_seen_lat: lat,
  last_seen_lng: lng,
  last_seen_address: 'Bogotá',
  description: '',
  reward_cop: 0,
});

describe.each(TEST_DATABASES)('per-account quotas and the paged lost-report list (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it(`refuses pet number ${QUOTAS.petsPerAccount + 1} with 409 and says the limit`, async () => {
    const { token } = await t.signUp();
    // Fills the account exactly to the limit, so the next call is the first one over it.
    for (let i = 0; i < QUOTAS.petsPerAccount; i += 1) await t.createPet(token, { name: `Mascota ${i}` });
    const answer = await t.call('POST', '/pets', { token, body: { name: 'Una más', species: 'cat', sex: 'male' } });
    expect(answer).toMatchObject({ status: 409, body: { error: { code: 'PET_LIMIT' } } });
    expect(answer.body.error.message).toContain(`${QUOTAS.petsPerAccount} mascotas`);
  });

  it(`refuses active lost report number ${QUOTAS.activeLostReportsPerAccount + 1} with 409`, async () => {
    const { token } = await t.signUp();
    const statuses = [];
    // The <= makes one attempt more than the quota: with a limit of 10 it runs 11 times, giving
    // ten 201s and then a 409. A new pet is used each time, since a pet that is already lost would
    // be refused for that reason instead.
    for (let i = 0; i <= QUOTAS.activeLostReportsPerAccount; i += 1) {
      const pet = await t.createPet(token, { name: `Perdida ${i}` });
      statuses.push((await t.call('POST', '/lost-reports', { token, body: lostBody(pet.id, 4.6, -74.1) })).status);
    }
    expect(statuses).toEqual([...Array(QUOTAS.activeLostReportsPerAccount).fill(201), 409]);
  });

  it(`refuses plan number ${QUOTAS.plansPerDay + 1} of a day with 429 and a Retry-After its text tells`, async () => {
    const { token } = await t.signUp();
    for (let i = 0; i < QUOTAS.plansPerDay; i += 1) {
      expect((await t.call('POST', '/events', { token, body: planBody(`Caminata ${i}`) })).status).toBe(201);
      // Spaces the plans two minutes apart, so the wait can be checked against the age of the
      // oldest plan and not just against a full day.
      t.clock.advance(2 * 60_000);
    }
    const answer = await t.call('POST', '/events', { token, body: planBody('Caminata 99') });
    expect(answer).toMatchObject({ status: 429, body: { error: { code: 'PLAN_LIMIT' } } });
    // A place frees up 24 hours after the oldest plan. With five plans that one is 5 × 120 = 600
    // seconds old by now, which leaves 86400 - 600 = 85800 seconds.
    expect(answer.headers['retry-after']).toBe(String(24 * 3600 - QUOTAS.plansPerDay * 120));
    // The header carries exact seconds, while the text rounds 23 hours 50 minutes up to 24 hours.
    expect(answer.body.error.message).toBe(
      `Ya publicaste ${QUOTAS.plansPerDay} planes en las últimas 24 horas, el máximo por día. Espera 24 horas e intenta nuevamente.`,
    );
  });

  it('pages the reports near a point, nearest first, and every report stays reachable when new ones arrive', async () => {
    // About 25 km from the point used by the quota test above, so the reports left active there
    // fall outside the 15 km radius and do not disturb the counts.
    const centre = { lat: 4.5, lng: -74.3 };
    // Degrees of latitude north of the centre, deliberately out of order so that creation order
    // cannot pass for distance order. The largest, 0.05, is roughly 5.6 km.
    const offsets = [0.03, 0.01, 0.05, 0.02, 0.04];
    const ids: number[] = [];
    for (const offset of offsets) {
      const { token } = await t.signUp();
      const pet = await t.createPet(token);
      ids.push((await t.call('POST', '/lost-reports', { token, body: lostBody(pet.id, centre.lat + offset, centre.lng) })).body.data.id);
    }
    const reader = await t.signUp();
    const read = async (page: number) =>
      (await t.call('GET', `/lost-reports?lat=${centre.lat}&lng=${centre.lng}&radius_km=15&page=${page}&page_size=2`, { token: reader.token })).body.data;
    const pages = [await read(1), await read(2), await read(3)];
    expect(pages.map((p) => [p.page, p.page_size, p.has_more, p.items.length])).toEqual([
      [1, 2, true, 2],
      [2, 2, true, 2],
      [3, 2, false, 1],
    ]);
    const order = pages.flatMap((p) => p.items.map((item: { id: number }) => item.id));
    // Sorted by offset: 0.01, 0.02, 0.03, 0.04, 0.05, which are the reports created second,
    // fourth, first, fifth and third.
    expect(order).toEqual([ids[1], ids[3], ids[0], ids[4], ids[2]]);
    const distances = pages.flatMap((p) => p.items.map((item: { distance_km: number }) => item.distance_km));
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);

    // One account floods the area: its reports stop at the quota, and the others are still all listed.
    const flooder = await t.signUp();
    // Five attempts beyond the quota. The refused ones are not checked here; the total below shows
    // that they were not stored.
    for (let i = 0; i < QUOTAS.activeLostReportsPerAccount + 5; i += 1) {
      const pet = await t.createPet(flooder.token, { name: `Falsa ${i}` });
      await t.call('POST', '/lost-reports', { token: flooder.token, body: lostBody(pet.id, centre.lat + 0.001, centre.lng) });
    }
    // The flooder's reports are nearer than the others, so a size of 100, the largest accepted, is
    // needed to see everything on one page: 5 + 10 = 15 items.
    const all = (await t.call('GET', `/lost-reports?lat=${centre.lat}&lng=${centre.lng}&radius_km=15&page_size=100`, { token: reader.token })).body.data;
    expect(all.items).toHaveLength(offsets.length + QUOTAS.activeLostReportsPerAccount);
    expect(all.items.map((item: { id: number }) => item.id)).toEqual(expect.arrayContaining(ids));
  });

  test.each([
    ['page 0', 'page=0', 'page'],
    ['a page size over 100', 'page_size=101', 'page_size'],
    ['a page that is not a number', 'page=dos', 'page'],
  ])('refuses %s with a Spanish field message', async (_name, query, field) => {
    const { token } = await t.signUp();
    const answer = await t.call('GET', `/lost-reports?${query}`, { token });
    expect(answer.status).toBe(400);
    // Compares the whole key list, so an error reported on an additional field fails too.
    expect(Object.keys(answer.body.error.details.fields)).toEqual([field]);
  });
});
