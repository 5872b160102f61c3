// Pets by a hash of their stored unit vector. The graph's reachability checks cannot be repeated for every row after
// every batch, and a later insert can cut an older node off; a query equal to an enrolled vector is looked up here and
// its pets scored exactly, so a pet searched with its own enrolment is always found, whatever the graph does.

import { createNumberMap } from './number-map';

export type VectorLookup = {
  remember(hash: number, petId: number): void;
  forget(hash: number, petId: number): void;
  /** Pets whose stored vector hashes to `hash` (usually none or one). */
  petsOf(hash: number): readonly number[];
};

export function createVectorLookup(): VectorLookup {
  // One pet per hash is the rule (a typed map); the rare hash held by several pets (two share a vector, or vectors
  // collide) keeps its list apart.
  const single = createNumberMap();
  const several = new Map<number, number[]>();
  return {
    remember(hash, petId) {
      const list = several.size === 0 ? undefined : several.get(hash);
      if (list) {
        if (!list.includes(petId)) list.push(petId);
        return;
      }
      const held = single.claim(hash, petId);
      if (held !== undefined && held !== petId) {
        single.delete(hash);
        several.set(hash, [held, petId]);
      }
    },
    forget(hash, petId) {
      const list = several.get(hash);
      if (!list) {
        if (single.get(hash) === petId) single.delete(hash);
        return;
      }
      const rest = list.filter((id) => id !== petId);
      if (rest.length > 1) several.set(hash, rest);
      else {
        several.delete(hash);
        if (rest.length === 1) single.set(hash, rest[0]);
      }
    },
    petsOf(hash) {
      const held = single.get(hash);
      return held !== undefined ? [held] : (several.get(hash) ?? []);
    },
  };
}
