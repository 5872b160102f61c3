/*
 * Searches an index of 3,000 seeded random vectors once its graph is built, and checks the answers
 * against plain cosines over the same data. Each test calls build() for its own index and gets
 * back the vectors and points that went in, which serve as the model for the expected hits.
 * Because the tests move, remove and re-enrol pets, sharing one index would make them depend on
 * their order.
 */
import { createEmbeddingIndex, type EmbeddingIndex, type GeoPoint } from './embedding-index';
import { cosine, seeded } from '../test/vectors';

// Enough rows for the index to build its graph, with a low exact limit so searches go through it.
const ROWS = 3000;
const GRAPHED = { exactBelow: 1024, batch: 256 };
const bogota = { lat: 4.6682, lng: -74.0536 };
const medellin = { lat: 6.2442, lng: -75.5812 };

function randomVector(random: () => number): Float32Array {
  return Float32Array.from({ length: 128 }, random);
}

/**
 * splice(0) empties the list as it hands the indexes over, so none is closed again after the next
 * test.
 */
const opened: EmbeddingIndex[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((index) => index.close()));
});

/**
 * Returns `random` too, so that a test can draw a further vector from the same sequence instead of
 * repeating one already enrolled.
 */
async function build() {
  const random = seeded(42);
  const index = createEmbeddingIndex(GRAPHED);
  opened.push(index);
  const vectors = new Map<number, Float32Array>();
  const points = new Map<number, GeoPoint | null>();
  for (let petId = 1; petId <= ROWS; petId += 1) {
    const vector = randomVector(random);
    // Multiples of 20 are in Bogotá, the other multiples of 10 in Medellín (150 pets each), and
    // the remaining 2,700 have no known point.
    const point = petId % 10 === 0 ? (petId % 20 === 0 ? bogota : medellin) : null;
    vectors.set(petId, vector);
    points.set(petId, point);
    index.upsert({ petId, species: petId % 3 === 0 ? 'cat' : 'dog', vector, point });
  }
  await index.settled(); // the graph is built and batches added on the builder thread
  return { index, vectors, points, random };
}

describe('embedding index with its graph', () => {
  it('finds an enrolled pet first from its own vector, within the species asked for', async () => {
    const { index, vectors } = await build();
    // Makes sure the searches below really go through the graph and not the exact scan.
    expect(index.stats().exact).toBe(false);
    // The first and last rows and both species: 3, 1500 and 3000 are cats, the others dogs. For a
    // dog's vector the cat search must leave out the best match and still fill all ten places.
    for (const petId of [1, 2, 3, 1500, 2999, 3000]) {
      const hits = index.searchHere(vectors.get(petId) as Float32Array, { k: 10, threshold: 0 });
      expect(hits[0]).toEqual({ petId, similarity: expect.closeTo(1, 5) });
      const cats = index.searchHere(vectors.get(petId) as Float32Array, { k: 10, threshold: 0, species: 'cat' });
      expect(cats).toHaveLength(10);
      expect(cats.every((hit) => hit.petId % 3 === 0)).toBe(true);
    }
  });

  it('answers only hits at or above the threshold, best first, with exact similarities', async () => {
    const { index, vectors } = await build();
    const query = vectors.get(77) as Float32Array;
    const hits = index.searchHere(query, { k: 10, threshold: 0.2 });
    hits.forEach((hit, i) => {
      // The similarity is recomputed from the original vectors, so an approximate score would fail
      // even if the order were right.
      expect(hit.similarity).toBeCloseTo(cosine(query, vectors.get(hit.petId) as Float32Array), 5);
      expect(hit.similarity).toBeGreaterThanOrEqual(0.2);
      if (i > 0) expect(hit.similarity).toBeLessThanOrEqual(hits[i - 1].similarity);
    });
  });

  it('keeps every pet with a known point inside the radius and none outside, exactly', async () => {
    const { index, vectors, points } = await build();
    // The two cities are 230 to 250 km apart, so 50 km shuts Medellín out and the 1,000 km used
    // further down takes in both.
    const near = { ...bogota, radiusKm: 50 };
    const query = vectors.get(40) as Float32Array; // a pet last seen in Bogotá
    const expected = [...points.entries()]
      .filter(([, point]) => point !== null && point.lat === bogota.lat)
      .map(([petId]) => ({ petId, similarity: cosine(query, vectors.get(petId) as Float32Array) }))
      .sort((a, b) => b.similarity - a.similarity)
      .filter((hit) => hit.similarity >= 0.05)
      .map((hit) => hit.petId);
    // With k as large as the index nothing is cut off, and the threshold alone decides how long
    // the list is.
    const hits = index.searchHere(query, { k: ROWS, threshold: 0.05, near }).map((hit) => hit.petId);
    // Pets without a point pass the radius filter, so they are taken out before comparing; the
    // rest must match in order as well.
    expect(hits.filter((petId) => points.get(petId) !== null)).toEqual(expected);
    expect(hits.some((petId) => points.get(petId)?.lat === medellin.lat)).toBe(false);

    // A radius that holds every known point, within one species.
    const wide = { ...bogota, radiusKm: 1000 };
    // Of the 300 pets with a point, the 100 that are multiples of 30 are cats, which leaves 200
    // dogs to compare.
    const dogs = [...points.entries()]
      .filter(([petId, point]) => point !== null && petId % 3 !== 0)
      .map(([petId]) => ({ petId, similarity: cosine(query, vectors.get(petId) as Float32Array) }))
      .filter((hit) => hit.similarity >= 0.05)
      .sort((a, b) => b.similarity - a.similarity)
      .map((hit) => hit.petId);
    const wideHits = index.searchHere(query, { k: ROWS, threshold: 0.05, near: wide, species: 'dog' }).map((hit) => hit.petId);
    expect(wideHits.filter((petId) => points.get(petId) !== null)).toEqual(dogs);

    // Moving pet 40 to Medellín takes it out of the radius. Clearing its point brings it back,
    // because an unknown place is not grounds for leaving a pet out.
    index.setPoint(40, medellin);
    expect(index.searchHere(query, { k: 10, threshold: 0.5, near }).map((hit) => hit.petId)).not.toContain(40);
    index.setPoint(40, null);
    expect(index.searchHere(query, { k: 10, threshold: 0.5, near })[0]?.petId).toBe(40);
  });

  it('forgets removed pets and answers for a re-enrolled pet with its new vector', async () => {
    const { index, vectors, random } = await build();
    index.remove(5);
    expect(index.size).toBe(ROWS - 1);
    expect(index.searchHere(vectors.get(5) as Float32Array, { k: 10, threshold: 0 }).map((hit) => hit.petId)).not.toContain(5);

    const fresh = randomVector(random);
    index.upsert({ petId: 6, species: 'cat', vector: fresh, point: null });
    expect(index.searchHere(fresh, { k: 1, threshold: 0.9, species: 'cat' })).toEqual([{ petId: 6, similarity: expect.closeTo(1, 5) }]);
    // The old vector of pet 6 must be gone: at 0.9 it would match only itself.
    expect(index.searchHere(vectors.get(6) as Float32Array, { k: 10, threshold: 0.9 })).toEqual([]);
    // The row moved into the removed pet's place still answers for its own pet.
    expect(index.searchHere(vectors.get(ROWS) as Float32Array, { k: 1, threshold: 0.9 })[0]?.petId).toBe(ROWS);
  });

  it('takes the same enrolment heard again (from another process) as a point change only, without graph work', async () => {
    const { index, vectors } = await build();
    const before = index.stats();
    // Pet 9 was enrolled as a cat with this very vector and no point, so only the point differs.
    // The stats must stay equal while the new point already counts in the search.
    index.upsert({ petId: 9, species: 'cat', vector: vectors.get(9) as Float32Array, point: bogota });
    expect(index.stats()).toEqual(before);
    expect(index.searchHere(vectors.get(9) as Float32Array, { k: 1, threshold: 0.5, near: { ...bogota, radiusKm: 5 } })[0]?.petId).toBe(9);
    // The same vector under another species is a real re-enrolment: the old node goes stale, hence
    // one more in staleNodes.
    index.upsert({ petId: 9, species: 'dog', vector: vectors.get(9) as Float32Array, point: null });
    expect(index.stats().staleNodes).toBe(before.staleNodes + 1);
  });
});
