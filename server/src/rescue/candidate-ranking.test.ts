/*
 * Checks the order in which identification candidates are returned, at two levels. The first block
 * feeds hand-made scores to rankCandidates; the second enrols pets through the HTTP API on each
 * test database and reads the ranked answer. Both use the same search point, so distances mean the
 * same thing throughout.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { rankCandidates } from './candidate-ranking';

/**
 * A 128-value vector with 1 on one axis and mix on the next, wrapping from 127 to 0. Equal
 * arguments give identical vectors, and so equal similarity.
 */
function embedding(axis: number, mix = 0): number[] {
  const values = new Array(128).fill(0);
  values[axis] = 1;
  values[(axis + 1) % 128] = mix;
  return values;
}

const SEARCH = { lat: 4.6682, lng: -74.0536 };

describe('rankCandidates', () => {
  const hit = (petId: number, similarity: number, isLost = false, point: { lat: number; lng: number } | null = null) => ({
    petId,
    similarity,
    isLost,
    point,
  });

  // In the second case 0.95 and 0.951 tie, so distance decides: pet 4 is about 100 metres from the
  // search point and pet 3 about 10 km. In the third, the gap of 0.09 is too wide for being lost
  // to matter; in the fourth, 0.975 and 0.968 differ by 0.007, so the lost pet wins.
  it.each([
    ['a lost pet first among equal scores, whatever its id', [hit(1, 0.95), hit(2, 0.95), hit(9, 0.95, true, SEARCH)], [9, 1, 2]],
    [
      'the nearest of two lost pets first',
      [hit(3, 0.95, true, { lat: 4.75, lng: -74.1 }), hit(4, 0.951, true, { lat: 4.669, lng: -74.054 })],
      [4, 3],
    ],
    ['a clearly better match stays ahead of a lost pet', [hit(5, 0.9, true, SEARCH), hit(6, 0.99)], [6, 5]],
    ['near-equal (within 0.01) counts as a tie', [hit(7, 0.975), hit(8, 0.968, true, SEARCH)], [8, 7]],
  ])('puts %s', (_name, hits, order) => {
    expect(rankCandidates(hits, SEARCH).map((h) => h.petId)).toEqual(order);
  });
});

describe.each(TEST_DATABASES)('identification ranking and species (%s)', (kind) => {
  let t: TestApp;
  let owner: Awaited<ReturnType<TestApp['signUp']>>;
  beforeAll(async () => {
    t = await startTestApp(kind);
    owner = await t.signUp();
  });
  afterAll(() => t.close());

  const enrol = (petId: number, values: number[]) =>
    t.call('POST', `/pets/${petId}/biometrics`, {
      token: owner.token,
      body: { modality: 'nose_print', embedding: values, model_version: 'zenmo-nose-v1-int8', quality_score: 89, capture_time_ms: 140 },
    });
  // Sent without a token, unlike enrolling and reporting: whoever finds a pet need not have an
  // account.
  const identify = (species: string, values: number[]) =>
    t.call('POST', '/biometrics/identify', { body: { species, modality: 'nose_print', embedding: values, ...SEARCH, radius_km: 50 } });
  const declareLost = (petId: number, lat: number, lng: number) =>
    t.call('POST', '/lost-reports', {
      token: owner.token,
      body: { pet_id: petId, last_seen_at: '2026-12-22 14:00:00', last_seen_lat: lat, last_seen_lng: lng, last_seen_address: '', description: '', reward_cop: 0 },
    });

  it('with a dozen identical dogs, the lost ones enrolled last come first, nearest first; a cat is found only as a cat', async () => {
    const dogs = [];
    for (let i = 0; i < 12; i += 1) {
      const dog = await t.createPet(owner.token, { name: `Perro ${i + 1}` });
      expect((await enrol(dog.id, embedding(0))).status).toBe(201);
      dogs.push(dog);
    }
    const cat = await t.createPet(owner.token, { name: 'Michi', species: 'cat' });
    // The cat gets the same vector as the dogs, so only the species filter can keep it out of
    // their answer.
    await enrol(cat.id, embedding(0));
    await declareLost(dogs[10].id, 4.74, -74.09); // about 9 km away
    await declareLost(dogs[11].id, 4.6690, -74.0540); // a few hundred metres away

    const dogAnswer = await identify('dog', embedding(0));
    const names = dogAnswer.body.data.candidates.map((c: any) => c.pet_name);
    expect(names.slice(0, 2)).toEqual(['Perro 12', 'Perro 11']);
    // Twelve dogs match equally but ten are returned. The lost ones were enrolled 11th and 12th,
    // so cutting the list by enrolment order before ranking would drop them.
    expect(names).toHaveLength(10);
    expect(names).not.toContain('Michi');
    expect(dogAnswer.body.data.candidates[0].is_lost).toBe(true);

    const catAnswer = await identify('cat', embedding(0));
    expect(catAnswer.body.data.candidates.map((c: any) => c.pet_name)).toEqual(['Michi']);
  });
});
