// The HNSW graph (usearch, 8-bit codes) that gives large indexes a shortlist to re-rank exactly.
//
// Nodes are keyed by an enrolment sequence number, never by pet id, and are never removed one by one: a re-enrolled or
// removed pet's old node stays in the graph as a waypoint and is dropped when the shortlist is read. Removing nodes
// from an HNSW graph cuts the paths that lead to their neighbours (untouched pets stopped being found by their own
// vector); stale waypoints cost only memory until the next rebuild.
//
// One builder thread (graph-builder.worker.js) holds the graph it grows and writes it to a file after every batch;
// every search thread maps that file (usearch `view`), so the process holds one copy of the graph however many threads
// search it, and no batch runs on the event loop.

import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { Index, MetricKind, ScalarKind } from 'usearch';

// M = 32 and a build beam of 200: on uniform random vectors (the hardest set) recall@10 at a 256-row shortlist went from
// 0.69 (M = 16, beam 128) to 0.95 at 100k; an 8-bit or 16-bit code made no difference (bench/RESULTS.md).
export const GRAPH_OPTIONS = { connectivity: 32, expansionAdd: 200, expansionSearch: 64 };
/** How deep a node's own vector is looked up when checking that the graph reaches it. */
export const VERIFY_K = 8;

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

/** A saved graph, mapped read-only: what a search thread asks for its shortlist. */
export type GraphView = {
  /** Nodes in the graph, stale waypoints included. */
  readonly nodes: number;
  /** Up to `want` keys nearest to the unit query, by the graph's 8-bit codes. */
  shortlist(query: Float32Array, want: number): BigUint64Array;
};

/**
 * One thread's mapping of the graph: `view` maps another file in place of the last one (whose mapping goes at once,
 * not when the collector gets to it).
 */
export function createGraphMapping(dimensions: number): { view(file: string): GraphView } {
  const index = newIndex(dimensions);
  return {
    view(file) {
      index.view(file);
      const nodes = index.size();
      return { nodes, shortlist: (query, want) => index.search(query, Math.min(want, nodes), 1).keys };
    },
  };
}

/** The builder thread: one job at a time, each ending with the graph written to the file named. */
export type GraphBuilder = {
  /** A fresh graph of `keys` (vectors back to back, unit length); answers the keys their own vector does not reach. */
  build(keys: BigUint64Array, vectors: Float32Array, file: string): Promise<number[]>;
  /** The graph saved in `file` is the one later batches grow (read when the first batch comes). */
  open(file: string): Promise<void>;
  /**
   * Adds a batch to the current graph and checks it, and the older nodes `checkKeys`, for reachability; writes the
   * result to `file` and answers the keys not reached.
   */
  add(keys: BigUint64Array, vectors: Float32Array, checkKeys: BigUint64Array, checkVectors: Float32Array, file: string): Promise<number[]>;
  /** Stops the thread; a job under way is dropped. */
  close(): Promise<void>;
};

export function startGraphBuilder(dimensions: number, options: { threads: number; idleMs: number }): GraphBuilder {
  const worker = new Worker(path.join(__dirname, 'graph-builder.worker.js'), {
    workerData: { dimensions, options: GRAPH_OPTIONS, verifyK: VERIFY_K, threads: options.threads, idleMs: options.idleMs },
  });
  worker.unref();
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: number[]): void; reject(error: unknown): void }>();
  let failure: Error | null = null;
  const failAll = (error: Error) => {
    failure ??= error;
    for (const job of waiting.values()) job.reject(error);
    waiting.clear();
  };
  worker.on('message', (answer: { id: number; unreachable?: number[]; error?: string }) => {
    const job = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.error !== undefined) job?.reject(new Error(answer.error));
    else job?.resolve(answer.unreachable ?? []);
  });
  worker.on('error', failAll);
  worker.on('exit', (code) => failAll(new Error(`graph builder stopped (exit code ${code})`)));

  function ask(message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<number[]> {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...message, id }, transfer);
    });
  }

  return {
    build: (keys, vectors, file) => ask({ op: 'build', keys, vectors, file }, [keys.buffer as ArrayBuffer, vectors.buffer as ArrayBuffer]),
    open: async (file) => {
      await ask({ op: 'open', file });
    },
    add: (keys, vectors, checkKeys, checkVectors, file) =>
      ask({ op: 'add', keys, vectors, checkKeys, checkVectors, file }, [keys.buffer, vectors.buffer, checkKeys.buffer, checkVectors.buffer] as ArrayBuffer[]),
    async close() {
      await worker.terminate();
    },
  };
}
