// In-memory nearest-neighbour index over enrolled nose-print embeddings.
//
// The rows live in shared memory (row-store.ts) that search threads (search-pool.ts) read while this thread, the
// owner, changes them under a write lock; each search runs on a thread (searcher.ts) and the event loop only hands it
// over. Below `exactBelow` rows every search is an exact scan. Above it an HNSW graph gives a shortlist that is
// re-ranked exactly; the graph is grown in batches by a builder thread (graph.ts) that writes it to a file every
// search thread maps. Rows not in the graph yet, rows the graph was found not to reach, and rows holding exactly the
// query's vector (looked up by a hash of their bits) are scanned exactly beside it, so a pet's own enrolled vector
// always finds it.
//
// This file puts the parts together: enrolments.ts (what an enrolment or removal changes), graph-nodes.ts (which row
// each graph node holds), graph-upkeep.ts (batches, builds, saves), search-dispatch.ts (a search handed to a thread),
// index-tuning.ts (the measured sizes), index-types.ts (what callers see).

import { batchOf, createEnrolments } from './enrolments';
import { createGraphNodes, createKeyMap } from './graph-nodes';
import { createGraphUpkeep } from './graph-upkeep';
import { EXACT_BELOW, GRAPH_BATCH, SHORTLIST } from './index-tuning';
import type { EmbeddingIndex, IndexOptions } from './index-types';
import { openSnapshot } from './persistence';
import { createRowStore } from './row-store';
import { createVectorLookup } from './same-vector';
import { createSearchDispatch } from './search-dispatch';
import { createSharedRows } from './shared-rows';
import { createWriteLock } from './shared-lock';

export { distanceKm, type GeoPoint } from '../geo';
export { defaultSearchThreads, EXACT_BELOW, GRAPH_BATCH, MAX_SEARCH_THREADS, SHORTLIST } from './index-tuning';
export type { EmbeddingBatch, EmbeddingIndex, IndexedEmbedding, IndexOptions, IndexStats, SearchHit, SearchOptions } from './index-types';
export { batchOf };

export function createEmbeddingIndex(options: IndexOptions = {}): EmbeddingIndex {
  const dimensions = options.dimensions ?? 128;
  const exactBelow = options.exactBelow ?? EXACT_BELOW;
  const dir = options.graphDir;
  const onError = options.onError ?? (() => undefined);

  const shared = createSharedRows(dimensions);
  const write = createWriteLock(shared.lock);
  const keyMap = createKeyMap(shared);
  const rows = createRowStore(shared, keyMap.set);
  const nodes = createGraphNodes(rows, keyMap);
  const sameVector = createVectorLookup();
  const searching = createSearchDispatch({
    dimensions,
    shortlist: options.shortlist ?? SHORTLIST,
    threads: options.threads ?? 0,
    shared,
    rows,
    sameVector,
    graph: () => upkeep.graph,
    onError,
  });
  const upkeep = createGraphUpkeep({
    dimensions,
    exactBelow,
    batch: options.batch ?? GRAPH_BATCH,
    builderThreads: options.builderThreads,
    dir,
    rows,
    nodes,
    write,
    searching,
    onError,
  });
  const enrolments = createEnrolments({ rows, nodes, sameVector, write, publish: upkeep.publish });
  let adopted = 0;

  return {
    get size() {
      return rows.count;
    },

    upsert(entry) {
      enrolments.upsert(entry);
      upkeep.maintain();
    },

    remove(petId) {
      enrolments.remove(petId);
      upkeep.maintain();
    },

    setPoint: enrolments.setPoint,
    search: searching.search,
    searchHere: searching.searchHere,

    stats() {
      return {
        rows: rows.count,
        graphNodes: nodes.graphNodes,
        staleNodes: upkeep.graph ? Math.max(0, nodes.graphNodes - nodes.liveNodes) : 0,
        pending: nodes.pending,
        strays: nodes.strays,
        exact: upkeep.exact,
        building: upkeep.building,
        adopted,
      };
    },

    async loadAll(batches) {
      upkeep.setLoading(true);
      const release = write.hold();
      try {
        for await (const batch of batches) {
          enrolments.load(batch);
          // Past the exact limit the search threads start while the rest loads, ready (the graph mapped) by the first
          // search; a small index starts them at its first search, as it always did.
          if (rows.count >= exactBelow) searching.start();
        }
      } finally {
        release();
        upkeep.setLoading(false);
      }
      const saved = dir ? openSnapshot(dir, dimensions) : null;
      if (saved) {
        try {
          adopted = await upkeep.openSaved(saved);
        } catch (error) {
          onError(error);
        }
      }
      if (!upkeep.graph) write(nodes.fillPending);
      write(upkeep.publish);
      upkeep.maintain();
    },

    settled: upkeep.settled,

    async close() {
      await upkeep.stop();
      await searching.close();
      upkeep.removeFiles();
    },
  };
}
