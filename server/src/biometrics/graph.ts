// The HNSW graph (usearch, 8-bit codes) that gives large indexes a shortlist to re-rank exactly.
//
// Nodes are keyed by an enrolment sequence number, never by pet id, and are never removed one by one: a re-enrolled or
// removed pet's old node stays in the graph as a waypoint and is dropped when the shortlist is read. Removing nodes
// from an HNSW graph cuts the paths that lead to their neighbours (untouched pets stopped being found by their own
// vector); stale waypoints cost only memory until the next rebuild.

import { availableParallelism } from 'node:os';
import { type BatchMatches, Index, MetricKind, ScalarKind } from 'usearch';

export const GRAPH_OPTIONS = { connectivity: 16, expansionAdd: 128, expansionSearch: 64 };
/** How deep a node's own vector is looked up when checking that the graph reaches it. */
const VERIFY_K = 8;

export type Graph = {
  /** Nodes in the graph, stale waypoints included. */
  readonly nodes: number;
  /**
   * Adds one node per key (vectors back to back, unit length) and answers the keys whose own vector does not reach
   * them through the graph: those rows must be scanned exactly instead.
   */
  add(keys: BigUint64Array, vectors: Float32Array): number[];
  /** Keys whose own vector (back to back in `vectors`) is not among the first few hits. */
  unreachable(keys: BigUint64Array, vectors: Float32Array): number[];
  /** Up to `want` keys nearest to the unit query, by the graph's 8-bit codes. */
  shortlist(query: Float32Array, want: number): BigUint64Array;
  save(file: string): void;
};

function newIndex(dimensions: number): Index {
  return new Index({
    dimensions,
    metric: MetricKind.Cos,
    quantization: ScalarKind.I8,
    connectivity: GRAPH_OPTIONS.connectivity,
    expansion_add: GRAPH_OPTIONS.expansionAdd,
    expansion_search: GRAPH_OPTIONS.expansionSearch,
    multi: false,
  });
}

function wrap(index: Index, dimensions: number): Graph {
  const threads = Math.max(1, availableParallelism());

  function unreachable(keys: BigUint64Array, vectors: Float32Array): number[] {
    const missing: number[] = [];
    if (keys.length === 0) return missing;
    const k = Math.min(VERIFY_K, index.size());
    if (keys.length === 1) {
      const found = index.search(vectors.subarray(0, dimensions), k, 1).keys;
      return found.includes(keys[0]) ? [] : [Number(keys[0])];
    }
    const batch = index.search(vectors, k, threads) as unknown as BatchMatches;
    for (let i = 0; i < keys.length; i += 1) {
      const found = batch.get(i).keys;
      if (!found.includes(keys[i])) missing.push(Number(keys[i]));
    }
    return missing;
  }

  return {
    get nodes() {
      return index.size();
    },
    add(keys, vectors) {
      // Always on every core: usearch sizes its per-thread search contexts when an insert grows the graph, and a
      // checking search on more threads than that fails. Parallel inserts leave a few rows unreachable (nodes added
      // side by side do not see each other); the check below finds them and they are scanned exactly.
      index.add(keys, vectors, threads);
      return unreachable(keys, vectors);
    },
    unreachable,
    shortlist(query, want) {
      return index.search(query, Math.min(want, index.size()), 1).keys;
    },
    save(file) {
      index.save(file);
    },
  };
}

export function createGraph(dimensions: number): Graph {
  return wrap(newIndex(dimensions), dimensions);
}

/** A graph read from a file written by `save` (into memory, so it can still grow). */
export function loadGraph(dimensions: number, file: string): Graph {
  const index = newIndex(dimensions);
  index.load(file);
  return wrap(index, dimensions);
}
