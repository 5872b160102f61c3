// In-memory nearest-neighbour index over enrolled nose-print embeddings.
//
// Every row is kept unit-normalised in float32 inside a WebAssembly memory, so exact dot products run as a SIMD
// scan. Once enough rows have gathered they also go into an HNSW graph (usearch, 8-bit codes) whose shortlist is
// re-ranked exactly, species filtered there and the shortlist widened while filtering thins it; recent enrolments
// not yet in the graph are scanned exactly. Pets with a known point (an active lost report) are kept in one dense
// block of rows: a radius search filters them by distance and scans the survivors exactly, so it never misses one.

import { availableParallelism } from 'node:os';
import { Index, MetricKind, ScalarKind } from 'usearch';

export type GeoPoint = { lat: number; lng: number };
export type IndexedEmbedding = { petId: number; species: string; vector: Float32Array; point: GeoPoint | null };
export type SearchOptions = { k: number; threshold: number; species?: string; near?: GeoPoint & { radiusKm: number } };
export type SearchHit = { petId: number; similarity: number };
export type EmbeddingIndex = {
  readonly size: number;
  upsert(entry: IndexedEmbedding): void; // replaces the pet's earlier embedding
  remove(petId: number): void;
  setPoint(petId: number, point: GeoPoint | null): void;
  search(query: Float32Array, options: SearchOptions): SearchHit[]; // best first, similarity in [0,1]
};

/** Rows waiting for the graph are added in one batch once this many have gathered (until then they are scanned). */
const GRAPH_BATCH = 1024;
/** Shortlist asked of a graph before exact re-ranking; widened while it may hide qualifying rows. */
const SHORTLIST = 64;
const MAX_SHORTLIST = 4096;
const GRAPH_OPTIONS = { connectivity: 16, expansionAdd: 128, expansionSearch: 96 };
/**
 * usearch's Node binding runs parallel inserts on one shared scratch context, which leaves some rows unreachable
 * (about 0.6% on random vectors); below this size the graph is built on one thread, above it a single-threaded build
 * of a million rows would take a quarter of an hour, so batches use every core.
 */
const PARALLEL_BUILD_FROM = 65_536;
/** Rows handed to one SIMD call. */
const CHUNK = 4096;
const EARTH_RADIUS_KM = 6371.0088;
const WASM_PAGE = 65536;

export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const toRad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

// --- SIMD dot-product kernel -----------------------------------------------------------------------------------
// dot_rows(query, matrix, rowList, count, out, rowBytes): out[i] = <query, matrix row rowList[i]>, four f32x4
// accumulators, rows padded to a multiple of 16 floats. Assembled here from opcodes so no binary is checked in.

function leb(value: number): number[] {
  const bytes: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    bytes.push(byte);
  } while (value !== 0);
  return bytes;
}

/** Signed LEB128 for non-negative values: a set bit 6 in the last byte would read as negative. */
function sleb(value: number): number[] {
  const bytes = leb(value);
  if (bytes[bytes.length - 1] & 0x40) {
    bytes[bytes.length - 1] |= 0x80;
    bytes.push(0);
  }
  return bytes;
}

function assembleDotKernel(): Uint8Array<ArrayBuffer> {
  const [Q, MAT, LIST, COUNT, OUT, ROW_BYTES, I, P, J] = [0, 1, 2, 3, 4, 5, 6, 7, 8];
  const ACC = [9, 10, 11, 12];
  const get = (l: number) => [0x20, l];
  const set = (l: number) => [0x21, l];
  const i32 = (v: number) => [0x41, ...sleb(v)];
  const simd = (op: number) => [0xfd, ...leb(op)];
  const v128Load = (offset: number) => [...simd(0x00), 0x00, ...leb(offset)];
  const F32X4_ADD = 0xe4;
  const F32X4_MUL = 0xe6;
  const lane = (l: number) => [...simd(0x1f), l];

  const accumulate = (a: number) => [
    ...get(ACC[a]),
    ...get(P), ...get(J), 0x6a, ...v128Load(a * 16),
    ...get(Q), ...get(J), 0x6a, ...v128Load(a * 16),
    ...simd(F32X4_MUL), ...simd(F32X4_ADD), ...set(ACC[a]),
  ];
  const body = [
    0x02, 0x40, // block rows-done
    0x03, 0x40, // loop rows
    ...get(I), ...get(COUNT), 0x4f, 0x0d, 1, // i >= count: leave
    ...get(MAT), ...get(LIST), ...get(I), ...i32(2), 0x74, 0x6a, 0x28, 2, 0, ...get(ROW_BYTES), 0x6c, 0x6a, ...set(P),
    ...ACC.flatMap((a) => [...simd(0x0c), ...new Array(16).fill(0), ...set(a)]),
    ...i32(0), ...set(J),
    0x02, 0x40, // block dims-done
    0x03, 0x40, // loop dims
    ...get(J), ...get(ROW_BYTES), 0x4f, 0x0d, 1,
    ...[0, 1, 2, 3].flatMap(accumulate),
    ...get(J), ...i32(64), 0x6a, ...set(J),
    0x0c, 0, // next 16 floats
    0x0b, 0x0b,
    ...get(OUT), ...get(I), ...i32(2), 0x74, 0x6a,
    ...get(ACC[0]), ...get(ACC[1]), ...simd(F32X4_ADD), ...get(ACC[2]), ...simd(F32X4_ADD), ...get(ACC[3]),
    ...simd(F32X4_ADD), 0x22, ACC[0],
    ...lane(0), ...get(ACC[0]), ...lane(1), 0x92, ...get(ACC[0]), ...lane(2), 0x92, ...get(ACC[0]), ...lane(3), 0x92,
    0x38, 2, 0, // f32.store
    ...get(I), ...i32(1), 0x6a, ...set(I),
    0x0c, 0, // next row
    0x0b, 0x0b,
    0x0b, // end of function
  ];
  const locals = [0x02, 0x03, 0x7f, 0x04, 0x7b];
  const code = [...leb(locals.length + body.length), ...locals, ...body];
  const section = (id: number, content: number[]) => [id, ...leb(content.length), ...content];
  const name = (text: string) => [...leb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, 6, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0x7f, 0]),
    ...section(2, [1, ...name('env'), ...name('memory'), 0x02, 0x01, ...leb(1), ...leb(65536)]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...name('dot_rows'), 0x00, 0]),
    ...section(10, [1, ...code]),
  ]);
}

let dotModule: WebAssembly.Module | null = null;

// --- Best-k collector ------------------------------------------------------------------------------------------

type Collector = { ids: number[]; sims: number[]; k: number; threshold: number; seen: Set<number> };

function createCollector(k: number, threshold: number): Collector {
  return { ids: [], sims: [], k, threshold, seen: new Set() };
}

/** The similarity a new row must reach to enter the collector. */
function floorOf(c: Collector): number {
  return c.ids.length < c.k ? c.threshold : c.sims[c.k - 1];
}

function offer(c: Collector, petId: number, similarity: number): void {
  if (similarity < c.threshold || c.seen.has(petId)) return;
  const n = c.ids.length;
  if (n === c.k && (similarity < c.sims[n - 1] || (similarity === c.sims[n - 1] && petId > c.ids[n - 1]))) return;
  let at = n;
  while (at > 0 && (c.sims[at - 1] < similarity || (c.sims[at - 1] === similarity && c.ids[at - 1] > petId))) at -= 1;
  c.ids.splice(at, 0, petId);
  c.sims.splice(at, 0, similarity);
  c.seen.add(petId);
  if (c.ids.length > c.k) {
    c.seen.delete(c.ids.pop() as number);
    c.sims.pop();
  }
}

// --- Radius filter --------------------------------------------------------------------------------------------

type Near = GeoPoint & { radiusKm: number };
const KM_PER_DEGREE = 111.195; // on the sphere of EARTH_RADIUS_KM

/**
 * A cheap test for "within the radius": a flat-earth distance decides clear cases, the great-circle distance decides
 * the band of ±1% around the edge. At city scale the flat distance is far closer than that.
 */
function radiusTest(near: Near): (lat: number, lng: number) => boolean {
  const cosLat = Math.cos((near.lat * Math.PI) / 180);
  const inner = (near.radiusKm * 0.99) ** 2;
  const outer = (near.radiusKm * 1.01) ** 2;
  const dLatMax = (near.radiusKm * 1.01) / KM_PER_DEGREE;
  return (lat, lng) => {
    const dLat = lat - near.lat;
    if (dLat > dLatMax || dLat < -dLatMax) return false;
    let dLng = Math.abs(lng - near.lng);
    if (dLng > 180) dLng = 360 - dLng;
    const y = dLat * KM_PER_DEGREE;
    const x = dLng * KM_PER_DEGREE * cosLat;
    const flat = x * x + y * y;
    if (flat <= inner && Math.abs(near.lat) < 80) return true;
    if (flat > outer && Math.abs(near.lat) < 80) return false;
    return distanceKm(near, { lat, lng }) <= near.radiusKm;
  };
}

type Box = { latMin: number; latMax: number; lngMin: number; lngMax: number };

/** Whether the radius holds the whole box (its four corners; the box is small enough to be flat). */
function boxWithin(box: Box, near: Near): boolean {
  if (!(box.latMax - box.latMin < 5 && box.lngMax - box.lngMin < 5)) return false;
  const limit = near.radiusKm * 0.999;
  return [box.latMin, box.latMax].every((lat) =>
    [box.lngMin, box.lngMax].every((lng) => distanceKm(near, { lat, lng }) <= limit),
  );
}

// --- The index -------------------------------------------------------------------------------------------------

export function createEmbeddingIndex(dimensions = 128): EmbeddingIndex {
  const stride = Math.ceil(dimensions / 16) * 16; // floats per stored row
  const rowBytes = stride * 4;
  const queryAt = 0;
  const swapAt = Math.ceil(rowBytes / 64) * 64;
  const listAt = swapAt * 2;
  const outAt = listAt + CHUNK * 4;
  const matrixAt = outAt + CHUNK * 4;

  dotModule ??= new WebAssembly.Module(assembleDotKernel());
  const memory = new WebAssembly.Memory({ initial: Math.ceil((matrixAt + 64 * rowBytes) / WASM_PAGE), maximum: 65536 });
  const kernel = new WebAssembly.Instance(dotModule, { env: { memory } }).exports.dot_rows as (
    query: number, matrix: number, list: number, count: number, out: number, rowBytes: number,
  ) => void;
  let heap = new Float32Array(memory.buffer);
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
  let inGraph = new Uint8Array(capacity);
  let lats = new Float64Array(capacity);
  let lngs = new Float64Array(capacity);
  let placedCount = 0;
  // Grows with every point placed (never shrinks until no point is left): when the radius holds this whole box,
  // a radius search needs no distance test per row.
  let placedBox = { latMin: Infinity, latMax: -Infinity, lngMin: Infinity, lngMax: -Infinity };
  const rowOf = new Map<number, number>();
  const pending = new Set<number>(); // pet ids whose current vector is in no graph
  let graph: Index | null = null;
  const threads = Math.max(1, availableParallelism());

  function refreshViews(): void {
    heap = new Float32Array(memory.buffer);
    rowList = new Int32Array(memory.buffer, listAt, CHUNK);
    dots = new Float32Array(memory.buffer, outAt, CHUNK);
    capacity = Math.floor((memory.buffer.byteLength - matrixAt) / rowBytes);
    const nextGraphed = new Uint8Array(capacity);
    nextGraphed.set(inGraph.subarray(0, Math.min(inGraph.length, capacity)));
    inGraph = nextGraphed;
    const nextKinds = new Uint16Array(capacity);
    nextKinds.set(kinds.subarray(0, Math.min(kinds.length, capacity)));
    kinds = nextKinds;
    const nextLats = new Float64Array(capacity);
    const nextLngs = new Float64Array(capacity);
    nextLats.set(lats.subarray(0, Math.min(lats.length, capacity)));
    nextLngs.set(lngs.subarray(0, Math.min(lngs.length, capacity)));
    lats = nextLats;
    lngs = nextLngs;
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
    if (point) {
      placedBox.latMin = Math.min(placedBox.latMin, point.lat);
      placedBox.latMax = Math.max(placedBox.latMax, point.lat);
      placedBox.lngMin = Math.min(placedBox.lngMin, point.lng);
      placedBox.lngMax = Math.max(placedBox.lngMax, point.lng);
    }
    points[row] = point;
    lats[row] = point ? point.lat : NaN;
    lngs[row] = point ? point.lng : NaN;
  }

  /** Moves row `from` into row `to` (a row about to be dropped or overwritten). */
  function moveRow(from: number, to: number): void {
    heap.copyWithin(rowFloats(to), rowFloats(from), rowFloats(from) + stride);
    petIds[to] = petIds[from];
    setRowSpecies(to, species[from]);
    inGraph[to] = inGraph[from];
    setRowPoint(to, points[from]);
    rowOf.set(petIds[to], to);
  }

  function swapRows(a: number, b: number): void {
    if (a === b) return;
    const swap = swapAt / 4;
    heap.copyWithin(swap, rowFloats(a), rowFloats(a) + stride);
    const [petId, kind, point, graphed] = [petIds[a], species[a], points[a], inGraph[a]];
    moveRow(b, a);
    heap.copyWithin(rowFloats(b), swap, swap + stride);
    petIds[b] = petId;
    setRowSpecies(b, kind);
    inGraph[b] = graphed;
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
      if (placedCount === 0) placedBox = { latMin: Infinity, latMax: -Infinity, lngMin: Infinity, lngMax: -Infinity };
    }
    setRowPoint(row, point);
    return row;
  }

  function createGraph(): Index {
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

  function leaveGraph(row: number): void {
    if (!inGraph[row]) return;
    graph?.remove(BigInt(petIds[row]));
    inGraph[row] = 0;
  }

  function flushPending(): void {
    const keys = new BigUint64Array(pending.size);
    const vectors = new Float32Array(pending.size * dimensions);
    let i = 0;
    for (const petId of pending) {
      const row = rowOf.get(petId) as number;
      keys[i] = BigInt(petId);
      const at = rowFloats(row);
      vectors.set(heap.subarray(at, at + dimensions), i * dimensions);
      inGraph[row] = 1;
      i += 1;
    }
    graph ??= createGraph();
    graph.add(keys, vectors, graph.size() < PARALLEL_BUILD_FROM ? 1 : threads);
    pending.clear();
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

  /** Graph shortlist re-ranked exactly, widened while its tail could still hide a row good enough to enter. */
  function searchGraph(index: Index, query: Float32Array, collector: Collector, accept: (row: number) => boolean): void {
    const graphSize = index.size();
    let want = Math.min(graphSize, Math.max(SHORTLIST, collector.k * 4));
    for (;;) {
      const keys = index.search(query, want, 0).keys;
      const rows: number[] = [];
      for (const key of keys) {
        const row = rowOf.get(Number(key));
        if (row !== undefined) rows.push(row);
      }
      // The weakest shortlisted row bounds what the graph held back.
      const tail = scoreRows(rows, collector, accept);
      if (keys.length < want || want >= graphSize || tail < floorOf(collector)) return;
      if (want >= MAX_SHORTLIST) {
        scanRange(0, petIds.length, collector, (row) => inGraph[row] === 1 && accept(row));
        return;
      }
      want = Math.min(graphSize, want * 4);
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
        inGraph[row] = 0;
        rowOf.set(entry.petId, row);
        setRowPoint(row, null);
      } else {
        leaveGraph(row);
      }
      setRowSpecies(row, entry.species);
      row = placeRow(row, entry.point);
      if (writeNormalised(entry.vector, rowFloats(row))) pending.add(entry.petId);
      else pending.delete(entry.petId); // a zero vector is only ever scanned, and matches nothing
      if (pending.size >= GRAPH_BATCH) flushPending();
    },

    remove(petId) {
      let row = rowOf.get(petId);
      if (row === undefined) return;
      leaveGraph(row);
      pending.delete(petId);
      row = placeRow(row, null);
      // Keep rows dense: move the last row into the hole.
      const last = petIds.length - 1;
      if (row !== last) moveRow(last, row);
      petIds.pop();
      species.pop();
      points.pop();
      rowOf.delete(petId);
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

      if (graph === null) {
        scanRange(restFrom, petIds.length, collector, ofSpecies);
      } else {
        const unit = heap.subarray(queryAt / 4, queryAt / 4 + dimensions);
        const rest = within ? (row: number) => row >= placedCount && ofSpecies(row) : ofSpecies;
        searchGraph(graph, unit, collector, rest);
        const fresh: number[] = [];
        for (const petId of pending) {
          const row = rowOf.get(petId) as number;
          if (rest(row)) fresh.push(row);
        }
        scoreRows(fresh, collector, () => true);
      }

      return collector.ids.map((petId, i) => ({ petId, similarity: collector.sims[i] }));
    },
  };
}
