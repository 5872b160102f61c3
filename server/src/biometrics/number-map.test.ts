/*
 * Replays random operations on the typed map and a plain Map side by side, then drives one fixed
 * run large enough to force growth and the reuse of deleted slots.
 */
import fc from 'fast-check';

import { createNumberMap } from './number-map';

// The typed map against a plain Map, over random sets, claims and deletes of ids up to 2^53 (probing, tombstones,
// growth).

describe('number map', () => {
  it('answers as a Map does after any sequence of sets, claims and deletes', () => {
    // Keys from 0 to 40 repeat often, so steps meet held and deleted keys; the wider ranges bring
    // in the high half that slotOf mixes.
    const key = fc.oneof(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 0, max: 2 ** 32 }), fc.maxSafeInteger().map(Math.abs));
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom('set', 'delete', 'claim'), key, fc.integer()), { minLength: 200, maxLength: 3000 }), (steps) => {
        // Capacity 4 gives 16 slots; a 12th used or deleted one would pass 70% (120 > 112), so
        // long runs can resize.
        const map = createNumberMap(4);
        const model = new Map<number, number>();
        for (const [op, k, v] of steps) {
          if (op === 'set') {
            map.set(k, v);
            model.set(k, v);
          } else if (op === 'claim') {
            // A claim leaves a held value alone, so the model is written only when the key is
            // absent.
            expect(map.claim(k, v)).toBe(model.get(k));
            if (!model.has(k)) model.set(k, v);
          } else {
            map.delete(k);
            model.delete(k);
          }
        }
        expect(map.size).toBe(model.size);
        for (const [, k] of steps) expect(map.get(k)).toBe(model.get(k));
      }),
      { numRuns: 60 },
    );
  });

  it('keeps its entries through growth and through many deletes and re-inserts', () => {
    const map = createNumberMap();
    for (let id = 1; id <= 200_000; id += 1) map.set(1_000_000_000 + id, id);
    for (let id = 2; id <= 200_000; id += 2) map.delete(1_000_000_000 + id);
    for (let round = 0; round < 5; round += 1) {
      for (let id = 2; id <= 200_000; id += 4) map.set(1_000_000_000 + id, -id);
      for (let id = 2; id <= 200_000; id += 4) map.delete(1_000_000_000 + id);
    }
    // The odd ids remain: each round puts back 50,000 even ids and deletes them again.
    expect(map.size).toBe(100_000);
    const wrong: number[] = [];
    for (let id = 1; id <= 200_000; id += 1) if (map.get(1_000_000_000 + id) !== (id % 2 === 1 ? id : undefined)) wrong.push(id);
    expect(wrong).toEqual([]);
  });
});
