// Which row each graph node holds, kept by the owning thread beside the rows (row-store.ts). A node is keyed by an
// enrolment sequence number (graph.ts); the shared key map tells search threads the row of each live node. Beside it:
// the pets whose current vector no graph holds yet (`pending`) and those whose node their own vector does not reach
// (`strays`) — both scanned exactly — and the choice of what a batch or a whole build hands the builder thread.
// Call everything here under the write lock.

import type { GraphSnapshot } from './persistence';
import { checksumOf } from './persistence';
import type { RowStore } from './row-store';
import { maxKeysOf, type SharedRows } from './shared-rows';

export type KeyMap = ReturnType<typeof createKeyMap>;
export type GraphNodes = ReturnType<typeof createGraphNodes>;

/** What one batch hands the builder thread: the waiting rows with their new keys, and older rows to check again. */
export type Batch = {
  batchRows: number[];
  keys: BigUint64Array;
  checkRows: number[];
  checkKeys: BigUint64Array;
  /** [petId, key] of each batch row, to tell afterwards which pets were enrolled again meanwhile. */
  inBatch: (readonly [number, number])[];
};

/** What a whole build hands the builder thread: every row with a vector, numbered anew. */
export type Build = {
  keys: BigUint64Array;
  /** [key, petId, rowHash] per row. */
  nodes: Float64Array;
  vectors: Float32Array;
  keysUpTo: number;
};

/** The row of each live graph node, plus one, in shared memory (0: none, or a stale waypoint; see graph.ts). */
export function createKeyMap(shared: SharedRows) {
  const view = () => new Int32Array(shared.rowOfKey, 0, shared.rowOfKey.byteLength / 4); // fixed length: see row-store.ts
  let rowOfKey = view();
  return {
    maxKeys: maxKeysOf(shared),
    get length() {
      return rowOfKey.length;
    },
    set: (key: number, row: number) => (rowOfKey[key] = row + 1),
    unset: (key: number) => (rowOfKey[key] = 0),
    /** The row node `key` holds; -1 when none. */
    rowOf: (key: number) => (key < rowOfKey.length ? rowOfKey[key] - 1 : -1),
    clear: () => rowOfKey.fill(0),
    /** Room for keys up to `upTo`. */
    reserve(upTo: number): void {
      if (upTo < rowOfKey.length) return;
      const bytes = Math.min(shared.rowOfKey.maxByteLength, Math.max(upTo + 1, rowOfKey.length * 2) * 4);
      shared.rowOfKey.grow(bytes);
      rowOfKey = view();
    },
  };
}

export function createGraphNodes(rows: RowStore, keyMap: KeyMap) {
  let nextKey = 1;
  let liveNodes = 0;
  let graphNodes = 0;
  const pending = new Set<number>(); // pet ids whose current vector is in no graph the search threads map
  const strays = new Set<number>(); // pet ids whose graph node their own vector does not reach
  let reverifyFrom = 0;
  // The row hash of each live node by key (NaN: not hashed yet). A live node's row keeps its vector, so a save hashes
  // only the nodes added since the last one instead of every row (about 440 ms of the event loop per batch at 1M).
  let hashOfKey = new Float64Array(0);

  function rememberHash(key: number, hash: number): void {
    if (key >= hashOfKey.length) {
      const grown = new Float64Array(Math.max(key + 1, hashOfKey.length * 2)).fill(NaN);
      grown.set(hashOfKey);
      hashOfKey = grown;
    }
    hashOfKey[key] = hash;
  }

  function hashOfNode(row: number, key: number): number {
    const known = key < hashOfKey.length ? hashOfKey[key] : NaN;
    if (!Number.isNaN(known)) return known;
    const hash = rows.rowHash(row);
    rememberHash(key, hash);
    return hash;
  }

  /** The row's graph node no longer holds its vector: it stays in the graph as a waypoint. */
  function retire(row: number): void {
    const key = rows.keyAt(row);
    if (key === 0) return;
    keyMap.unset(key);
    rows.setKey(row, 0);
    liveNodes -= 1;
  }

  /** Every row with a vector and no graph node waits for a batch. */
  function fillPending(): void {
    pending.clear();
    for (let row = 0; row < rows.count; row += 1) if (rows.keyAt(row) === 0 && rows.hasVector(row)) pending.add(rows.petIdAt(row));
  }

  function markStrays(missing: number[]): void {
    for (const key of missing) {
      const row = keyMap.rowOf(key);
      if (row >= 0 && rows.keyAt(row) === key) strays.add(rows.petIdAt(row));
    }
  }

  /** Keys for `n` new nodes; past the key map's size numbering starts again (only in a full build). */
  function takeKeys(n: number): number {
    if (nextKey + n >= keyMap.maxKeys) nextKey = 1;
    const first = nextKey;
    nextKey += n;
    keyMap.reserve(nextKey);
    hashOfKey.fill(NaN, Math.min(first, hashOfKey.length), Math.min(nextKey, hashOfKey.length)); // keys numbered again
    return first;
  }

  return {
    get graphNodes() {
      return graphNodes;
    },
    get liveNodes() {
      return liveNodes;
    },
    get pending() {
      return pending.size;
    },
    get strays() {
      return strays.size;
    },

    /** The row's vector is about to change: its node becomes a waypoint, and a new vector is no stray yet. */
    vectorChanging(row: number): void {
      retire(row);
      strays.delete(rows.petIdAt(row));
    },
    /** The pet's row holds its new vector; `inGraph` false for a zero vector (only ever scanned, it matches nothing). */
    vectorWritten(petId: number, inGraph: boolean): void {
      if (inGraph) pending.add(petId);
      else pending.delete(petId);
    },
    /** The pet's row is about to go. */
    leaving(row: number, petId: number): void {
      retire(row);
      pending.delete(petId);
      strays.delete(petId);
    },

    fillPending,

    /** Rows scanned exactly beside the graph: not in it yet, or not reached by it. */
    exactRows(): number[] {
      const exact: number[] = [];
      for (const set of [pending, strays]) for (const petId of set) exact.push(rows.rowOf(petId) as number);
      return exact;
    },

    /** Whether more of the graph is stale waypoints than live nodes (and more than a batch): time for a rebuild. */
    stale: (batch: number) => graphNodes - liveNodes > Math.max(batch, liveNodes),

    /** Numbers the waiting rows for the next batch and picks up to `reverify` older rows to check again, in turn. */
    takeBatch(reverify: number): Batch {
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
      for (let seen = 0; seen < n && checkRows.length < reverify; seen += 1) {
        const row = (reverifyFrom + seen) % n;
        if (rows.keyAt(row) > 0 && !batchSet.has(row) && !strays.has(rows.petIdAt(row))) checkRows.push(row);
        if (checkRows.length === reverify || seen === n - 1) reverifyFrom = (row + 1) % n;
      }
      const checkKeys = BigUint64Array.from(checkRows, (row) => BigInt(rows.keyAt(row)));
      const inBatch = batchRows.map((row, i) => [rows.petIdAt(row), Number(keys[i])] as const);
      return { batchRows, keys, checkRows, checkKeys, inBatch };
    },

    /** The batch is in the graph the search threads map; `missing` are the keys it was found not to reach. */
    batchAdded(inBatch: Batch['inBatch'], missing: number[]): void {
      graphNodes += inBatch.length;
      // A pet enrolled again while its batch was built waits for the next one.
      for (const [petId, key] of inBatch) {
        const row = rows.rowOf(petId);
        if (row !== undefined && rows.keyAt(row) === key) pending.delete(petId);
      }
      markStrays(missing);
    },

    /** Every row with a vector, numbered anew for a fresh graph. */
    numberAll(): Build {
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
    },

    /** Points the key map at the rows a fresh graph's nodes still hold, so threads mapping it early find them. */
    mapBuilt(nodes: Float64Array): void {
      for (let i = 0; i < nodes.length; i += 3) {
        const row = rows.rowOf(nodes[i + 1]);
        if (row !== undefined && rows.rowHash(row) === nodes[i + 2]) keyMap.set(nodes[i], row);
      }
    },

    /** Takes a graph of `nodes` ([key, petId, rowHash] triples) as the one searches use. Answers the rows matched. */
    adopt(nodes: Float64Array, strayKeys: number[], keysUpTo: number, nodesInGraph: number): number {
      keyMap.clear();
      rows.clearKeys();
      hashOfKey.fill(NaN);
      liveNodes = 0;
      strays.clear();
      nextKey = Math.max(nextKey, keysUpTo);
      keyMap.reserve(nextKey);
      graphNodes = nodesInGraph;
      for (let i = 0; i < nodes.length; i += 3) {
        const row = rows.rowOf(nodes[i + 1]);
        if (row === undefined || rows.keyAt(row) !== 0 || rows.rowHash(row) !== nodes[i + 2]) continue;
        rows.setKey(row, nodes[i]);
        rememberHash(nodes[i], nodes[i + 2]);
        liveNodes += 1;
      }
      fillPending(); // the rows no node matched: a million deletes from a full set cost more than adding the few
      markStrays(strayKeys);
      return liveNodes;
    },

    /** What is saved beside `file` so a restart can match each row to its node. */
    snapshotOf(file: string): GraphSnapshot {
      const n = rows.count;
      let live = 0;
      for (let row = 0; row < n; row += 1) if (rows.keyAt(row) > 0) live += 1;
      // Written in place, row order: a million rows, no array per row.
      const nodes = new Float64Array(live * 3);
      for (let row = 0, at = 0; row < n; row += 1) {
        const key = rows.keyAt(row);
        if (key <= 0) continue;
        nodes[at] = key;
        nodes[at + 1] = rows.petIdAt(row);
        nodes[at + 2] = hashOfNode(row, key);
        at += 3;
      }
      const strayKeys = [...strays].map((petId) => rows.keyAt(rows.rowOf(petId) as number)).filter((key) => key > 0);
      return { graphFile: file, nextKey, nodes, strays: strayKeys, count: live, checksum: checksumOf(nodes) };
    },
  };
}
