// In-memory nearest-neighbour index over enrolled nose-print embeddings.
//
// The rows live in shared memory (row-store.ts) that search threads (search-pool.ts) read while this thread, the
// owner, changes them under a write lock; each search runs on a thread (searcher.ts) and the event loop only hands it
// over. Below `exactBelow` rows every search is an exact scan. Above it an HNSW graph gives a shortlist that is
// re-ranked exactly; the graph is grown in batches by a builder thread (graph.ts) that writes it to a file every
// search thread maps. Rows not in the graph yet, rows the graph was found not to reach, and rows holding exactly the
// query's vector (looked up by a hash of their bits) are scanned exactly beside it, so a pet's own enrolled vector
// always finds it. This file keeps the graph in step with the rows: node keys, batches, checks, rebuilds, saves.

import { linkSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import type { GeoPoint, Near } from '../geo';
import { createGraphMapping, type GraphBuilder, type GraphView, startGraphBuilder } from './graph';
import { checksumOf, claimWriter, type GraphSnapshot, liveDirOf, openSnapshot, saveSnapshot } from './persistence';
import { createRowStore } from './row-store';
import { createSharedRows, MAX_SLOTS, maxKeysOf } from './shared-rows';
import { startSearchPool, type SearchPool } from './search-pool';
import { createVectorLookup } from './same-vector';
import { runSearch, type SearchAnswer, type SearchRequest } from './searcher';
import { createWriteLock } from './shared-lock';

export { distanceKm, type GeoPoint } from '../geo';

export type IndexedEmbedding = { petId: number; species: string; vector: Float32Array; point: GeoPoint | null };
/** Stored enrolments in bulk, as the load at start reads them: one pet per index, vectors back to back. */
export type EmbeddingBatch = {
  petIds: ArrayLike<number>;
  species: ArrayLike<string>;
  vectors: Float32Array;
  points: ArrayLike<GeoPoint | null>;
};

/** Enrolments as one batch. */
export function batchOf(entries: Iterable<IndexedEmbedding>): EmbeddingBatch {
  const list = [...entries];
  const dimensions = list[0]?.vector.length ?? 0;
  const vectors = new Float32Array(list.length * dimensions);
  list.forEach((entry, i) => vectors.set(entry.vector, i * dimensions));
  return { petIds: list.map((e) => e.petId), species: list.map((e) => e.species), vectors, points: list.map((e) => e.point) };
}
export type SearchOptions = {
  k: number;
  threshold: number;
  species?: string;
  near?: Near;
  /** The graph's first shortlist, when not the index's own (benchmarks measure recall against it). */
  shortlist?: number;
};
export type SearchHit = { petId: number; similarity: number };
export type IndexStats = {
  rows: number;
  graphNodes: number;
  staleNodes: number;
  pending: number;
  strays: number;
  /** Searches are exact scans (below the size limit, or while the first graph is being built). */
  exact: boolean;
  building: boolean;
  /** Rows whose node came from the saved graph at start. */
  adopted: number;
};
export type EmbeddingIndex = {
  readonly size: number;
  upsert(entry: IndexedEmbedding): void; // replaces the pet's earlier embedding
  remove(petId: number): void;
  setPoint(petId: number, point: GeoPoint | null): void;
  /** Best first, similarity in [0,1]; answered by a search thread (on this thread with `threads: 0`). */
  search(query: Float32Array, options: SearchOptions): Promise<SearchHit[]>;
  /** The same search on the calling thread (benchmarks of the index alone; tests comparing the two). */
  searchHere(query: Float32Array, options: SearchOptions): SearchHit[];
  stats(): IndexStats;
  /**
   * Loads every stored enrolment at start. With a graph directory the saved graph is opened and each row matched to
   * its node; a graph that is missing or stale is built on the builder thread while searches stay exact.
   */
  loadAll(batches: AsyncIterable<EmbeddingBatch> | Iterable<EmbeddingBatch>): Promise<void>;
  /** Resolves once no graph work is running or due (tests, orderly shutdown). */
  settled(): Promise<void>;
  /** Stops the threads (a batch under way is finished and saved; a whole build is cut short). */
  close(): Promise<void>;
};

export type IndexOptions = {
  dimensions?: number;
  /** Below this many rows every search is an exact scan and no graph is kept. */
  exactBelow?: number;
  /** Rows waiting for the graph are added in one batch once this many have gathered (until then they are scanned). */
  batch?: number;
  /** Shortlist asked of the graph before exact re-ranking. */
  shortlist?: number;
  /** Search threads; 0 searches on the calling thread. */
  threads?: number;
  /** Cores the builder thread uses for a batch or a build. */
  builderThreads?: number;
  /** Where the graph is saved after each batch and opened at start; without it the graph lives in a temporary folder. */
  graphDir?: string;
  /** Reports a failed background build or save (the index keeps answering, exactly where it must). */
  onError?: (error: unknown) => void;
};

/**
 * An exact scan of 16,384 rows (8 MiB) takes about 0.5 ms at p95 on one core here, 32,768 rows already 2–2.7 ms
 * (bench/RESULTS.md, "exact scan alone"): past this size the graph answers, inside the 2 ms goal.
 */
export const EXACT_BELOW = 16_384;
export const GRAPH_BATCH = 1024;
/**
 * The first shortlist: the narrowest width with recall@10 ≥ 0.9995 on the clustered, noisy and overlapping sets at
 * 100k and 1.0 on the clustered set at 1M (bench/RESULTS.md, "the shortlist rule, measured"); uniform data is
 * caught by the sparse-neighbourhood rule in searcher.ts.
 */
export const SHORTLIST = 128;
/** Search threads by default: half the cores (the other half answer HTTP, hash passwords and build the graph), up to 8. */
export function defaultSearchThreads(): number {
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}
export const MAX_SEARCH_THREADS = MAX_SLOTS - 1;
/** Older graph rows checked again per batch, so a node later inserts cut off is found and scanned exactly. */
const REVERIFY = 1024;
/** A failed build or batch is tried again after this long (meanwhile the rows wait, scanned exactly). */
const RETRY_MS = 30_000;
/** The builder lets its copy of the graph go after this long without a batch (the file holds it). */
const BUILDER_IDLE_MS = 30_000;

type Job = { kind: 'build' | 'add'; done: Promise<void> };

export function createEmbeddingIndex(options: IndexOptions = {}): EmbeddingIndex {
  const dimensions = options.dimensions ?? 128;
  const exactBelow = options.exactBelow ?? EXACT_BELOW;
  const batch = options.batch ?? GRAPH_BATCH;
  const shortlist = options.shortlist ?? SHORTLIST;
  const threads = options.threads ?? 0;
  const dir = options.graphDir;
  const onError = options.onError ?? (() => undefined);

  const shared = createSharedRows(dimensions);
  const write = createWriteLock(shared.lock);
  const maxKeys = maxKeysOf(shared);
  // The row of each live graph node, plus one (0: none, or a stale waypoint; see graph.ts).
  const keyMap = () => new Int32Array(shared.rowOfKey, 0, shared.rowOfKey.byteLength / 4); // fixed length: see row-store.ts
  let rowOfKey = keyMap();
  const rows = createRowStore(shared, (key, row) => (rowOfKey[key] = row + 1));
  let nextKey = 1;
  let liveNodes = 0;
  let graphNodes = 0;
  const pending = new Set<number>(); // pet ids whose current vector is in no graph the search threads map
  const strays = new Set<number>(); // pet ids whose graph node their own vector does not reach
  const sameVector = createVectorLookup();
  let graph: { generation: number; file: string } | null = null;
  let generation = 0;
  let here: { mapping: ReturnType<typeof createGraphMapping>; view: GraphView | null } | null = null;
  let reverifyFrom = 0;
  let loading = false; // rows arriving in bulk: no graph work until the last one
  let job: Job | null = null;
  let retryAt = 0;
  let adopted = 0;
  let closed = false;
  let live: string | null = null;
  let builder: GraphBuilder | null = null;
  let builderFile: string | null = null; // the graph a new builder opens first
  let pool: SearchPool | null = null;
  let releaseWriter: (() => void) | null | undefined; // undefined: not asked yet; null: another process saves

  function reserveKeys(upTo: number): void {
    if (upTo < rowOfKey.length) return;
    const bytes = Math.min(shared.rowOfKey.maxByteLength, Math.max(upTo + 1, rowOfKey.length * 2) * 4);
    shared.rowOfKey.grow(bytes);
    rowOfKey = keyMap();
  }

  /** What search threads read beside the graph; call after every change, under the write lock. */
  function publish(): void {
    if (loading) return;
    // Without the graph every search scans all rows: the list (all rows, before the first graph) is not needed.
    const graphOn = graph !== null && rows.count >= exactBelow;
    const exact: number[] = [];
    if (graphOn) for (const set of [pending, strays]) for (const petId of set) exact.push(rows.rowOf(petId) as number);
    rows.publishSearch(exact, graphOn);
  }

  const rememberVector = (row: number) => sameVector.remember(rows.vectorHash(row), rows.petIdAt(row));
  const forgetVector = (row: number) => sameVector.forget(rows.vectorHash(row), rows.petIdAt(row));

  /** The row's graph node no longer holds its vector: it stays in the graph as a waypoint. */
  function retireNode(row: number): void {
    const key = rows.keyAt(row);
    if (key === 0) return;
    rowOfKey[key] = 0;
    rows.setKey(row, 0);
    liveNodes -= 1;
  }

  function markStrays(missing: number[]): void {
    for (const key of missing) {
      const row = key < rowOfKey.length ? rowOfKey[key] - 1 : -1;
      if (row >= 0 && rows.keyAt(row) === key) strays.add(rows.petIdAt(row));
    }
  }

  /** Keys for `n` new nodes; past the key map's size numbering starts again (only in a full build). */
  function takeKeys(n: number): number {
    if (nextKey + n >= maxKeys) nextKey = 1;
    const first = nextKey;
    nextKey += n;
    reserveKeys(nextKey);
    return first;
  }

  function liveFile(): string {
    live ??= liveDirOf(dir);
    generation += 1;
    return path.join(live, `graph-${generation}.usearch`);
  }

  function builderOf(): GraphBuilder {
    if (!builder) {
      builder = startGraphBuilder(dimensions, { threads: options.builderThreads ?? availableParallelism(), idleMs: BUILDER_IDLE_MS });
      if (builderFile) void builder.open(builderFile).catch(onError);
    }
    return builder;
  }

  /** Every searching thread maps `file`; resolves once they all do. */
  async function installView(gen: number, file: string): Promise<void> {
    if (here) here.view = here.mapping.view(file);
    await pool?.view(gen, file);
  }

  function switchTo(gen: number, file: string): void {
    const before = graph?.file;
    graph = { generation: gen, file };
    if (before && before !== file && live && before.startsWith(live)) rmSync(before, { force: true });
  }

  /** Adds the waiting rows to the graph on the builder thread, with the next older rows checked again. */
  async function addBatch(): Promise<void> {
    const { batchRows, keys, checkRows, checkKeys } = write(() => {
      const batchRows: number[] = [];
      for (const petId of pending) batchRows.push(rows.rowOf(petId) as number);
      const first = takeKeys(batchRows.length);
      const keys = new BigUint64Array(batchRows.length);
      batchRows.forEach((row, i) => {
        keys[i] = BigInt(first + i);
        rows.setKey(row, first + i);
      });
      liveNodes += batchRows.length;
      const batchSet = new Set(batchRows);
      const checkRows: number[] = [];
      const n = rows.count;
      for (let seen = 0; seen < n && checkRows.length < REVERIFY; seen += 1) {
        const row = (reverifyFrom + seen) % n;
        if (rows.keyAt(row) > 0 && !batchSet.has(row) && !strays.has(rows.petIdAt(row))) checkRows.push(row);
        if (checkRows.length === REVERIFY || seen === n - 1) reverifyFrom = (row + 1) % n;
      }
      const checkKeys = BigUint64Array.from(checkRows, (row) => BigInt(rows.keyAt(row)));
      return { batchRows, keys, checkRows, checkKeys };
    });
    const inBatch = batchRows.map((row, i) => [rows.petIdAt(row), Number(keys[i])] as const);
    const file = liveFile();
    const gen = generation;
    const missing = await builderOf().add(keys, rows.vectorsOf(batchRows), checkKeys, rows.vectorsOf(checkRows), file);
    if (closed) return;
    await installView(gen, file);
    write(() => {
      graphNodes += inBatch.length;
      // A pet enrolled again while its batch was built waits for the next one.
      for (const [petId, key] of inBatch) {
        const row = rows.rowOf(petId);
        if (row !== undefined && rows.keyAt(row) === key) pending.delete(petId);
      }
      markStrays(missing);
      switchTo(gen, file);
      publish();
    });
    save();
  }

  /**
   * A fresh graph of every row, on the builder thread; searches go on as they were meanwhile (exact scans without a
   * graph). Each node whose pet's row still hashes the same when it is done holds that row; every other row waits in
   * `pending`.
   */
  async function buildGraph(): Promise<void> {
    const { keys, nodes, vectors, keysUpTo } = write(() => {
      const chosen: number[] = [];
      for (let row = 0; row < rows.count; row += 1) if (rows.hasVector(row)) chosen.push(row);
      const first = takeKeys(chosen.length);
      const keys = new BigUint64Array(chosen.length);
      const nodes = new Float64Array(chosen.length * 3);
      chosen.forEach((row, i) => {
        keys[i] = BigInt(first + i);
        nodes.set([first + i, rows.petIdAt(row), rows.rowHash(row)], i * 3);
      });
      return { keys, nodes, vectors: rows.vectorsOf(chosen), keysUpTo: nextKey };
    });
    const file = liveFile();
    const gen = generation;
    const unreachable = await builderOf().build(keys, vectors, file);
    if (closed) return;
    // Threads that map the new graph before the swap below find its rows already.
    write(() => {
      for (let i = 0; i < nodes.length; i += 3) {
        const row = rows.rowOf(nodes[i + 1]);
        if (row !== undefined && rows.rowHash(row) === nodes[i + 2]) rowOfKey[nodes[i]] = row + 1;
      }
    });
    await installView(gen, file);
    write(() => {
      adopt(nodes, unreachable, keysUpTo, nodes.length / 3);
      switchTo(gen, file);
      publish();
    });
    save();
  }

  /** Takes a graph of `nodes` ([key, petId, rowHash] triples) as the one searches use. Answers the rows matched. */
  function adopt(nodes: Float64Array, strayKeys: number[], keysUpTo: number, nodesInGraph: number): number {
    rowOfKey.fill(0);
    rows.clearKeys();
    liveNodes = 0;
    strays.clear();
    nextKey = Math.max(nextKey, keysUpTo);
    reserveKeys(nextKey);
    graphNodes = nodesInGraph;
    for (let i = 0; i < nodes.length; i += 3) {
      const row = rows.rowOf(nodes[i + 1]);
      if (row === undefined || rows.keyAt(row) !== 0 || rows.rowHash(row) !== nodes[i + 2]) continue;
      rows.setKey(row, nodes[i]);
      liveNodes += 1;
    }
    fillPending();
    markStrays(strayKeys);
    return liveNodes;
  }

  /** Every row with a vector and no graph node waits for a batch. */
  function fillPending(): void {
    pending.clear();
    for (let row = 0; row < rows.count; row += 1) if (rows.keyAt(row) === 0 && rows.hasVector(row)) pending.add(rows.petIdAt(row));
  }

  function snapshotOf(file: string): GraphSnapshot {
    const liveRows: number[] = [];
    for (let row = 0; row < rows.count; row += 1) if (rows.keyAt(row) > 0) liveRows.push(row);
    const nodes = new Float64Array(liveRows.length * 3);
    liveRows.forEach((row, i) => nodes.set([rows.keyAt(row), rows.petIdAt(row), rows.rowHash(row)], i * 3));
    const strayKeys = [...strays].map((petId) => rows.keyAt(rows.rowOf(petId) as number)).filter((key) => key > 0);
    return { graphFile: file, nextKey, nodes, strays: strayKeys, count: liveRows.length, checksum: checksumOf(nodes) };
  }

  function save(): void {
    if (!dir || !graph || closed) return;
    if (releaseWriter === undefined) releaseWriter = claimWriter(dir);
    if (releaseWriter === null) return;
    try {
      saveSnapshot(dir, dimensions, snapshotOf(graph.file));
    } catch (error) {
      onError(error);
    }
  }

  function startJob(kind: Job['kind'], run: () => Promise<void>): void {
    const done = run()
      .catch((error: unknown) => {
        if (closed) return;
        retryAt = Date.now() + RETRY_MS; // the rows wait, scanned exactly
        onError(error);
      })
      .finally(() => {
        job = null;
        maintain();
      });
    job = { kind, done };
  }

  function maintain(): void {
    if (loading || job || closed || Date.now() < retryAt) return;
    const stale = graph !== null && graphNodes - liveNodes > Math.max(batch, liveNodes);
    if ((graph === null && rows.count >= exactBelow) || stale) startJob('build', buildGraph);
    else if (graph !== null && pending.size >= batch) startJob('add', addBatch);
  }

  function requestOf(query: Float32Array, options: SearchOptions): SearchRequest {
    rows.checkDimensions(query);
    const same: number[] = [];
    const hash = rows.hashOfQuery(query);
    for (const petId of hash === null ? [] : sameVector.petsOf(hash)) {
      const row = rows.rowOf(petId);
      if (row !== undefined) same.push(petId, row);
    }
    return {
      query: Float32Array.from(query),
      k: options.k,
      threshold: options.threshold,
      code: options.species === undefined ? undefined : rows.codeOfSpecies(options.species),
      near: options.near,
      shortlist: options.shortlist ?? shortlist,
      fixed: options.shortlist !== undefined,
      same,
    };
  }

  function answerHere(request: SearchRequest): SearchAnswer {
    if (graph && !here) {
      here = { mapping: createGraphMapping(dimensions), view: null };
      here.view = here.mapping.view(graph.file);
    }
    return runSearch(rows.scans, here?.view ?? null, request);
  }

  function poolOf(): SearchPool {
    pool ??= startSearchPool(shared, threads, { generation: graph?.generation ?? 0, file: graph?.file ?? null }, answerHere, onError);
    return pool;
  }

  const hitsOf = (answer: SearchAnswer): SearchHit[] => answer.ids.map((petId, i) => ({ petId, similarity: answer.sims[i] }));

  return {
    get size() {
      return rows.count;
    },

    upsert(entry) {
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
          retireNode(row);
          strays.delete(entry.petId);
          rows.setSpecies(row, entry.species);
        }
        row = rows.place(row, entry.point);
        if (rows.writeVector(row, entry.vector)) {
          pending.add(entry.petId);
          rememberVector(row);
        } else pending.delete(entry.petId); // a zero vector is only ever scanned, and matches nothing
        publish();
      });
      maintain();
    },

    remove(petId) {
      write(() => {
        const row = rows.rowOf(petId);
        if (row === undefined) return;
        forgetVector(row);
        retireNode(row);
        pending.delete(petId);
        strays.delete(petId);
        rows.remove(petId);
        publish();
      });
      maintain();
    },

    setPoint(petId, point) {
      write(() => {
        const row = rows.rowOf(petId);
        if (row === undefined) return;
        rows.place(row, point);
        publish();
      });
    },

    async search(query, options) {
      const request = requestOf(query, options);
      if (request.k <= 0 || rows.count === 0) return [];
      if (threads === 0) return hitsOf(answerHere(request));
      return hitsOf(await poolOf().search(request));
    },

    searchHere(query, options) {
      const request = requestOf(query, options);
      if (request.k <= 0 || rows.count === 0) return [];
      return hitsOf(answerHere(request));
    },

    stats() {
      return {
        rows: rows.count,
        graphNodes,
        staleNodes: graph ? Math.max(0, graphNodes - liveNodes) : 0,
        pending: pending.size,
        strays: strays.size,
        exact: graph === null || rows.count < exactBelow,
        building: job?.kind === 'build',
        adopted,
      };
    },

    async loadAll(batches) {
      // The search threads start while the rows load: they are ready by the first search.
      if (threads > 0) poolOf();
      loading = true;
      const release = write.hold();
      try {
        for await (const batch of batches) {
          if (batch.vectors.length !== batch.petIds.length * dimensions) {
            throw new RangeError(`a batch of ${batch.petIds.length} embeddings holds ${batch.vectors.length} values, expected ${dimensions} each`);
          }
          const held = rows.appendMany(batch.petIds, batch.species, batch.vectors, batch.points, rememberVector);
          for (const i of held) {
            const vector = batch.vectors.subarray(i * dimensions, (i + 1) * dimensions);
            this.upsert({ petId: batch.petIds[i], species: batch.species[i], vector, point: batch.points[i] });
          }
        }
      } finally {
        release();
        loading = false;
      }
      const saved = dir ? openSnapshot(dir, dimensions) : null;
      if (saved) {
        try {
          // Mapped from a link of this process's own, so another process's next save cannot take it away.
          const file = liveFile();
          linkSync(saved.graphFile, file);
          here = { mapping: createGraphMapping(dimensions), view: null };
          const nodes = here.mapping.view(file).nodes;
          await installView(generation, file);
          write(() => {
            adopted = adopt(saved.nodes, saved.strays, saved.nextKey, nodes);
            graph = { generation, file };
          });
          builderFile = file;
        } catch (error) {
          onError(error);
        }
      }
      if (!graph) write(fillPending);
      write(publish);
      maintain();
    },

    async settled() {
      while (job) await job.done;
    },

    async close() {
      // A whole build cut short is simply done again at the next start; a batch under way is finished and saved.
      if (job?.kind === 'build') {
        closed = true;
        // Not waited for: a thread inside the graph library stops only when its build returns, minutes at 1M rows.
        void builder?.close();
        job = null;
      }
      await this.settled();
      closed = true;
      await builder?.close();
      await pool?.close();
      releaseWriter?.();
      if (live) rmSync(live, { recursive: true, force: true });
    },
  };
}
