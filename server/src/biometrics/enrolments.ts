// What an enrolment, a new point or a removal changes on the owning thread: the pet's row (row-store.ts), the lookup
// of pets by their exact vector (same-vector.ts) and the graph's bookkeeping (graph-nodes.ts), under the write lock,
// then what search threads read beside the graph is published again.

import type { GeoPoint } from '../geo';
import type { GraphNodes } from './graph-nodes';
import type { IndexedEmbedding } from './index-types';
import type { RowStore } from './row-store';
import type { VectorLookup } from './same-vector';
import type { WriteLock } from './shared-lock';

export function createEnrolments(parts: { rows: RowStore; nodes: GraphNodes; sameVector: VectorLookup; write: WriteLock; publish(): void }) {
  const { rows, nodes, sameVector, write, publish } = parts;
  const rememberVector = (row: number) => sameVector.remember(rows.vectorHash(row), rows.petIdAt(row));
  const forgetVector = (row: number) => sameVector.forget(rows.vectorHash(row), rows.petIdAt(row));

  return {
    /** Replaces the pet's earlier embedding (the same one again only updates its point). */
    upsert(entry: IndexedEmbedding): void {
      rows.checkDimensions(entry.vector);
      write(() => {
        let row = rows.rowOf(entry.petId);
        if (row === undefined) {
          row = rows.append(entry.petId, entry.species);
        } else {
          if (rows.speciesAt(row) === entry.species && rows.sameVector(entry.vector, row)) {
            rows.place(row, entry.point); // the same enrolment again (a change heard back from the database): no graph work
            publish();
            return;
          }
          forgetVector(row);
          nodes.vectorChanging(row);
          rows.setSpecies(row, entry.species);
        }
        row = rows.place(row, entry.point);
        const inGraph = rows.writeVector(row, entry.vector);
        nodes.vectorWritten(entry.petId, inGraph);
        if (inGraph) rememberVector(row);
        publish();
      });
    },

    remove(petId: number): void {
      write(() => {
        const row = rows.rowOf(petId);
        if (row === undefined) return;
        forgetVector(row);
        nodes.leaving(row, petId);
        rows.remove(petId);
        publish();
      });
    },

    setPoint(petId: number, point: GeoPoint | null): void {
      write(() => {
        const row = rows.rowOf(petId);
        if (row === undefined) return;
        rows.place(row, point);
        publish();
      });
    },
  };
}
