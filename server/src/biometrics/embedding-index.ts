// In-memory nearest-neighbour index over enrolled nose-print embeddings.
//
// The rows live in a row store (row-store.ts: unit float32 rows scanned by a SIMD kernel). Below `exactBelow` rows
// every search is an exact scan. Above it, an HNSW graph (graph.ts) gives a shortlist that is re-ranked exactly,
// species filtered there and widened while its weakest row could still enter the answer; rows not in the graph yet
// (the current batch), rows the graph was found not to reach, and rows holding exactly the query's vector (looked up
// by a hash of their bits) are scanned exactly beside it, so a pet's own enrolled vector always finds it. Pets with a known point (an active lost report) are scanned exactly within the
// radius. This file keeps the graph in step with the rows: node keys, batches, checks, rebuilds, saves.

import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { type Collector, createCollector, floorOf } from './best-k';
import type { GeoPoint, Near } from '../geo';
import { buildGraphFile, createGraph, type Graph, loadGraph } from './graph';
import { checksumOf, claimWriter, type GraphSnapshot, openSnapshot, saveSnapshot } from './persistence';
import { createRowStore } from './row-store';

export { distanceKm, type GeoPoint } from '../geo';

export type IndexedEmbedding = { petId: number; species: string; vector: Float32Array; point: GeoPoint | null };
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
  /** Searches are exact scans (below the size limit, or while the graph is being built). */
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
  search(query: Float32Array, options: SearchOptions): SearchHit[]; // best first, similarity in [0,1]
  stats(): IndexStats;
  /**
   * Loads every stored enrolment at start. With a graph directory the saved graph is opened and each row matched to
   * its node; a graph that is missing or stale is built on a worker thread while searches stay exact.
   */
  loadAll(entries: AsyncIterable<IndexedEmbedding> | Iterable<IndexedEmbedding>): Promise<void>;
  /** Resolves once no graph build is running (tests, orderly shutdown). */
  settled(): Promise<void>;
  /** Saves the graph if it changed since the last save, and stops saving. */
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
  /** Where the graph is saved after each batch and opened at start; without it graphs are built in place. */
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
 * caught by the sparse-neighbourhood rule below.
 */
export const SHORTLIST = 128;
const MAX_SHORTLIST = 4096;
/** Below this k-th similarity the neighbourhood is sparse and the first shortlist is too narrow (measured: uniform data). */
const SPARSE_BELOW = 0.5;
const SPARSE_SHORTLIST = 1024;
/** Older graph rows checked again per batch, so a node later inserts cut off is found and scanned exactly. */
const REVERIFY = 1024;
/** A save waits this long after a batch, so a burst of batches is written once. */
const SAVE_DELAY_MS = 1000;

export function createEmbeddingIndex(options: IndexOptions = {}): EmbeddingIndex {
  const dimensions = options.dimensions ?? 128;
  const exactBelow = options.exactBelow ?? EXACT_BELOW;
  const batch = options.batch ?? GRAPH_BATCH;
  const shortlist = options.shortlist ?? SHORTLIST;
  const dir = options.graphDir;
  const onError = options.onError ?? (() => undefined);

  // The row of each live graph node (-1: a stale waypoint, see graph.ts); rows carry their own key.
  let rowOfKey = new Int32Array(1024).fill(-1);
  const rows = createRowStore(dimensions, (key, row) => (rowOfKey[key] = row));
  let nextKey = 1;
  let liveNodes = 0;
  const pending = new Set<number>(); // pet ids whose current vector is in no graph
  const strays = new Set<number>(); // pet ids whose graph node their own vector does not reach
  // Pets by the hash of their stored unit vector. The graph's reachability checks cannot be repeated for every row
  // after every batch, and a later insert can cut an older node off; a query equal to an enrolled vector is looked
  // up here and scored exactly, so a pet searched with its own enrolment is always found, whatever the graph does.
  const byVector = new Map<number, number | number[]>();
  let graph: Graph | null = null;
  let reverifyFrom = 0;
  let loading = false; // rows arriving in bulk: no graph work until the last one
  let building: Promise<void> | null = null;
  let cancelBuild: (() => Promise<void>) | null = null;
  let buildFailed = false;
  let adopted = 0;
  let dirty = false;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let releaseWriter: (() => void) | null | undefined; // undefined: not asked yet; null: another process saves

  function rememberVector(row: number): void {
    const hash = rows.vectorHash(row);
    const petId = rows.petIdAt(row);
    const held = byVector.get(hash);
    if (held === undefined) byVector.set(hash, petId);
    else if (typeof held === 'number') byVector.set(hash, held === petId ? held : [held, petId]);
    else if (!held.includes(petId)) held.push(petId);
  }

  function forgetVector(row: number): void {
    const hash = rows.vectorHash(row);
    const petId = rows.petIdAt(row);
    const held = byVector.get(hash);
    if (held === petId) byVector.delete(hash);
    else if (Array.isArray(held)) {
      const rest = held.filter((id) => id !== petId);
      if (rest.length === 1) byVector.set(hash, rest[0]);
      else byVector.set(hash, rest);
    }
  }

  function setRowKey(row: number, key: number): void {
    rows.setKey(row, key);
  }

  /** The row's graph node no longer holds its vector: it stays in the graph as a waypoint. */
  function retireNode(row: number): void {
    const key = rows.keyAt(row);
    if (key === 0) return;
    rowOfKey[key] = -1;
    rows.setKey(row, 0);
    liveNodes -= 1;
  }

  function markStrays(missing: number[]): void {
    for (const key of missing) {
      const row = rowOfKey[key];
      if (row >= 0) strays.add(rows.petIdAt(row));
    }
  }

  function reserveKeys(upTo: number): void {
    if (upTo < rowOfKey.length) return;
    const next = new Int32Array(Math.max(upTo + 1, rowOfKey.length * 2)).fill(-1);
    next.set(rowOfKey);
    rowOfKey = next;
  }

  function flushPending(): void {
    graph ??= createGraph(dimensions);
    const batchRows: number[] = [];
    for (const petId of pending) batchRows.push(rows.rowOf(petId) as number);
    pending.clear();
    reserveKeys(nextKey + batchRows.length);
    const keys = new BigUint64Array(batchRows.length);
    batchRows.forEach((row, i) => {
      const key = nextKey++;
      keys[i] = BigInt(key);
      setRowKey(row, key);
    });
    liveNodes += batchRows.length;
    markStrays(graph.add(keys, rows.vectorsOf(batchRows)));
    reverifyOlder(graph, new Set(batchRows));
  }

  /** Checks the next older graph rows again: later inserts can cut a node's last inbound path. */
  function reverifyOlder(g: Graph, skip: Set<number>): void {
    const chosen: number[] = [];
    const n = rows.count;
    for (let seen = 0; seen < n && chosen.length < REVERIFY; seen += 1) {
      const row = (reverifyFrom + seen) % n;
      if (rows.keyAt(row) > 0 && !skip.has(row) && !strays.has(rows.petIdAt(row))) chosen.push(row);
      if (chosen.length === REVERIFY || seen === n - 1) reverifyFrom = (row + 1) % n;
    }
    if (chosen.length === 0) return;
    const keys = BigUint64Array.from(chosen, (row) => BigInt(rows.keyAt(row)));
    markStrays(g.unreachable(keys, rows.vectorsOf(chosen)));
  }

  /** Every row holding a vector back in `pending`, without a graph (then one is built from them). */
  function forgetGraph(): void {
    graph = null;
    rowOfKey = new Int32Array(Math.max(1024, rows.count * 2)).fill(-1);
    rows.clearKeys();
    liveNodes = 0;
    strays.clear();
    pending.clear();
    for (let row = 0; row < rows.count; row += 1) if (rows.hasVector(row)) pending.add(rows.petIdAt(row));
  }

  /** A fresh graph of the live rows, built in place, when stale waypoints outnumber them (or on crossing `exactBelow`). */
  function rebuildGraph(): void {
    forgetGraph();
    nextKey = 1;
    if (pending.size > 0) flushPending();
  }

  function snapshotOf(g: Graph): GraphSnapshot {
    const live: number[] = [];
    for (let row = 0; row < rows.count; row += 1) if (rows.keyAt(row) > 0) live.push(row);
    const nodes = new Float64Array(live.length * 3);
    live.forEach((row, i) => nodes.set([rows.keyAt(row), rows.petIdAt(row), rows.rowHash(row)], i * 3));
    const strayKeys = [...strays].map((petId) => rows.keyAt(rows.rowOf(petId) as number)).filter((key) => key > 0);
    return { graph: g, nextKey, nodes, strays: strayKeys, count: live.length, checksum: checksumOf(nodes) };
  }

  /**
   * Takes `g` as the graph: each node whose pet's row still hashes the same holds that row; every other row with a
   * vector waits in `pending` (scanned exactly) for the next batch. Answers how many rows were matched.
   */
  function adopt(g: Graph, nodes: Float64Array, strayKeys: number[], keysUpTo: number): number {
    forgetGraph();
    graph = g;
    nextKey = keysUpTo;
    reserveKeys(keysUpTo);
    for (let i = 0; i < nodes.length; i += 3) {
      const row = rows.rowOf(nodes[i + 1]);
      if (row === undefined || rows.keyAt(row) !== 0 || rows.rowHash(row) !== nodes[i + 2]) continue;
      setRowKey(row, nodes[i]);
      pending.delete(nodes[i + 1]);
      liveNodes += 1;
    }
    for (const key of strayKeys) if (rowOfKey[key] >= 0) strays.add(rows.petIdAt(rowOfKey[key]));
    return liveNodes;
  }

  /** Builds a graph of every row on a worker thread; searches stay as they were (exact without a graph) meanwhile. */
  function buildInBackground(into: string): void {
    const chosen: number[] = [];
    for (let row = 0; row < rows.count; row += 1) if (rows.hasVector(row)) chosen.push(row);
    const keys = new BigUint64Array(chosen.length);
    const nodes = new Float64Array(chosen.length * 3);
    chosen.forEach((row, i) => {
      const key = nextKey + i;
      keys[i] = BigInt(key);
      nodes.set([key, rows.petIdAt(row), rows.rowHash(row)], i * 3);
    });
    const keysUpTo = nextKey + chosen.length;
    nextKey = keysUpTo; // the old graph, if any, keeps its lower keys until the swap
    mkdirSync(into, { recursive: true });
    const file = path.join(into, `building-${process.pid}.usearch`);
    const build = buildGraphFile(dimensions, keys, rows.vectorsOf(chosen), file);
    cancelBuild = build.cancel;
    building = build.done
      .then((unreachable) => {
        if (closed) return;
        adopt(loadGraph(dimensions, file), nodes, unreachable, keysUpTo);
        dirty = true;
      })
      .catch((error: unknown) => {
        if (closed) return;
        buildFailed = true; // built in place from now on
        onError(error);
      })
      .finally(() => {
        rmSync(file, { force: true });
        building = null;
        cancelBuild = null;
        if (closed) return;
        saveNow(); // the new graph, at once: the next start opens it
        maintain();
      });
  }

  function saveNow(): void {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    if (!dir || !graph || !dirty || building) return;
    if (releaseWriter === undefined) releaseWriter = claimWriter(dir);
    if (releaseWriter === null) return;
    try {
      saveSnapshot(dir, dimensions, snapshotOf(graph));
      dirty = false;
    } catch (error) {
      onError(error);
    }
  }

  function scheduleSave(): void {
    if (!dir || closed) return;
    dirty = true;
    if (saveTimer) return;
    const timer = setTimeout(saveNow, SAVE_DELAY_MS);
    (timer as { unref?: () => void }).unref?.();
    saveTimer = timer;
  }

  function maintain(): void {
    if (loading || building) return;
    const stale = graph !== null && graph.nodes - liveNodes > Math.max(batch, liveNodes);
    if ((graph === null && rows.count >= exactBelow) || stale) {
      if (dir && !buildFailed) buildInBackground(dir);
      else {
        rebuildGraph();
        scheduleSave();
      }
    } else if (graph !== null && pending.size >= batch) {
      flushPending();
      scheduleSave();
    }
  }

  /**
   * The graph's shortlist re-ranked exactly. The shortlist is widened (×4) while its weakest row could still beat the
   * current k-th hit, and past MAX_SHORTLIST the rows are scanned exactly. A sparse neighbourhood (the k-th hit below
   * SPARSE_BELOW: no relatives near the query, as in uniform random data) widens it to SPARSE_SHORTLIST at once, where
   * the graph's recall was measured to hold; `fixed` (benchmarks) turns that off.
   */
  function searchGraph(g: Graph, collector: Collector, accept: (row: number) => boolean, first: number, fixed: boolean): void {
    const nodes = g.nodes;
    const query = rows.queryUnit();
    let want = Math.min(nodes, Math.max(first, collector.k * 4));
    for (;;) {
      const keys = g.shortlist(query, want);
      const listed: number[] = [];
      for (const key of keys) {
        const row = rowOfKey[Number(key)];
        if (row >= 0) listed.push(row);
      }
      // The weakest shortlisted row bounds what the graph held back.
      const tail = rows.scoreRows(listed, collector, accept);
      if (keys.length < want || want >= nodes) return;
      const sparse = !fixed && want < SPARSE_SHORTLIST && floorOf(collector) < SPARSE_BELOW;
      if (!sparse && tail < floorOf(collector)) return;
      if (want >= MAX_SHORTLIST) return rows.scanKeyed(collector, accept);
      want = Math.min(nodes, sparse ? SPARSE_SHORTLIST : want * 4);
    }
  }

  return {
    get size() {
      return rows.count;
    },

    upsert(entry) {
      rows.checkDimensions(entry.vector);
      let row = rows.rowOf(entry.petId);
      if (row === undefined) {
        row = rows.append(entry.petId, entry.species);
      } else {
        if (rows.speciesAt(row) === entry.species && rows.sameVector(entry.vector, row)) {
          rows.place(row, entry.point); // the same enrolment again (a change heard back from the database): no graph work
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
      maintain();
    },

    remove(petId) {
      const row = rows.rowOf(petId);
      if (row === undefined) return;
      forgetVector(row);
      retireNode(row);
      pending.delete(petId);
      strays.delete(petId);
      rows.remove(petId);
      maintain();
    },

    setPoint(petId, point) {
      const row = rows.rowOf(petId);
      if (row !== undefined) rows.place(row, point);
    },

    search(query, options) {
      rows.checkDimensions(query);
      if (options.k <= 0 || rows.count === 0) return [];
      if (!rows.setQuery(query)) return [];
      const collector = createCollector(options.k, options.threshold);
      const kind = options.species;
      const near = options.near;

      // With a radius, rows with a point are scanned exactly inside it, and only rows without one go on.
      const restFrom = near ? rows.placedCount : 0;
      if (near) rows.scanNear(near, collector, kind);

      if (graph === null || rows.count < exactBelow) {
        rows.scanAll(restFrom, collector, kind);
      } else {
        const rest = (row: number) => row >= restFrom && (kind === undefined || rows.speciesAt(row) === kind);
        searchGraph(graph, collector, rest, options.shortlist ?? shortlist, options.shortlist !== undefined);
        const exact: number[] = [];
        for (const set of [pending, strays]) {
          for (const petId of set) {
            const row = rows.rowOf(petId) as number;
            if (rest(row)) exact.push(row);
          }
        }
        const same = byVector.get(rows.queryHash());
        for (const petId of same === undefined ? [] : typeof same === 'number' ? [same] : same) {
          const row = rows.rowOf(petId);
          if (row !== undefined && rest(row)) exact.push(row);
        }
        rows.scoreRows(exact, collector, () => true);
      }

      return collector.ids.map((petId, i) => ({ petId, similarity: collector.sims[i] }));
    },

    stats() {
      return {
        rows: rows.count,
        graphNodes: graph?.nodes ?? 0,
        staleNodes: graph ? graph.nodes - liveNodes : 0,
        pending: pending.size,
        strays: strays.size,
        exact: graph === null || rows.count < exactBelow,
        building: building !== null,
        adopted,
      };
    },

    async loadAll(entries) {
      loading = true;
      try {
        for await (const entry of entries) this.upsert(entry);
      } finally {
        loading = false;
      }
      const saved = dir ? openSnapshot(dir, dimensions) : null;
      if (saved) adopted = adopt(saved.graph, saved.nodes, saved.strays, saved.nextKey);
      maintain();
    },

    async settled() {
      while (building) await building;
    },

    async close() {
      closed = true;
      // A build cut short is simply done again at the next start; a finished graph is saved.
      await cancelBuild?.();
      await this.settled();
      saveNow();
      releaseWriter?.();
    },
  };
}
