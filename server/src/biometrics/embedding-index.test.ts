/*
 * Checks the basic rules of the embedding index on small sets: ranking, replacing, removing,
 * filtering, batch loading and the distance between two points. Most vectors are built so that
 * their cosines can be worked out by hand, which lets the tests state exact hits. The loading test
 * uses generated vectors instead and compares two indexes, one filled row by row and one in
 * batches, which must give the same answers.
 */
import { batchOf, createEmbeddingIndex, distanceKm, type IndexedEmbedding } from './embedding-index';

/**
 * Puts the given numbers first and leaves zeros after them: vec(3, 1) is 3, 1 and 126 zeros. The
 * length matters, as upsert throws on a vector of the wrong size.
 */
function vec(...head: number[]): Float32Array {
  const v = new Float32Array(128);
  head.forEach((x, i) => (v[i] = x));
  return v;
}

const bogota = { lat: 4.6682, lng: -74.0536 };
const medellin = { lat: 6.2442, lng: -75.5812 };

describe('embedding index', () => {
  it('ranks by cosine similarity, best first, and applies k and threshold', () => {
    const index = createEmbeddingIndex();
    index.upsert({ petId: 1, species: 'dog', vector: vec(1, 0), point: null });
    index.upsert({ petId: 2, species: 'dog', vector: vec(3, 1), point: null });
    index.upsert({ petId: 3, species: 'dog', vector: vec(0, 1), point: null });
    index.upsert({ petId: 4, species: 'dog', vector: vec(-1, 0), point: null });

    // Against (2, 0) the cosines are 1, 3/√10 ≈ 0.949, 0 and -1. The last is clamped to 0, so pets
    // 3 and 4 tie and the lower id comes first. The query's length plays no part: (1, 0) still
    // scores 1.
    const hits = index.searchHere(vec(2, 0), { k: 10, threshold: 0 });
    expect(hits.map((h) => h.petId)).toEqual([1, 2, 3, 4]);
    expect(hits[0].similarity).toBeCloseTo(1, 6);
    expect(hits[1].similarity).toBeCloseTo(3 / Math.sqrt(10), 6);
    expect(hits[3].similarity).toBe(0); // opposite vectors clamp to 0

    expect(index.searchHere(vec(2, 0), { k: 1, threshold: 0 }).map((h) => h.petId)).toEqual([1]);
    expect(index.searchHere(vec(2, 0), { k: 10, threshold: 0.9 }).map((h) => h.petId)).toEqual([1, 2]);
  });

  it('replaces, removes and keeps the remaining rows intact', () => {
    // Two of these vectors have cosine 1 when their index is the same and 0 otherwise, so a
    // threshold of 0.5 leaves at most the one pet holding that vector.
    const oneHot = (i: number) => {
      const v = new Float32Array(128);
      v[i] = 1;
      return v;
    };
    const index = createEmbeddingIndex();
    for (let id = 0; id < 100; id += 1) index.upsert({ petId: id, species: 'dog', vector: oneHot(id), point: null });
    // Rows 0 to 99 use positions 0 to 99, so 120 is free. The size must stay 100, since a known
    // pet id replaces its row instead of adding one.
    index.upsert({ petId: 7, species: 'dog', vector: oneHot(120), point: null });
    expect(index.size).toBe(100);
    expect(index.searchHere(oneHot(120), { k: 5, threshold: 0.5 })).toEqual([{ petId: 7, similarity: 1 }]);
    expect(index.searchHere(oneHot(7), { k: 5, threshold: 0.5 })).toEqual([]);

    index.remove(1);
    // Removing a pet that is already gone does nothing: the size is 99, not 98.
    index.remove(1);
    expect(index.size).toBe(99);
    expect(index.searchHere(oneHot(1), { k: 5, threshold: 0.5 })).toEqual([]);
    // The last row moved into the hole and still answers for its own pet.
    expect(index.searchHere(oneHot(99), { k: 5, threshold: 0.5 })).toEqual([{ petId: 99, similarity: 1 }]);
  });

  it('filters by species and by radius only where a point is known', () => {
    // All four vectors are equal, so each scores 1; the filters alone decide who is in, and ties
    // put the ids in ascending order.
    const index = createEmbeddingIndex();
    index.upsert({ petId: 1, species: 'dog', vector: vec(1), point: bogota });
    index.upsert({ petId: 2, species: 'dog', vector: vec(1), point: medellin });
    index.upsert({ petId: 3, species: 'dog', vector: vec(1), point: null });
    index.upsert({ petId: 4, species: 'cat', vector: vec(1), point: bogota });

    const near = { ...bogota, radiusKm: 50 };
    // Pet 2 is known to be outside the radius and pet 4 is a cat. Pet 3 stays because its place is
    // unknown, and pet 2 returns once its point is cleared.
    expect(index.searchHere(vec(1), { k: 10, threshold: 0.5, species: 'dog', near }).map((h) => h.petId)).toEqual([1, 3]);
    index.setPoint(2, null);
    expect(index.searchHere(vec(1), { k: 10, threshold: 0.5, species: 'dog', near }).map((h) => h.petId)).toEqual([1, 2, 3]);
  });

  it('refuses vectors of the wrong size and treats a zero query as matching nothing', () => {
    const index = createEmbeddingIndex();
    expect(() => index.upsert({ petId: 1, species: 'dog', vector: new Float32Array(3), point: null })).toThrow(RangeError);
    index.upsert({ petId: 1, species: 'dog', vector: vec(1), point: null });
    // A zero query has no direction and scores no more than 0, so even a threshold of 0.01 shuts
    // out every row.
    expect(index.searchHere(new Float32Array(128), { k: 5, threshold: 0.01 })).toEqual([]);
  });

  it('loads stored rows in batches as it takes the same enrolments one by one', async () => {
    // A fixed seed gives the same data on each run; the values lie from -0.5 up to, but not
    // including, 0.5.
    let a = 7;
    const random = () => {
      a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
      return a / 2 ** 32 - 0.5;
    };
    // Each call draws fresh numbers, so a second entry for the same pet has a different vector.
    // Multiples of 5 land within 0.05 degrees of Bogotá per axis, well inside 50 km; other
    // multiples of 7 are in Medellín, so 35 counts as Bogotá.
    const entry = (petId: number): IndexedEmbedding => ({
      petId,
      species: petId % 3 === 0 ? 'cat' : 'dog',
      vector: Float32Array.from({ length: 128 }, random),
      point: petId % 5 === 0 ? { lat: bogota.lat + random() / 10, lng: bogota.lng + random() / 10 } : petId % 7 === 0 ? medellin : null,
    });
    const first = Array.from({ length: 60 }, (_, i) => entry(i + 1));
    first[10] = { ...first[10], vector: new Float32Array(128) }; // a zero vector is kept and matches nothing
    // Read again in a later batch (a page that overlaps): the later row replaces the earlier one.
    const again = [entry(4), entry(25), entry(61)];
    const oneByOne = createEmbeddingIndex();
    for (const e of [...first, ...again]) oneByOne.upsert(e);
    const loaded = createEmbeddingIndex();
    await loaded.loadAll([batchOf(first.slice(0, 30)), batchOf(first.slice(30)), batchOf(again)]);

    // Sixty pets plus the new pet 61; the second rows of 4 and 25 replace the first.
    expect(loaded.size).toBe(61);
    // The replaced vectors and the zero vector are asked for too, so a leftover row in either
    // index would show.
    const queries = [...first, ...again].map((e) => e.vector);
    const near = { ...bogota, radiusKm: 50 };
    for (const options of [{}, { species: 'cat' }, { near }, { species: 'dog', near }]) {
      for (const query of queries) {
        expect(loaded.searchHere(query, { k: 5, threshold: 0, ...options })).toEqual(oneByOne.searchHere(query, { k: 5, threshold: 0, ...options }));
      }
    }
    // Each pet is found first by its own (last) vector, whatever its place among the rows with a point.
    const last = new Map([...first, ...again].map((e) => [e.petId, e]));
    // Pet 11 holds the zero vector, which cannot find its own pet.
    last.delete(11);
    const wrong = [...last.values()].filter((e) => loaded.searchHere(e.vector, { k: 1, threshold: 0 })[0]?.petId !== e.petId);
    expect(wrong.map((e) => e.petId)).toEqual([]);
    expect(loaded.searchHere(first[3].vector, { k: 1, threshold: 0.99 })).toEqual([]); // pet 4's first vector is gone
    await Promise.all([oneByOne.close(), loaded.close()]);
  });

  it('refuses a batch whose values do not fill its rows', async () => {
    const index = createEmbeddingIndex();
    // Two rows of 128 values need 256, and 200 are given.
    const batch = { petIds: [1, 2], species: ['dog', 'dog'], vectors: new Float32Array(200), points: [null, null] };
    await expect(index.loadAll([batch])).rejects.toThrow(RangeError);
    await index.close();
  });

  it('measures distances on the sphere', () => {
    expect(distanceKm(bogota, bogota)).toBe(0);
    // A range is enough here: it shows the result is in kilometres and that a 50 km radius
    // separates the two cities.
    expect(distanceKm(bogota, medellin)).toBeGreaterThan(230);
    expect(distanceKm(bogota, medellin)).toBeLessThan(250);
  });
});
