import fc from 'fast-check';

import { createEmbeddingIndex, type EmbeddingIndex, type IndexOptions } from './embedding-index';
import { cosine } from '../test/vectors';

// Random sequences of enrolments, re-enrolments, removals and lost-report points, replayed on the index and on a
// plain model; afterwards every enrolled pet, searched with its own vector, must come first.

const DIMS = 128;

function gaussianVector(seed: number): Float32Array {
  let a = seed >>> 0;
  const random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Float32Array.from({ length: DIMS }, () => Math.sqrt(-2 * Math.log(Math.max(random(), 1e-12))) * Math.cos(2 * Math.PI * random()));
}

/** A pet close to one of a few centres (hard data: relatives at cosine ≈ 0.9), never the same vector twice. */
function vectorFor(centre: number, salt: number): Float32Array {
  const base = gaussianVector(centre * 7919 + 1);
  const noise = gaussianVector(salt * 104729 + 17);
  return base.map((x, i) => x + 0.33 * noise[i]);
}

type Op =
  | { kind: 'enrol'; petId: number; centre: number }
  | { kind: 'remove'; petId: number }
  | { kind: 'point'; petId: number; lost: boolean };

const op = (pets: number): fc.Arbitrary<Op> =>
  fc.oneof(
    { weight: 6, arbitrary: fc.record({ kind: fc.constant('enrol' as const), petId: fc.integer({ min: 1, max: pets }), centre: fc.integer({ min: 0, max: 5 }) }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), petId: fc.integer({ min: 1, max: pets }) }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('point' as const), petId: fc.integer({ min: 1, max: pets }), lost: fc.boolean() }) },
  );

/** Replays `ops`, letting each graph batch land as soon as it is due (as a server with a quiet builder thread does). */
async function replay(options: IndexOptions, pets: number, ops: Op[]) {
  const index = createEmbeddingIndex(options);
  opened.push(index);
  const model = new Map<number, Float32Array>();
  let salt = 0;
  for (const step of ops) {
    if (step.kind === 'enrol') {
      const vector = vectorFor(step.centre, (salt += 1));
      model.set(step.petId, vector);
      index.upsert({ petId: step.petId, species: step.petId % 3 === 0 ? 'cat' : 'dog', vector, point: null });
    } else if (step.kind === 'remove') {
      model.delete(step.petId);
      index.remove(step.petId);
    } else {
      index.setPoint(step.petId, step.lost ? { lat: 4.6682, lng: -74.0536 } : null);
    }
    await index.settled();
  }
  void pets;
  return { index, model };
}

async function expectOwnPetFirst(options: IndexOptions, pets: number, ops: Op[]): Promise<void> {
  const { index, model } = await replay(options, pets, ops);
  expect(index.size).toBe(model.size);
  for (const [petId, vector] of model) {
    const hits = index.searchHere(vector, { k: 10, threshold: 0 });
    expect(hits[0]).toEqual({ petId, similarity: expect.closeTo(1, 5) });
  }
}

const opened: EmbeddingIndex[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((index) => index.close()));
});

describe('embedding index under random enrolment histories', () => {
  it('finds every pet first by its own vector when searching exactly, and agrees with a plain exact search', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op(60), { minLength: 1, maxLength: 200 }), fc.integer({ min: 0, max: 5 }), async (ops, centre) => {
        await expectOwnPetFirst({}, 60, ops);
        // A stranger's capture: the answer is the model's exact top 10 (similarities to 1e-5).
        const { index, model } = await replay({}, 60, ops);
        const query = vectorFor(centre, 999_999);
        const expected = [...model]
          .map(([petId, vector]) => ({ petId, similarity: Math.max(0, cosine(query, vector)) }))
          .sort((a, b) => b.similarity - a.similarity || a.petId - b.petId)
          .slice(0, 10);
        const hits = index.searchHere(query, { k: 10, threshold: 0 });
        expect(hits.map((hit) => hit.similarity)).toEqual(expected.map((hit) => expect.closeTo(hit.similarity, 5)));
      }),
      { numRuns: 60 },
    );
  });

  it('finds every pet first by its own vector through the graph, whatever was re-enrolled or removed before', async () => {
    // A small exact limit and batch put most rows in the graph; up to 600 steps over 400 pets re-enrol many twice.
    const options: IndexOptions = { exactBelow: 48, batch: 32 };
    await fc.assert(
      fc.asyncProperty(fc.array(op(400), { minLength: 50, maxLength: 600 }), async (ops) => {
        await expectOwnPetFirst(options, 400, ops);
        await Promise.all(opened.splice(0).map((index) => index.close()));
      }),
      { numRuns: 40 },
    );
  });

  it('keeps untouched pets findable after half the rows are re-enrolled', async () => {
    const options: IndexOptions = { exactBelow: 256, batch: 128 };
    const ops: Op[] = [];
    for (let petId = 1; petId <= 4096; petId += 1) ops.push({ kind: 'enrol', petId, centre: petId % 6 });
    for (let petId = 2; petId <= 4096; petId += 2) ops.push({ kind: 'enrol', petId, centre: (petId + 1) % 6 });
    const { index, model } = await replay(options, 4096, ops);
    expect(index.stats().exact).toBe(false);
    const lost = [...model].filter(([petId, vector]) => index.searchHere(vector, { k: 10, threshold: 0 })[0]?.petId !== petId);
    expect(lost.map(([petId]) => petId)).toEqual([]);
  });
});
