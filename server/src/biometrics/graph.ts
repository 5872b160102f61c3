// The HNSW graph (usearch, 8-bit codes) that gives large indexes a shortlist to re-rank exactly.
//
// Nodes are keyed by an enrolment sequence number, never by pet id, and are never removed one by one: a re-enrolled or
// removed pet's old node stays in the graph as a waypoint and is dropped when the shortlist is read. Removing nodes
// from an HNSW graph cuts the paths that lead to their neighbours (untouched pets stopped being found by their own
// vector); stale waypoints cost only memory until the next rebuild.

import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { type BatchMatches, Index, MetricKind, ScalarKind } from 'usearch';

// M = 32 and a build beam of 200: on uniform random vectors (the hardest set) recall@10 at a 256-row shortlist went from
// 0.69 (M = 16, beam 128) to 0.95 at 100k; an 8-bit or 16-bit code made no difference (bench/RESULTS.md).
export const GRAPH_OPTIONS = { connectivity: 32, expansionAdd: 200, expansionSearch: 64 };
/** How deep a node's own vector is looked up when checking that the graph reaches it. */
export const VERIFY_K = 8;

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

/**
 * Builds a graph of `keys` on a worker thread (all cores, off the event loop) and saves it to `file`; answers the keys
 * whose own vector it does not reach. The caller loads the file when it is done.
 */
export type GraphBuild = { done: Promise<number[]>; cancel(): Promise<void> };

export function buildGraphFile(dimensions: number, keys: BigUint64Array, vectors: Float32Array, file: string): GraphBuild {
  const worker = new Worker(path.join(__dirname, 'graph-builder.worker.js'), {
    workerData: { dimensions, options: GRAPH_OPTIONS, keys, vectors, file, verifyK: VERIFY_K },
    transferList: [keys.buffer as ArrayBuffer, vectors.buffer as ArrayBuffer],
  });
  const done = new Promise<number[]>((resolve, reject) => {
    worker.once('message', (answer: { unreachable: number[] }) => resolve(answer.unreachable));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`graph build stopped (exit code ${code})`)));
  });
  return {
    done,
    async cancel() {
      await worker.terminate();
    },
  };
}

/** A graph read from a file written by `save` (into memory, so it can still grow). */
export function loadGraph(dimensions: number, file: string): Graph {
  const index = newIndex(dimensions);
  index.load(file);
  return wrap(index, dimensions);
}
