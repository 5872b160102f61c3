// Pets by a hash of their stored unit vector. The graph's reachability checks cannot be repeated for every row after
// every batch, and a later insert can cut an older node off; a query equal to an enrolled vector is looked up here and
// its pets scored exactly, so a pet searched with its own enrolment is always found, whatever the graph does.

export type VectorLookup = {
  remember(hash: number, petId: number): void;
  forget(hash: number, petId: number): void;
  /** Pets whose stored vector hashes to `hash` (usually none or one). */
  petsOf(hash: number): readonly number[];
};

export function createVectorLookup(): VectorLookup {
  // One pet per hash is the rule; a list only when vectors collide or two pets share one.
  const byVector = new Map<number, number | number[]>();
  return {
    remember(hash, petId) {
      const held = byVector.get(hash);
      if (held === undefined) byVector.set(hash, petId);
      else if (typeof held === 'number') byVector.set(hash, held === petId ? held : [held, petId]);
      else if (!held.includes(petId)) held.push(petId);
    },
    forget(hash, petId) {
      const held = byVector.get(hash);
      if (held === petId) byVector.delete(hash);
      else if (Array.isArray(held)) {
        const rest = held.filter((id) => id !== petId);
        if (rest.length === 1) byVector.set(hash, rest[0]);
        else byVector.set(hash, rest);
      }
    },
    petsOf(hash) {
      const held = byVector.get(hash);
      return held === undefined ? [] : typeof held === 'number' ? [held] : held;
    },
  };
}
