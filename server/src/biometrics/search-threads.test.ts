/*
 * Checks two things about the index: that `search`, run with two threads, agrees with `searchHere`
 * on the calling thread, and that answers follow each change at once. `filled` builds an index
 * from seeded random vectors and returns them by pet id, so a test can ask for a pet by its own
 * vector. Every index it creates goes into `opened`, which is closed after each test. All vectors
 * come from one random sequence, so the order of draws decides which values a test sees.
 */
import { createEmbeddingIndex, type EmbeddingIndex, type SearchOptions } from './embedding-index';
import { cosine, seeded } from '../test/vectors';

// Searches answered by search threads over the shared rows: the same answers as the calling thread gives (exact scans
// and graph shortlists alike), and every change visible to the very next search.

const random = seeded(7);
const vector = () => Float32Array.from({ length: 128 }, random);
const bogota = { lat: 4.6682, lng: -74.0536 };

const opened: EmbeddingIndex[] = [];
// `splice(0)` empties the list as it hands the indexes over, so none is closed twice by a later
// test.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((index) => index.close()));
});

/**
 * `options` is spread last and may override the two threads. With 2000 rows, 666 pets are cats and
 * 200 have a point.
 */
async function filled(options: Parameters<typeof createEmbeddingIndex>[0], rows: number) {
  const index = createEmbeddingIndex({ threads: 2, ...options });
  opened.push(index);
  const vectors = new Map<number, Float32Array>();
  for (let petId = 1; petId <= rows; petId += 1) {
    const v = vector();
    vectors.set(petId, v);
    index.upsert({ petId, species: petId % 3 === 0 ? 'cat' : 'dog', vector: v, point: petId % 10 === 0 ? bogota : null });
  }
  await index.settled();
  return { index, vectors };
}

const asked: [string, (own: Float32Array) => [Float32Array, SearchOptions]][] = [
  ['its own vector', (own) => [own, { k: 10, threshold: 0 }]],
  ['a stranger', () => [vector(), { k: 10, threshold: 0 }]],
  ['a species', (own) => [own, { k: 5, threshold: 0, species: 'cat' }]],
  ['a radius', () => [vector(), { k: 20, threshold: 0, near: { ...bogota, radiusKm: 5 } }]],
  ['a species no pet has', (own) => [own, { k: 5, threshold: 0, species: 'parrot' }]],
];

describe('searches on search threads', () => {
  it.each([
    ['an exact scan', { exactBelow: 1_000_000 }],
    ['the graph', { exactBelow: 512, batch: 128 }],
  ])('answer as the calling thread does, through %s', async (_path, options) => {
    const { index, vectors } = await filled(options, 2000);
    // With 2000 rows, a limit of 1,000,000 expects exact scans and a limit of 512 expects the
    // graph.
    expect(index.stats().exact).toBe(options.exactBelow > 2000);
    for (const petId of [1, 2, 999, 2000]) {
      for (const [, ask] of asked) {
        // Called once per case, since a second call could draw another random vector and the two
        // answers would not be comparable.
        const [query, search] = ask(vectors.get(petId) as Float32Array);
        expect(await index.search(query, search)).toEqual(index.searchHere(query, search));
      }
    }
  });

  it('answers exactly below the size limit: a plain float64 top 10', async () => {
    const { index, vectors } = await filled({ exactBelow: 1_000_000 }, 1500);
    const query = vector();
    const expected = [...vectors]
      .map(([petId, v]) => ({ petId, similarity: Math.max(0, cosine(query, v)) }))
      .sort((a, b) => b.similarity - a.similarity)
      .slice(0, 10);
    const hits = await index.search(query, { k: 10, threshold: 0 });
    expect(hits.map((hit) => hit.petId)).toEqual(expected.map((hit) => hit.petId));
    // Rows are stored as float32 unit vectors, so similarities are compared to five decimals while
    // the order of ids must match exactly.
    expect(hits.map((hit) => hit.similarity)).toEqual(expected.map((hit) => expect.closeTo(hit.similarity, 5)));
  });

  it('sees an enrolment, a re-enrolment, a point and a removal at the next search, also with searches in flight', async () => {
    const { index, vectors } = await filled({ exactBelow: 512, batch: 64 }, 1500);
    for (let round = 0; round < 40; round += 1) {
      const petId = 5000 + round;
      const fresh = vector();
      // Started but not awaited, so the changes below happen while these may still be waiting.
      const inFlight = Array.from({ length: 8 }, () => index.search(vector(), { k: 10, threshold: 0 }));
      index.upsert({ petId, species: 'dog', vector: fresh, point: null });
      expect((await index.search(fresh, { k: 1, threshold: 0.9 }))[0]?.petId).toBe(petId);

      const again = vector();
      index.upsert({ petId, species: 'cat', vector: again, point: null });
      // The old vector must find nothing once the second one has replaced it.
      expect(await index.search(fresh, { k: 1, threshold: 0.9 })).toEqual([]);
      expect((await index.search(again, { k: 1, threshold: 0.9, species: 'cat' }))[0]?.petId).toBe(petId);

      index.setPoint(petId, bogota);
      expect((await index.search(again, { k: 1, threshold: 0.9, near: { ...bogota, radiusKm: 1 } }))[0]?.petId).toBe(petId);

      const gone = round + 1; // removing a row moves the last one into its place
      index.remove(gone);
      expect((await index.search(vectors.get(gone) as Float32Array, { k: 1, threshold: 0.9 }))).toEqual([]);
      // Each round adds one pet and removes one, so at least 1500 rows remain and ten hits are
      // due.
      expect((await Promise.all(inFlight)).every((hits) => hits.length === 10)).toBe(true);
    }
    await index.settled();
    expect(index.stats()).toMatchObject({ exact: false });
    // Rounds removed pets 1 to 40, so these three are still enrolled.
    for (const petId of [100, 700, 1499]) {
      expect((await index.search(vectors.get(petId) as Float32Array, { k: 1, threshold: 0.9 }))[0]?.petId).toBe(petId);
    }
  });
});
