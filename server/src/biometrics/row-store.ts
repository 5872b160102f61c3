// The enrolled rows: unit-normalised float32 vectors in one WebAssembly memory (so the SIMD kernel scans them),
// with the pet id, species, last known point and graph key of each row beside them, and the exact scans over them.
// Rows with a known point (an active lost report) are kept first, [0, placedCount), so a radius search streams one
// dense block. Rows stay dense: a removed row's place is taken by the last one.

import { type Collector, floorOf, offer } from './best-k';
import { boxWithin, emptyBox, type GeoPoint, growBox, type Near, radiusTest } from '../geo';
import { createDotKernel, strideOf } from './simd-kernel';

/** Rows handed to one SIMD call. */
const CHUNK = 4096;
const WASM_PAGE = 65536;

export type RowStore = ReturnType<typeof createRowStore>;

/** `onKeyMoved(key, row)` is told whenever a row holding a graph key lands on another row number. */
export function createRowStore(dimensions: number, onKeyMoved: (key: number, row: number) => void) {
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

  const petIds: number[] = [];
  const species: string[] = [];
  const points: (GeoPoint | null)[] = [];
  // Species as small codes beside the rows, so a scan filters them without touching the strings.
  const speciesCodes = new Map<string, number>();
  let kinds = new Uint16Array(capacity);
  let lats = new Float64Array(capacity);
  let lngs = new Float64Array(capacity);
  let keys = new Int32Array(capacity); // the graph node holding the row's current vector; 0: none
  let placedCount = 0;
  // Grows with every point placed (never shrinks until no point is left): when the radius holds this whole box,
  // a radius search needs no distance test per row.
  let placedBox = emptyBox();
  const rowOf = new Map<number, number>();

  function grown<T extends Int32Array | Uint16Array | Float64Array>(old: T, size: number, make: (n: number) => T): T {
    const next = make(size);
    next.set(old.subarray(0, Math.min(old.length, size)) as never);
    return next;
  }

  function ensureCapacity(rows: number): void {
    if (rows <= capacity) return;
    // Grow by a sixteenth: the vectors dominate memory, so slack is kept small (the memory grows in place).
    const wanted = Math.max(rows, Math.ceil(capacity * 1.0625));
    memory.grow(Math.ceil((matrixAt + wanted * rowBytes - memory.buffer.byteLength) / WASM_PAGE));
    heap = new Float32Array(memory.buffer);
    bits = new Uint32Array(memory.buffer);
    rowList = new Int32Array(memory.buffer, listAt, CHUNK);
    dots = new Float32Array(memory.buffer, outAt, CHUNK);
    capacity = Math.floor((memory.buffer.byteLength - matrixAt) / rowBytes);
    kinds = grown(kinds, capacity, (n) => new Uint16Array(n));
    lats = grown(lats, capacity, (n) => new Float64Array(n));
    lngs = grown(lngs, capacity, (n) => new Float64Array(n));
    keys = grown(keys, capacity, (n) => new Int32Array(n));
  }

  const rowFloats = (row: number) => (matrixAt + row * rowBytes) / 4;

  function hashFloats(at: number): number {
    let h = 2166136261;
    for (let i = 0; i < dimensions; i += 1) h = Math.imul(h ^ bits[at + i], 16777619);
    return h >>> 0;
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

  function codeOf(kind: string): number {
    let code = speciesCodes.get(kind);
    if (code === undefined) {
      code = speciesCodes.size + 1; // 0 stays "unknown"; past 65535 texts codes repeat and the strings decide
      speciesCodes.set(kind, code);
    }
    return code & 0xffff;
  }

  function setSpecies(row: number, kind: string): void {
    species[row] = kind;
    kinds[row] = codeOf(kind);
  }

  function setPoint(row: number, point: GeoPoint | null): void {
    if (point) growBox(placedBox, point);
    points[row] = point;
    lats[row] = point ? point.lat : NaN;
    lngs[row] = point ? point.lng : NaN;
  }

  function setKey(row: number, key: number): void {
    keys[row] = key;
    if (key > 0) onKeyMoved(key, row);
  }

  /** Moves row `from` into row `to` (a row about to be dropped or overwritten). */
  function moveRow(from: number, to: number): void {
    heap.copyWithin(rowFloats(to), rowFloats(from), rowFloats(from) + stride);
    petIds[to] = petIds[from];
    setSpecies(to, species[from]);
    setKey(to, keys[from]);
    setPoint(to, points[from]);
    rowOf.set(petIds[to], to);
  }

  function swapRows(a: number, b: number): void {
    if (a === b) return;
    const swap = swapAt / 4;
    heap.copyWithin(swap, rowFloats(a), rowFloats(a) + stride);
    const [petId, kind, point, key] = [petIds[a], species[a], points[a], keys[a]];
    moveRow(b, a);
    heap.copyWithin(rowFloats(b), swap, swap + stride);
    petIds[b] = petId;
    setSpecies(b, kind);
    setKey(b, key);
    setPoint(b, point);
    rowOf.set(petId, b);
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

  return {
    get count() {
      return petIds.length;
    },
    get placedCount() {
      return placedCount;
    },
    rowOf: (petId: number) => rowOf.get(petId),
    petIdAt: (row: number) => petIds[row],
    speciesAt: (row: number) => species[row],
    keyAt: (row: number) => keys[row],
    setKey,
    clearKeys: () => keys.fill(0),

    checkDimensions(vector: Float32Array): void {
      if (vector.length !== dimensions) throw new RangeError(`embedding has ${vector.length} values, expected ${dimensions}`);
    },

    /** A new row for the pet, without a vector, point or graph key yet; answers its row. */
    append(petId: number, kind: string): number {
      ensureCapacity(petIds.length + 1);
      const row = petIds.length;
      petIds.push(petId);
      species.push(kind);
      points.push(null);
      keys[row] = 0;
      rowOf.set(petId, row);
      setSpecies(row, kind);
      setPoint(row, null);
      return row;
    },

    setSpecies,

    /** Gives the row its point, moving it across the placed/unplaced boundary when that changes; answers its new row. */
    place(row: number, point: GeoPoint | null): number {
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
      setPoint(row, point);
      return row;
    },

    /** Stores the unit vector of `vector` in the row; false for a zero vector (kept as zeros: it matches nothing). */
    writeVector: (row: number, vector: Float32Array) => writeNormalised(vector, rowFloats(row)),

    /** Whether `vector`, normalised as a row is stored, equals the row's values bit for bit. */
    sameVector(vector: Float32Array, row: number): boolean {
      const scratch = swapAt / 4;
      writeNormalised(vector, scratch);
      const at = rowFloats(row);
      for (let i = 0; i < dimensions; i += 1) if (bits[scratch + i] !== bits[at + i]) return false;
      return true;
    },

    hasVector(row: number): boolean {
      const at = rowFloats(row);
      for (let i = 0; i < dimensions; i += 1) if (heap[at + i] !== 0) return true;
      return false;
    },

    /** FNV-1a over the pet id and the stored row's bits: how a saved graph node is matched to its row. */
    rowHash(row: number): number {
      const petId = petIds[row];
      let h = Math.imul(2166136261 ^ (petId >>> 0), 16777619);
      h = Math.imul(h ^ Math.floor(petId / 2 ** 32), 16777619);
      const at = rowFloats(row);
      for (let i = 0; i < dimensions; i += 1) h = Math.imul(h ^ bits[at + i], 16777619);
      return h >>> 0;
    },

    /** FNV-1a over the stored row's bits alone: finds the rows holding exactly a query's vector. */
    vectorHash(row: number): number {
      return hashFloats(rowFloats(row));
    },

    /** The same hash of the query set last (see setQuery). */
    queryHash(): number {
      return hashFloats(queryAt / 4);
    },

    /** The rows' vectors back to back (for the graph). */
    vectorsOf(rows: number[]): Float32Array {
      const vectors = new Float32Array(rows.length * dimensions);
      rows.forEach((row, i) => {
        const at = rowFloats(row);
        vectors.set(heap.subarray(at, at + dimensions), i * dimensions);
      });
      return vectors;
    },

    /** Drops the pet's row (the last row moves into its place). */
    remove(petId: number): void {
      let row = rowOf.get(petId);
      if (row === undefined) return;
      row = this.place(row, null);
      const last = petIds.length - 1;
      if (row !== last) moveRow(last, row);
      petIds.pop();
      species.pop();
      points.pop();
      rowOf.delete(petId);
    },

    /** Sets the query for the scans below; false for a zero query (it matches nothing). */
    setQuery: (query: Float32Array) => writeNormalised(query, queryAt / 4),
    /** The normalised query, for the graph. */
    queryUnit: () => heap.subarray(queryAt / 4, queryAt / 4 + dimensions),

    scoreRows,

    /** Every row of the species (all when undefined) in [from, count). */
    scanAll(from: number, collector: Collector, kind: string | undefined): void {
      if (kind === undefined) scanRange(from, petIds.length, collector, null);
      else scanSpecies(from, petIds.length, collector, kind);
    },

    /** Every row with a point inside the radius (and of the species), exactly, in one sequential pass. */
    scanNear(near: Near, collector: Collector, kind: string | undefined): void {
      if (placedCount === 0) return;
      const all = boxWithin(placedBox, near);
      if (all && kind === undefined) return scanRange(0, placedCount, collector, null);
      if (all) return scanSpecies(0, placedCount, collector, kind as string);
      const within = radiusTest(near);
      const rowLats = lats;
      const rowLngs = lngs;
      scanRange(0, placedCount, collector, (row) => (kind === undefined || species[row] === kind) && within(rowLats[row], rowLngs[row]));
    },

    /** Rows that hold a graph key and pass `accept`, scanned exactly (the graph's last resort). */
    scanKeyed(collector: Collector, accept: (row: number) => boolean): void {
      scanRange(0, petIds.length, collector, (row) => keys[row] > 0 && accept(row));
    },
  };
}
