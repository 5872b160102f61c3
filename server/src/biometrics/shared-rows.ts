// The enrolled rows, in memory every search thread shares: unit-normalised float32 vectors in one shared WebAssembly
// memory (so the SIMD kernel scans them), and beside them, per row, the pet id, a species code, the last known point
// and the graph key, each a growable SharedArrayBuffer. This file lays the memory out and holds the read side: the
// exact scans a search thread (or the owning thread) runs through its own scratch slot (query, row list, results).
// The owner's side, which changes the rows, is row-store.ts.

import { type Collector, floorOf, offer } from './best-k';
import { boxWithin, type Near, radiusTest } from '../geo';
import { createLockWords } from './shared-lock';
import { createDotKernel, strideOf } from './simd-kernel';

/** Rows handed to one SIMD call. */
const CHUNK = 4096;
export const WASM_PAGE = 65536;
const MAX_PAGES = 65536;
/** Scratch slots: 0 for the owning thread, one per search thread. */
export const MAX_SLOTS = 64;

// Fields of the shared header (float64 each).
export const COUNT = 0;
export const PLACED = 1;
export const BOX = 2; // latMin, latMax, lngMin, lngMax
export const EXACT_COUNT = 6;
export const GRAPH_ON = 7;
const HEADER_FIELDS = 8;

/** Everything a search thread needs to read the rows (passed as workerData). */
export type SharedRows = {
  dimensions: number;
  memory: WebAssembly.Memory;
  petIds: SharedArrayBuffer;
  kinds: SharedArrayBuffer;
  lats: SharedArrayBuffer;
  lngs: SharedArrayBuffer;
  keys: SharedArrayBuffer;
  rowOfKey: SharedArrayBuffer;
  exact: SharedArrayBuffer;
  header: SharedArrayBuffer;
  lock: Int32Array;
};

function layoutOf(dimensions: number) {
  const stride = strideOf(dimensions); // floats per stored row
  const rowBytes = stride * 4;
  const rowSlot = Math.ceil(rowBytes / 64) * 64;
  const slotBytes = rowSlot + CHUNK * 8; // query, then row list, then results
  const swapAt = MAX_SLOTS * slotBytes;
  const matrixAt = swapAt + rowSlot;
  const maxRows = Math.floor((MAX_PAGES * WASM_PAGE - matrixAt) / rowBytes);
  return { stride, rowBytes, rowSlot, slotBytes, swapAt, matrixAt, maxRows };
}

const growable = (bytes: number, maxBytes: number) => new SharedArrayBuffer(bytes, { maxByteLength: maxBytes });

/** Fresh shared memory for `dimensions`-value rows. */
export function createSharedRows(dimensions: number): SharedRows {
  const { matrixAt, rowBytes, maxRows } = layoutOf(dimensions);
  const initialRows = 64;
  return {
    dimensions,
    memory: new WebAssembly.Memory({ initial: Math.ceil((matrixAt + initialRows * rowBytes) / WASM_PAGE), maximum: MAX_PAGES, shared: true }),
    petIds: growable(initialRows * 8, maxRows * 8),
    kinds: growable(initialRows * 4, maxRows * 4),
    lats: growable(initialRows * 8, maxRows * 8),
    lngs: growable(initialRows * 8, maxRows * 8),
    keys: growable(initialRows * 4, maxRows * 4),
    // Keys run ahead of rows (a rebuild numbers every row anew); past this they start again from 1.
    rowOfKey: growable(1024 * 4, maxRows * 16),
    exact: growable(1024 * 4, maxRows * 4),
    header: new SharedArrayBuffer(HEADER_FIELDS * 8),
    lock: createLockWords(),
  };
}

/** The most graph keys the shared key map holds. */
export function maxKeysOf(shared: SharedRows): number {
  return shared.rowOfKey.maxByteLength / 4;
}

export type RowScans = ReturnType<typeof attachRows>;

/**
 * The read side: the exact scans, through scratch slot `slot`. Call only while holding the lock's read side (or from
 * the owning thread).
 */
export function attachRows(shared: SharedRows, slot: number) {
  const { stride, rowBytes, rowSlot, slotBytes, matrixAt } = layoutOf(shared.dimensions);
  const dimensions = shared.dimensions;
  const queryAt = slot * slotBytes;
  const listAt = queryAt + rowSlot;
  const outAt = listAt + CHUNK * 4;
  const memory = shared.memory;
  const kernel = createDotKernel(memory);
  // Views of the WebAssembly memory are made again after it grows; the other columns track their buffers' length.
  let heap = new Float32Array(memory.buffer);
  let bits = new Uint32Array(memory.buffer);
  let rowList = new Int32Array(memory.buffer, listAt, CHUNK);
  let dots = new Float32Array(memory.buffer, outAt, CHUNK);
  // Fixed-length views, made again when their buffer grew: a view that tracks a growable buffer's length is about
  // ten times slower to index on this Node.
  const none = new SharedArrayBuffer(0);
  const cols = {
    petIds: new Float64Array(none),
    kinds: new Int32Array(none),
    lats: new Float64Array(none),
    lngs: new Float64Array(none),
    keys: new Int32Array(none),
    rowOfKey: new Int32Array(none),
    exact: new Int32Array(none),
  };
  const header = new Float64Array(shared.header);

  function refresh(): void {
    if (heap.buffer.byteLength !== memory.buffer.byteLength) {
      heap = new Float32Array(memory.buffer);
      bits = new Uint32Array(memory.buffer);
      rowList = new Int32Array(memory.buffer, listAt, CHUNK);
      dots = new Float32Array(memory.buffer, outAt, CHUNK);
    }
    if (cols.petIds.byteLength !== shared.petIds.byteLength) cols.petIds = new Float64Array(shared.petIds, 0, shared.petIds.byteLength / 8);
    if (cols.kinds.byteLength !== shared.kinds.byteLength) cols.kinds = new Int32Array(shared.kinds, 0, shared.kinds.byteLength / 4);
    if (cols.lats.byteLength !== shared.lats.byteLength) cols.lats = new Float64Array(shared.lats, 0, shared.lats.byteLength / 8);
    if (cols.lngs.byteLength !== shared.lngs.byteLength) cols.lngs = new Float64Array(shared.lngs, 0, shared.lngs.byteLength / 8);
    if (cols.keys.byteLength !== shared.keys.byteLength) cols.keys = new Int32Array(shared.keys, 0, shared.keys.byteLength / 4);
    if (cols.rowOfKey.byteLength !== shared.rowOfKey.byteLength) cols.rowOfKey = new Int32Array(shared.rowOfKey, 0, shared.rowOfKey.byteLength / 4);
    if (cols.exact.byteLength !== shared.exact.byteLength) cols.exact = new Int32Array(shared.exact, 0, shared.exact.byteLength / 4);
  }
  refresh();

  const rowFloats = (row: number) => (matrixAt + row * rowBytes) / 4;

  function hashFloats(at: number): number {
    let h = 2166136261;
    for (let i = 0; i < dimensions; i += 1) h = Math.imul(h ^ bits[at + i], 16777619);
    return h >>> 0;
  }

  /**
   * Writes the unit vector of the `dimensions` values of `source` from `from` at float offset `at`; a zero vector stays
   * zero (it matches nothing).
   */
  function writeNormalised(source: Float32Array, at: number, from = 0): boolean {
    let sum = 0;
    for (let i = 0; i < dimensions; i += 1) sum += source[from + i] * source[from + i];
    const scale = sum > 0 ? 1 / Math.sqrt(sum) : 0;
    for (let i = 0; i < dimensions; i += 1) heap[at + i] = source[from + i] * scale;
    for (let i = dimensions; i < stride; i += 1) heap[at + i] = 0;
    return sum > 0;
  }

  /** Scores rows exactly against the query, offers those that pass `accept`; answers the lowest dot seen. */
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
        if (accept(row)) offer(collector, cols.petIds[row], similarity);
      }
    }
    return lowest;
  }

  /** Scores the first `filled` rows of the row list and offers each that could enter the collector. */
  function scoreListed(filled: number, collector: Collector): void {
    kernel(queryAt, matrixAt, listAt, filled, outAt, rowBytes);
    let floor = floorOf(collector);
    for (let i = 0; i < filled; i += 1) {
      const similarity = Math.min(1, Math.max(0, dots[i]));
      if (similarity < floor) continue;
      offer(collector, cols.petIds[rowList[i]], similarity);
      floor = floorOf(collector);
    }
  }

  /** Rows [from, to) in matrix order that pass `accept` (all when null), a chunk at a time so the scan stays sequential. */
  function scanRange(from: number, to: number, collector: Collector, accept: ((row: number) => boolean) | null): void {
    let row = from;
    while (row < to) {
      let filled = 0;
      if (accept === null) for (; row < to && filled < CHUNK; row += 1) rowList[filled++] = row;
      else for (; row < to && filled < CHUNK; row += 1) if (accept(row)) rowList[filled++] = row;
      if (filled > 0) scoreListed(filled, collector);
    }
  }

  /** Rows [from, to) of one species code, sequentially: the filter reads only the codes. */
  function scanSpecies(from: number, to: number, collector: Collector, code: number): void {
    const kinds = cols.kinds;
    let row = from;
    while (row < to) {
      let filled = 0;
      for (; row < to && filled < CHUNK; row += 1) if (kinds[row] === code) rowList[filled++] = row;
      if (filled > 0) scoreListed(filled, collector);
    }
  }

  const box = () => ({ latMin: header[BOX], latMax: header[BOX + 1], lngMin: header[BOX + 2], lngMax: header[BOX + 3] });

  return {
    dimensions,
    refresh,
    get count() {
      return header[COUNT];
    },
    get placedCount() {
      return header[PLACED];
    },
    /** Whether searches go through the graph (the owner has one and the rows are past the exact limit). */
    get graphOn() {
      return header[GRAPH_ON] === 1;
    },
    /** Rows scanned exactly beside the graph: not in it yet, or not reached by it. */
    exactRows: () => cols.exact.subarray(0, header[EXACT_COUNT]),
    petIdAt: (row: number) => cols.petIds[row],
    kindAt: (row: number) => cols.kinds[row],
    keyAt: (row: number) => cols.keys[row],
    /** The row whose current vector graph node `key` holds; -1 when none (a stale waypoint). Stored as row + 1. */
    rowOfKey: (key: number) => (key < cols.rowOfKey.length ? cols.rowOfKey[key] - 1 : -1),
    /** The row of `petId`, found by a scan of the ids (for a row number that may have moved). */
    findPet(petId: number): number {
      const n = header[COUNT];
      const petIds = cols.petIds;
      for (let row = 0; row < n; row += 1) if (petIds[row] === petId) return row;
      return -1;
    },

    /** Sets the query for the scans below; false for a zero query (it matches nothing). */
    setQuery: (query: Float32Array) => writeNormalised(query, queryAt / 4),
    /** The normalised query, for the graph. */
    queryUnit: () => heap.subarray(queryAt / 4, queryAt / 4 + dimensions),
    /** FNV-1a of the query set last, as vectorHash hashes a stored row. */
    queryHash: () => hashFloats(queryAt / 4),

    scoreRows,

    /** Every row of the species code (all when undefined) in [from, count). */
    scanAll(from: number, collector: Collector, code: number | undefined): void {
      if (code === undefined) scanRange(from, header[COUNT], collector, null);
      else scanSpecies(from, header[COUNT], collector, code);
    },

    /** Every row with a point inside the radius (and of the species code), exactly, in one sequential pass. */
    scanNear(near: Near, collector: Collector, code: number | undefined): void {
      const placed = header[PLACED];
      if (placed === 0) return;
      const all = boxWithin(box(), near);
      if (all && code === undefined) return scanRange(0, placed, collector, null);
      if (all) return scanSpecies(0, placed, collector, code as number);
      const within = radiusTest(near);
      const { kinds, lats, lngs } = cols;
      scanRange(0, placed, collector, (row) => (code === undefined || kinds[row] === code) && within(lats[row], lngs[row]));
    },

    /** Rows that hold a graph key and pass `accept`, scanned exactly (the graph's last resort). */
    scanKeyed(collector: Collector, accept: (row: number) => boolean): void {
      const keys = cols.keys;
      scanRange(0, header[COUNT], collector, (row) => keys[row] > 0 && accept(row));
    },

    // For the owner (row-store.ts).
    internals: { heap: () => heap, bits: () => bits, cols, rowFloats, hashFloats, writeNormalised, stride, rowBytes, matrixAt, header, swapAt: layoutOf(dimensions).swapAt },
  };
}

