// The owner's side of the shared rows (shared-rows.ts): rows added, moved, changed and removed, by the one thread that
// owns them, under the write side of shared-lock.ts. Rows with a known point (an active lost report) are kept first,
// [0, placedCount), so a radius search streams one dense block. Rows stay dense: a removed row's place is taken by
// the last one.

import { emptyBox, type GeoPoint, growBox } from '../geo';
import { createNumberMap } from './number-map';
import { attachRows, BOX, COUNT, EXACT_COUNT, GRAPH_ON, PLACED, type SharedRows, WASM_PAGE } from './shared-rows';

export type RowStore = ReturnType<typeof createRowStore>;

/**
 * The owner's side: rows added, moved, changed and removed. `onKeyMoved(key, row)` is told whenever a row holding a
 * graph key lands on another row number. Call the changes while holding the lock's write side.
 */
export function createRowStore(shared: SharedRows, onKeyMoved: (key: number, row: number) => void) {
  const scans = attachRows(shared, 0);
  const { rowFloats, hashFloats, writeNormalised, stride, rowBytes, matrixAt, cols, header, swapAt } = scans.internals;
  const dimensions = shared.dimensions;
  const memory = shared.memory;
  let capacity = Math.floor((memory.buffer.byteLength - matrixAt) / rowBytes);
  let count = 0;
  let placedCount = 0;
  // Grows with every point placed (never shrinks until no point is left): when the radius holds this whole box,
  // a radius search needs no distance test per row.
  let placedBox = emptyBox();
  const rowOf = createNumberMap();
  // Species as codes beside the rows, so a scan filters them without touching the strings; a code is never reused.
  const speciesCodes = new Map<string, number>();
  const speciesNames: string[] = [''];

  function publishCounts(): void {
    header[COUNT] = count;
    header[PLACED] = placedCount;
    header[BOX] = placedBox.latMin;
    header[BOX + 1] = placedBox.latMax;
    header[BOX + 2] = placedBox.lngMin;
    header[BOX + 3] = placedBox.lngMax;
  }

  function ensureCapacity(rows: number): void {
    if (rows <= capacity && rows * 8 <= shared.petIds.byteLength) return;
    if (rows > capacity) {
      // Grow by a sixteenth: the vectors dominate memory, so slack is kept small (the memory grows in place).
      const wanted = Math.max(rows, Math.ceil(capacity * 1.0625));
      memory.grow(Math.ceil((matrixAt + wanted * rowBytes - memory.buffer.byteLength) / WASM_PAGE));
      scans.refresh();
      capacity = Math.floor((memory.buffer.byteLength - matrixAt) / rowBytes);
    }
    const columns: [SharedArrayBuffer, number][] = [
      [shared.petIds, 8],
      [shared.kinds, 4],
      [shared.lats, 8],
      [shared.lngs, 8],
      [shared.keys, 4],
    ];
    let grew = false;
    for (const [buffer, bytes] of columns) {
      if (buffer.byteLength >= rows * bytes) continue;
      buffer.grow(Math.min(buffer.maxByteLength, capacity * bytes));
      grew = true;
    }
    if (grew) scans.refresh();
  }

  function codeOf(kind: string): number {
    let code = speciesCodes.get(kind);
    if (code === undefined) {
      code = speciesNames.length; // 0 stays "none"
      speciesCodes.set(kind, code);
      speciesNames.push(kind);
    }
    return code;
  }

  function setSpecies(row: number, kind: string): void {
    cols.kinds[row] = codeOf(kind);
  }

  function pointAt(row: number): GeoPoint | null {
    return Number.isNaN(cols.lats[row]) ? null : { lat: cols.lats[row], lng: cols.lngs[row] };
  }

  function setPoint(row: number, point: GeoPoint | null): void {
    if (point) growBox(placedBox, point);
    cols.lats[row] = point ? point.lat : NaN;
    cols.lngs[row] = point ? point.lng : NaN;
  }

  function setKey(row: number, key: number): void {
    cols.keys[row] = key;
    if (key > 0) onKeyMoved(key, row);
  }

  /** Moves row `from` into row `to` (a row about to be dropped or overwritten). */
  function moveRow(from: number, to: number): void {
    const heap = scans.internals.heap();
    heap.copyWithin(rowFloats(to), rowFloats(from), rowFloats(from) + stride);
    cols.petIds[to] = cols.petIds[from];
    cols.kinds[to] = cols.kinds[from];
    cols.lats[to] = cols.lats[from];
    cols.lngs[to] = cols.lngs[from];
    setKey(to, cols.keys[from]);
    rowOf.set(cols.petIds[to], to);
  }

  function swapRows(a: number, b: number): void {
    if (a === b) return;
    const heap = scans.internals.heap();
    const swap = swapAt / 4;
    heap.copyWithin(swap, rowFloats(a), rowFloats(a) + stride);
    const [petId, kind, lat, lng, key] = [cols.petIds[a], cols.kinds[a], cols.lats[a], cols.lngs[a], cols.keys[a]];
    moveRow(b, a);
    heap.copyWithin(rowFloats(b), swap, swap + stride);
    cols.petIds[b] = petId;
    cols.kinds[b] = kind;
    cols.lats[b] = lat;
    cols.lngs[b] = lng;
    setKey(b, key);
    rowOf.set(petId, b);
  }

  function place(row: number, point: GeoPoint | null): number {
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
    publishCounts();
    return row;
  }

  return {
    scans,
    get count() {
      return count;
    },
    get placedCount() {
      return placedCount;
    },
    rowOf: (petId: number) => rowOf.get(petId),
    petIdAt: (row: number) => cols.petIds[row],
    speciesAt: (row: number) => speciesNames[cols.kinds[row]],
    /** The species' code as the scans filter by it; -1 when no row ever had it (it matches nothing). */
    codeOfSpecies: (kind: string) => speciesCodes.get(kind) ?? -1,
    pointAt,
    keyAt: (row: number) => cols.keys[row],
    setKey,
    clearKeys: () => cols.keys.fill(0),

    checkDimensions(vector: Float32Array): void {
      if (vector.length !== dimensions) throw new RangeError(`embedding has ${vector.length} values, expected ${dimensions}`);
    },

    /** A new row for the pet, without a vector, point or graph key yet; answers its row. */
    append(petId: number, kind: string): number {
      ensureCapacity(count + 1);
      const row = count;
      count += 1;
      cols.petIds[row] = petId;
      cols.keys[row] = 0;
      rowOf.set(petId, row);
      setSpecies(row, kind);
      setPoint(row, null);
      const at = rowFloats(row);
      scans.internals.heap().fill(0, at, at + stride);
      publishCounts();
      return row;
    },

    /**
     * Stored enrolments in bulk (the load at start): a row per pet not held yet, its vector normalised straight from
     * `vectors` (back to back), its point placed. `onVector(row)` is told of each row given a non-zero vector, before
     * any later row moves it. Answers the indices of the pets that already had a row (for the caller to replace).
     */
    appendMany(
      petIds: ArrayLike<number>,
      kinds: ArrayLike<string>,
      vectors: Float32Array,
      points: ArrayLike<GeoPoint | null>,
      onVector: (row: number) => void,
    ): number[] {
      const held: number[] = [];
      ensureCapacity(count + petIds.length);
      let lastKind: string | null = null;
      let lastCode = 0;
      for (let i = 0; i < petIds.length; i += 1) {
        const petId = petIds[i];
        const row = count;
        if (rowOf.claim(petId, row) !== undefined) {
          held.push(i);
          continue;
        }
        count += 1;
        cols.petIds[row] = petId;
        cols.keys[row] = 0;
        if (kinds[i] !== lastKind) [lastKind, lastCode] = [kinds[i], codeOf(kinds[i])];
        cols.kinds[row] = lastCode;
        cols.lats[row] = NaN;
        cols.lngs[row] = NaN;
        if (writeNormalised(vectors, rowFloats(row), i * dimensions)) onVector(row);
        if (points[i]) place(row, points[i]);
      }
      publishCounts();
      return held;
    },

    setSpecies,

    /** Gives the row its point, moving it across the placed/unplaced boundary when that changes; answers its new row. */
    place,

    /** Stores the unit vector of `vector` in the row; false for a zero vector (kept as zeros: it matches nothing). */
    writeVector: (row: number, vector: Float32Array) => writeNormalised(vector, rowFloats(row)),

    /** Whether `vector`, normalised as a row is stored, equals the row's values bit for bit. */
    sameVector(vector: Float32Array, row: number): boolean {
      const scratch = swapAt / 4;
      writeNormalised(vector, scratch);
      const bits = scans.internals.bits();
      const at = rowFloats(row);
      for (let i = 0; i < dimensions; i += 1) if (bits[scratch + i] !== bits[at + i]) return false;
      return true;
    },

    hasVector(row: number): boolean {
      const heap = scans.internals.heap();
      const at = rowFloats(row);
      for (let i = 0; i < dimensions; i += 1) if (heap[at + i] !== 0) return true;
      return false;
    },

    /** FNV-1a over the pet id and the stored row's bits: how a saved graph node is matched to its row. */
    rowHash(row: number): number {
      const petId = cols.petIds[row];
      let h = Math.imul(2166136261 ^ (petId >>> 0), 16777619);
      h = Math.imul(h ^ Math.floor(petId / 2 ** 32), 16777619);
      const bits = scans.internals.bits();
      const at = rowFloats(row);
      for (let i = 0; i < dimensions; i += 1) h = Math.imul(h ^ bits[at + i], 16777619);
      return h >>> 0;
    },

    /** FNV-1a over the stored row's bits alone: finds the rows holding exactly a query's vector. */
    vectorHash: (row: number) => hashFloats(rowFloats(row)),

    /** The same hash of `query` normalised as a row is stored (through the owner's scratch row). */
    hashOfQuery(query: Float32Array): number | null {
      const scratch = swapAt / 4;
      return writeNormalised(query, scratch) ? hashFloats(scratch) : null;
    },

    /** The rows' vectors back to back (for the graph). */
    vectorsOf(rows: ArrayLike<number>): Float32Array {
      const heap = scans.internals.heap();
      const vectors = new Float32Array(rows.length * dimensions);
      for (let i = 0; i < rows.length; i += 1) {
        const at = rowFloats(rows[i]);
        vectors.set(heap.subarray(at, at + dimensions), i * dimensions);
      }
      return vectors;
    },

    /** Drops the pet's row (the last row moves into its place). */
    remove(petId: number): void {
      let row = rowOf.get(petId);
      if (row === undefined) return;
      row = place(row, null);
      const last = count - 1;
      if (row !== last) moveRow(last, row);
      count -= 1;
      rowOf.delete(petId);
      publishCounts();
    },

    /** The rows search threads scan exactly beside the graph, and whether they use the graph at all. */
    publishSearch(exactRows: number[], graphOn: boolean): void {
      if (shared.exact.byteLength < exactRows.length * 4) {
        shared.exact.grow(Math.min(shared.exact.maxByteLength, Math.max(exactRows.length * 8, shared.exact.byteLength * 2)));
      }
      scans.refresh();
      cols.exact.set(exactRows);
      header[EXACT_COUNT] = exactRows.length;
      header[GRAPH_ON] = graphOn ? 1 : 0;
    },
  };
}
