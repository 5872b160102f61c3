// What an enrolment, a new point or a removal changes on the owning thread: the pet's row (row-store.ts), the lookup
// of pets by their exact vector (same-vector.ts) and the graph's bookkeeping (graph-nodes.ts), under the write lock,
// then what search threads read beside the graph is published again.

import type { GeoPoint } from '../geo';
import type { GraphNodes } from './graph-nodes';
import type { EmbeddingBatch, IndexedEmbedding } from './index-types';
import type { RowStore } from './row-store';
import type { VectorLookup } from './same-vector';
import type { WriteLock } from './shared-lock';

/** Enrolments as one batch (tests, tools). */
export function batchOf(entries: Iterable<IndexedEmbedding>): EmbeddingBatch {
  const list = [...entries];
  const dimensions = list[0]?.vector.length ?? 0;
  const vectors = new Float32Array(list.length * dimensions);
  list.forEach((entry, i) => vectors.set(entry.vector, i * dimensions));
  return { petIds: list.map((e) => e.petId), species: list.map((e) => e.species), vectors, points: list.map((e) => e.point) };
}

export function createEnrolments(parts: { rows: RowStore; nodes: GraphNodes; sameVector: VectorLookup; write: WriteLock; publish(): void }) {
  const { rows, nodes, sameVector, write, publish } = parts;
  const rememberVector = (row: number) => sameVector.remember(rows.vectorHash(row), rows.petIdAt(row));
  const forgetVector = (row: number) => sameVector.forget(rows.vectorHash(row), rows.petIdAt(row));

  const enrolments = {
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

    /**
     * Stored enrolments in bulk (the load at start, under its held write lock): new pets go straight into the rows, a
     * pet already held (a page read again) is replaced as an enrolment would. Their graph bookkeeping is left to the
     * end of the load (`GraphNodes.fillPending`, or the saved graph's adoption).
     */
    load(batch: EmbeddingBatch): void {
      const dimensions = rows.scans.dimensions;
      if (batch.vectors.length !== batch.petIds.length * dimensions) {
        throw new RangeError(`a batch of ${batch.petIds.length} embeddings holds ${batch.vectors.length} values, expected ${dimensions} each`);
      }
      const held = rows.appendMany(batch.petIds, batch.species, batch.vectors, batch.points, rememberVector);
      for (const i of held) {
        const vector = batch.vectors.subarray(i * dimensions, (i + 1) * dimensions);
        enrolments.upsert({ petId: batch.petIds[i], species: batch.species[i], vector, point: batch.points[i] });
      }
    },
  };
  return enrolments;
}
