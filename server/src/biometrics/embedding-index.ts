// In-memory nearest-neighbour index over enrolled nose-print embeddings.
//
// Every row is kept unit-normalised in float32 inside a WebAssembly memory, so exact dot products run as a SIMD scan
// (simd-kernel.ts). Below `exactBelow` rows every search is that exact scan. Above it, an HNSW graph (graph.ts) gives a
// shortlist that is re-ranked exactly, species filtered there and widened while its weakest row could still enter the
// answer; rows not in the graph yet (the current batch) and rows the graph was found not to reach are scanned exactly
// beside it, so a pet's own enrolled vector always finds it. Pets with a known point (an active lost report) are kept
// in one dense block of rows: a radius search filters them by distance and scans the survivors exactly.

import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { type Collector, createCollector, floorOf, offer } from './best-k';
import { boxWithin, emptyBox, type GeoPoint, growBox, type Near, radiusTest } from './geometry';
import { buildGraphFile, createGraph, type Graph, loadGraph } from './graph';
import { checksumOf, claimWriter, type GraphSnapshot, openSnapshot, saveSnapshot } from './persistence';
import { createDotKernel, strideOf } from './simd-kernel';

export { distanceKm, type GeoPoint } from './geometry';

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
/** Measured on the hard data sets (bench/RESULTS.md): the smallest shortlist giving recall@10 ≥ 0.99 at 1M. */
export const SHORTLIST = 256;
const MAX_SHORTLIST = 4096;
/** Below this k-th similarity the neighbourhood is sparse and the first shortlist is too narrow (measured: uniform data). */
const SPARSE_BELOW = 0.5;
const SPARSE_SHORTLIST = 1024;
/** Older graph rows checked again per batch, so a node later inserts cut off is found and scanned exactly. */
const REVERIFY = 1024;
/** Rows handed to one SIMD call. */
const CHUNK = 4096;
/** A save waits this long after a batch, so a burst of batches is written once. */
const SAVE_DELAY_MS = 1000;
const WASM_PAGE = 65536;

export function createEmbeddingIndex(options: IndexOptions = {}): EmbeddingIndex {
  const dimensions = options.dimensions ?? 128;
  const exactBelow = options.exactBelow ?? EXACT_BELOW;
  const batch = options.batch ?? GRAPH_BATCH;
  const shortlist = options.shortlist ?? SHORTLIST;
  const dir = options.graphDir;
  const onError = options.onError ?? (() => undefined);
  const stride = strideOf(dimensions); // floats per stored row
  const rowBytes = stride * 4;
  const queryAt = 0;
  const swapAt = Math.ceil(rowBytes / 64) * 64;
  const listAt = swapAt * 2;
  const outAt = listAt + CHUNK * 4;
  const matrixAt = outAt + CHUNK * 4;

  const memory = new WebAssembly.Memory({ initial: Math.ceil((matrixAt + 64 * rowBytes) / WASM_PAGE), maximum: 65536 });
  const kernel = createDotKernel(memory);
  let heap = new Float32Array(memory.buffer);
  let bits = new Uint32Array(memory.buffer);
  let rowList = new Int32Array(memory.buffer, listAt, CHUNK);
  let dots = new Float32Array(memory.buffer, outAt, CHUNK);
  let capacity = Math.floor((memory.buffer.byteLength - matrixAt) / rowBytes);

  // Rows with a known point are kept first, [0, placedCount), so a radius search streams one dense block.
  const petIds: number[] = [];
  const species: string[] = [];
  const points: (GeoPoint | null)[] = [];
  // Species as small codes beside the rows, so a scan filters them without touching the strings.
  const speciesCodes = new Map<string, number>();
  let kinds = new Uint16Array(capacity);
  let lats = new Float64Array(capacity);
  let lngs = new Float64Array(capacity);
  // The graph node holding each row's current vector (0: none), and the row of each live node (-1: stale).
  let keyOfRow = new Int32Array(capacity);
  let rowOfKey = new Int32Array(1024).fill(-1);
  let nextKey = 1;
  let liveNodes = 0;
  let placedCount = 0;
  // Grows with every point placed (never shrinks until no point is left): when the radius holds this whole box,
  // a radius search needs no distance test per row.
  let placedBox = emptyBox();
  const rowOf = new Map<number, number>();
  const pending = new Set<number>(); // pet ids whose current vector is in no graph
  const strays = new Set<number>(); // pet ids whose graph node their own vector does not reach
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

  function grown<T extends Int32Array | Uint16Array | Float64Array>(old: T, size: number, make: (n: number) => T): T {
    const next = make(size);
    next.set(old.subarray(0, Math.min(old.length, size)) as never);
    return next;
  }

  function refreshViews(): void {
    heap = new Float32Array(memory.buffer);
    bits = new Uint32Array(memory.buffer);
    rowList = new Int32Array(memory.buffer, listAt, CHUNK);
    dots = new Float32Array(memory.buffer, outAt, CHUNK);
    capacity = Math.floor((memory.buffer.byteLength - matrixAt) / rowBytes);
    kinds = grown(kinds, capacity, (n) => new Uint16Array(n));
    lats = grown(lats, capacity, (n) => new Float64Array(n));
    lngs = grown(lngs, capacity, (n) => new Float64Array(n));
    keyOfRow = grown(keyOfRow, capacity, (n) => new Int32Array(n));
  }

  function checkDimensions(vector: Float32Array): void {
    if (vector.length !== dimensions) {
      throw new RangeError(`embedding has ${vector.length} values, expected ${dimensions}`);
    }
  }

  function ensureCapacity(rows: number): void {
    if (rows <= capacity) return;
    // Grow by a sixteenth: the vectors dominate memory, so slack is kept small (the memory grows in place).
    const wanted = Math.max(rows, Math.ceil(capacity * 1.0625));
    const bytes = matrixAt + wanted * rowBytes;
    memory.grow(Math.ceil((bytes - memory.buffer.byteLength) / WASM_PAGE));
    refreshViews();
  }

  /** Writes the unit vector of `source` at float offset `at`; a zero vector stays zero (it matches nothing). */
  function writeNormalised(source: Float32Array, at: number): boolean {
    let sum = 0;
    for (let i = 0; i < source.length; i += 1) sum += source[i] * source[i];
    const scale = sum > 0 ? 1 / Math.sqrt(sum) : 0;
    for (let i = 0; i < source.length; i += 1) heap[at + i] = source[i] * scale;
    for (let i = source.length; i < stride; i += 1) heap[at + i] = 0;
    return sum > 0;
  }

  /** Whether `source`, normalised as a row is stored, equals the row's stored values bit for bit. */
  function sameVector(source: Float32Array, row: number): boolean {
    const scratch = swapAt / 4;
    writeNormalised(source, scratch);
    const at = rowFloats(row);
    for (let i = 0; i < dimensions; i += 1) if (bits[scratch + i] !== bits[at + i]) return false;
    return true;
  }

  function rowFloats(row: number): number {
    return (matrixAt + row * rowBytes) / 4;
  }

  function codeOf(kind: string): number {
    let code = speciesCodes.get(kind);
    if (code === undefined) {
      code = speciesCodes.size + 1; // 0 stays "unknown"; past 65535 texts codes repeat and the strings decide
      speciesCodes.set(kind, code);
    }
    return code & 0xffff;
  }

  function setRowSpecies(row: number, kind: string): void {
    species[row] = kind;
    kinds[row] = codeOf(kind);
  }

  function setRowPoint(row: number, point: GeoPoint | null): void {
    if (point) growBox(placedBox, point);
    points[row] = point;
    lats[row] = point ? point.lat : NaN;
    lngs[row] = point ? point.lng : NaN;
  }

  function setRowKey(row: number, key: number): void {
    keyOfRow[row] = key;
    if (key > 0) rowOfKey[key] = row;
  }

  /** Moves row `from` into row `to` (a row about to be dropped or overwritten). */
  function moveRow(from: number, to: number): void {
    heap.copyWithin(rowFloats(to), rowFloats(from), rowFloats(from) + stride);
    petIds[to] = petIds[from];
    setRowSpecies(to, species[from]);
    setRowKey(to, keyOfRow[from]);
    setRowPoint(to, points[from]);
    rowOf.set(petIds[to], to);
  }

  function swapRows(a: number, b: number): void {
    if (a === b) return;
    const swap = swapAt / 4;
    heap.copyWithin(swap, rowFloats(a), rowFloats(a) + stride);
    const [petId, kind, point, key] = [petIds[a], species[a], points[a], keyOfRow[a]];
    moveRow(b, a);
    heap.copyWithin(rowFloats(b), swap, swap + stride);
    petIds[b] = petId;
    setRowSpecies(b, kind);
    setRowKey(b, key);
    setRowPoint(b, point);
    rowOf.set(petId, b);
  }

  /** Gives the row its point, moving it across the placed/unplaced boundary when that changes; answers its new row. */
  function placeRow(row: number, point: GeoPoint | null): number {
    const wasPlaced = row < placedCount;
    if (point && !wasPlaced) {
      swapRows(row, placedCount);
      row = placedCount;
      placedCount += 1;
    } else if (!point && wasPlaced) {
      swapRows(row, placedCount - 1);
      placedCount -= 1;
      row = placedCount;
      if (placedCount === 0) placedBox = emptyBox();
    }
    setRowPoint(row, point);
    return row;
  }

  /** The row's graph node no longer holds its vector: it stays in the graph as a waypoint. */
  function retireNode(row: number): void {
    const key = keyOfRow[row];
    if (key === 0) return;
    rowOfKey[key] = -1;
    keyOfRow[row] = 0;
    liveNodes -= 1;
  }

  function vectorsOf(rows: number[]): Float32Array {
    const vectors = new Float32Array(rows.length * dimensions);
    rows.forEach((row, i) => {
      const at = rowFloats(row);
      vectors.set(heap.subarray(at, at + dimensions), i * dimensions);
    });
    return vectors;
  }

  function markStrays(missing: number[]): void {
    for (const key of missing) {
      const row = rowOfKey[key];
      if (row >= 0) strays.add(petIds[row]);
    }
  }

  function flushPending(): void {
    graph ??= createGraph(dimensions);
    const rows: number[] = [];
    for (const petId of pending) rows.push(rowOf.get(petId) as number);
    pending.clear();
    if (nextKey + rows.length >= rowOfKey.length) {
      const size = Math.max(nextKey + rows.length + 1, rowOfKey.length * 2);
      const next = new Int32Array(size).fill(-1);
      next.set(rowOfKey);
      rowOfKey = next;
    }
    const keys = new BigUint64Array(rows.length);
    rows.forEach((row, i) => {
      const key = nextKey++;
      keys[i] = BigInt(key);
      setRowKey(row, key);
    });
    liveNodes += rows.length;
    markStrays(graph.add(keys, vectorsOf(rows)));
    reverifyOlder(graph, new Set(rows));
  }

  /** Checks the next older graph rows again: later inserts can cut a node's last inbound path. */
  function reverifyOlder(g: Graph, skip: Set<number>): void {
    const rows: number[] = [];
    const n = petIds.length;
    for (let seen = 0; seen < n && rows.length < REVERIFY; seen += 1) {
      const row = (reverifyFrom + seen) % n;
      if (keyOfRow[row] > 0 && !skip.has(row) && !strays.has(petIds[row])) rows.push(row);
      if (rows.length === REVERIFY || seen === n - 1) reverifyFrom = (row + 1) % n;
    }
    if (rows.length === 0) return;
    const keys = BigUint64Array.from(rows, (row) => BigInt(keyOfRow[row]));
    markStrays(g.unreachable(keys, vectorsOf(rows)));
  }

  /** A fresh graph of the live rows when stale waypoints outnumber them (or on first crossing `exactBelow`). */
  function rebuildGraph(): void {
    graph = null;
    rowOfKey = new Int32Array(Math.max(1024, petIds.length * 2)).fill(-1);
    nextKey = 1;
    liveNodes = 0;
    strays.clear();
    for (let row = 0; row < petIds.length; row += 1) {
      keyOfRow[row] = 0;
      if (hasVector(row)) pending.add(petIds[row]);
    }
    if (pending.size > 0) flushPending();
  }

  function hasVector(row: number): boolean {
    const at = rowFloats(row);
    for (let i = 0; i < dimensions; i += 1) if (heap[at + i] !== 0) return true;
    return false;
  }

  /** FNV-1a over the pet id and the stored row's bits: how a saved node is matched to its database row. */
  function rowHash(row: number): number {
    const petId = petIds[row];
    let h = Math.imul(2166136261 ^ (petId >>> 0), 16777619);
    h = Math.imul(h ^ Math.floor(petId / 2 ** 32), 16777619);
    const at = rowFloats(row);
    for (let i = 0; i < dimensions; i += 1) h = Math.imul(h ^ bits[at + i], 16777619);
    return h >>> 0;
  }

  function snapshotOf(g: Graph): GraphSnapshot {
    const live: number[] = [];
    for (let row = 0; row < petIds.length; row += 1) if (keyOfRow[row] > 0) live.push(row);
    const nodes = new Float64Array(live.length * 3);
    live.forEach((row, i) => {
      nodes[i * 3] = keyOfRow[row];
      nodes[i * 3 + 1] = petIds[row];
      nodes[i * 3 + 2] = rowHash(row);
    });
    const strayKeys = [...strays].map((petId) => keyOfRow[rowOf.get(petId) as number]).filter((key) => key > 0);
    return { graph: g, nextKey, nodes, strays: strayKeys, count: live.length, checksum: checksumOf(nodes) };
  }

  /**
   * Takes `g` as the graph: each node whose pet's row still hashes the same holds that row; every other row with a
   * vector waits in `pending` (scanned exactly) for the next batch. Answers how many rows were matched.
   */
  function adopt(g: Graph, nodes: Float64Array, strayKeys: number[], keysUpTo: number): number {
    graph = g;
    nextKey = keysUpTo;
    rowOfKey = new Int32Array(Math.max(1024, keysUpTo + 1)).fill(-1);
    keyOfRow.fill(0);
    liveNodes = 0;
    strays.clear();
    pending.clear();
    for (let i = 0; i < nodes.length; i += 3) {
      const row = rowOf.get(nodes[i + 1]);
      if (row === undefined || keyOfRow[row] !== 0 || rowHash(row) !== nodes[i + 2]) continue;
      setRowKey(row, nodes[i]);
      liveNodes += 1;
    }
    for (const key of strayKeys) if (rowOfKey[key] >= 0) strays.add(petIds[rowOfKey[key]]);
    for (let row = 0; row < petIds.length; row += 1) if (keyOfRow[row] === 0 && hasVector(row)) pending.add(petIds[row]);
    return liveNodes;
  }

  /** Builds a graph of every row on a worker thread; searches stay as they were (exact without a graph) meanwhile. */
  function buildInBackground(into: string): void {
    const rows: number[] = [];
    for (let row = 0; row < petIds.length; row += 1) if (hasVector(row)) rows.push(row);
    const keys = new BigUint64Array(rows.length);
    const nodes = new Float64Array(rows.length * 3);
    rows.forEach((row, i) => {
      const key = nextKey + i;
      keys[i] = BigInt(key);
      nodes.set([key, petIds[row], rowHash(row)], i * 3);
    });
    const keysUpTo = nextKey + rows.length;
    nextKey = keysUpTo; // the old graph, if any, keeps its lower keys until the swap
    mkdirSync(into, { recursive: true });
    const file = path.join(into, `building-${process.pid}.usearch`);
    const build = buildGraphFile(dimensions, keys, vectorsOf(rows), file);
    cancelBuild = build.cancel;
    building = build.done
      .then((unreachable) => {
        if (closed) return;
        const built = loadGraph(dimensions, file);
        adopt(built, nodes, unreachable, keysUpTo);
        dirty = true;
        saveNow();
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
        if (!closed) maintain();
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
    if ((graph === null && petIds.length >= exactBelow) || stale) {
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

  /** Scores rows (indexes into the matrix) exactly, offers those that pass `accept`; answers the lowest dot seen. */
  function scoreRows(rows: ArrayLike<number>, collector: Collector, accept: (row: number) => boolean): number {
    let lowest = 1;
    for (let start = 0; start < rows.length; start += CHUNK) {
      const count = Math.min(CHUNK, rows.length - start);
      for (let i = 0; i < count; i += 1) rowList[i] = rows[start + i];
      kernel(queryAt, matrixAt, listAt, count, outAt, rowBytes);
      for (let i = 0; i < count; i += 1) {
        const dot = dots[i];
        if (dot < lowest) lowest = dot;
        const similarity = Math.min(1, Math.max(0, dot));
        if (similarity < floorOf(collector)) continue;
        const row = rowList[i];
        if (accept(row)) offer(collector, petIds[row], similarity);
      }
    }
    return lowest;
  }

  /** Rows [from, to) in matrix order that pass `accept` (all when null), a chunk at a time so the scan stays sequential. */
  function scanRange(from: number, to: number, collector: Collector, accept: ((row: number) => boolean) | null): void {
    let row = from;
    while (row < to) {
      let filled = 0;
      if (accept === null) for (; row < to && filled < CHUNK; row += 1) rowList[filled++] = row;
      else for (; row < to && filled < CHUNK; row += 1) if (accept(row)) rowList[filled++] = row;
      if (filled === 0) continue;
      kernel(queryAt, matrixAt, listAt, filled, outAt, rowBytes);
      let floor = floorOf(collector);
      for (let i = 0; i < filled; i += 1) {
        const similarity = Math.min(1, Math.max(0, dots[i]));
        if (similarity < floor) continue;
        offer(collector, petIds[rowList[i]], similarity);
        floor = floorOf(collector);
      }
    }
  }

  /** Rows [from, to) of one species, sequentially: the filter reads only the species codes. */
  function scanSpecies(from: number, to: number, collector: Collector, kind: string): void {
    const code = speciesCodes.get(kind);
    if (code === undefined) return;
    const rowKinds = kinds;
    let row = from;
    while (row < to) {
      let filled = 0;
      for (; row < to && filled < CHUNK; row += 1) if (rowKinds[row] === code) rowList[filled++] = row;
      if (filled === 0) continue;
      kernel(queryAt, matrixAt, listAt, filled, outAt, rowBytes);
      let floor = floorOf(collector);
      for (let i = 0; i < filled; i += 1) {
        const similarity = Math.min(1, Math.max(0, dots[i]));
        if (similarity < floor || species[rowList[i]] !== kind) continue;
        offer(collector, petIds[rowList[i]], similarity);
        floor = floorOf(collector);
      }
    }
  }

  /**
   * The graph's shortlist re-ranked exactly. The shortlist is widened (×4) while its weakest row could still beat the
   * current k-th hit, and past MAX_SHORTLIST the rows are scanned exactly. A sparse neighbourhood (the k-th hit below
   * SPARSE_BELOW: no relatives near the query, as in uniform random data) widens it to SPARSE_SHORTLIST at once, where
   * the graph's recall was measured to hold; `fixed` (benchmarks) turns that off.
   */
  function searchGraph(g: Graph, query: Float32Array, collector: Collector, accept: (row: number) => boolean, first: number, fixed: boolean): void {
    const nodes = g.nodes;
    let want = Math.min(nodes, Math.max(first, collector.k * 4));
    for (;;) {
      const keys = g.shortlist(query, want);
      const rows: number[] = [];
      for (const key of keys) {
        const row = rowOfKey[Number(key)];
        if (row >= 0) rows.push(row);
      }
      // The weakest shortlisted row bounds what the graph held back.
      const tail = scoreRows(rows, collector, accept);
      if (keys.length < want || want >= nodes) return;
      const sparse = !fixed && want < SPARSE_SHORTLIST && floorOf(collector) < SPARSE_BELOW;
      if (!sparse && tail < floorOf(collector)) return;
      if (want >= MAX_SHORTLIST) {
        scanRange(0, petIds.length, collector, (row) => keyOfRow[row] > 0 && accept(row));
        return;
      }
      want = Math.min(nodes, sparse ? SPARSE_SHORTLIST : want * 4);
    }
  }

  return {
    get size() {
      return petIds.length;
    },

    upsert(entry) {
      checkDimensions(entry.vector);
      let row = rowOf.get(entry.petId);
      if (row === undefined) {
        ensureCapacity(petIds.length + 1);
        row = petIds.length;
        petIds.push(entry.petId);
        species.push(entry.species);
        points.push(null);
        keyOfRow[row] = 0;
        rowOf.set(entry.petId, row);
        setRowPoint(row, null);
      } else {
        if (species[row] === entry.species && sameVector(entry.vector, row)) {
          placeRow(row, entry.point); // the same enrolment again (a change heard back from the database): no graph work
          return;
        }
        retireNode(row);
        strays.delete(entry.petId);
      }
      setRowSpecies(row, entry.species);
      row = placeRow(row, entry.point);
      if (writeNormalised(entry.vector, rowFloats(row))) pending.add(entry.petId);
      else pending.delete(entry.petId); // a zero vector is only ever scanned, and matches nothing
      maintain();
    },

    remove(petId) {
      let row = rowOf.get(petId);
      if (row === undefined) return;
      retireNode(row);
      pending.delete(petId);
      strays.delete(petId);
      row = placeRow(row, null);
      // Keep rows dense: move the last row into the hole.
      const last = petIds.length - 1;
      if (row !== last) moveRow(last, row);
      petIds.pop();
      species.pop();
      points.pop();
      rowOf.delete(petId);
      maintain();
    },

    setPoint(petId, point) {
      const row = rowOf.get(petId);
      if (row !== undefined) placeRow(row, point);
    },

    search(query, options) {
      checkDimensions(query);
      if (options.k <= 0 || petIds.length === 0) return [];
      if (!writeNormalised(query, queryAt / 4)) return [];
      const collector = createCollector(options.k, options.threshold);
      const kind = options.species;
      const near = options.near;
      const ofSpecies = (row: number) => kind === undefined || species[row] === kind;
      const within = near ? radiusTest(near) : null;

      // Rows with a point: every one inside the radius is scored exactly, in one sequential pass.
      const restFrom = within ? placedCount : 0;
      if (near && within && placedCount > 0) {
        const all = boxWithin(placedBox, near);
        const rowLats = lats;
        const rowLngs = lngs;
        if (all && kind === undefined) scanRange(0, placedCount, collector, null);
        else if (all) scanSpecies(0, placedCount, collector, kind as string);
        else scanRange(0, placedCount, collector, (row) => ofSpecies(row) && within(rowLats[row], rowLngs[row]));
      }

      if (graph === null || petIds.length < exactBelow) {
        if (kind === undefined) scanRange(restFrom, petIds.length, collector, null);
        else scanSpecies(restFrom, petIds.length, collector, kind);
      } else {
        const unit = heap.subarray(queryAt / 4, queryAt / 4 + dimensions);
        const rest = within ? (row: number) => row >= placedCount && ofSpecies(row) : ofSpecies;
        searchGraph(graph, unit, collector, rest, options.shortlist ?? shortlist, options.shortlist !== undefined);
        const exact: number[] = [];
        for (const set of [pending, strays]) {
          for (const petId of set) {
            const row = rowOf.get(petId) as number;
            if (rest(row)) exact.push(row);
          }
        }
        scoreRows(exact, collector, () => true);
      }

      return collector.ids.map((petId, i) => ({ petId, similarity: collector.sims[i] }));
    },

    stats() {
      return {
        rows: petIds.length,
        graphNodes: graph?.nodes ?? 0,
        staleNodes: graph ? graph.nodes - liveNodes : 0,
        pending: pending.size,
        strays: strays.size,
        exact: graph === null || petIds.length < exactBelow,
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
