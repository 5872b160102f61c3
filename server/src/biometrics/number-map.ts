// A map from whole numbers (pet ids, vector hashes; up to 2^53) to whole numbers, in two typed arrays with open
// addressing: a million entries take about 34 MiB instead of the 60–80 MiB of a Map, and no garbage per entry.

const EMPTY = 0;
const USED = 1;
const GONE = 2; // a deleted slot: probing goes on past it

export type NumberMap = {
  readonly size: number;
  get(key: number): number | undefined;
  set(key: number, value: number): void;
  /** Sets `key` to `value` unless it is held already; answers the value it held (undefined: it was not held). */
  claim(key: number, value: number): number | undefined;
  delete(key: number): void;
};

function slotOf(key: number, mask: number): number {
  const low = key >>> 0;
  const high = Math.floor(key / 4294967296) >>> 0;
  let h = Math.imul(low ^ Math.imul(high, 0x85ebca6b), 0x9e3779b1);
  h ^= h >>> 15;
  return (h >>> 0) & mask;
}

export function createNumberMap(capacity = 1024): NumberMap {
  let size = 0;
  let gone = 0;
  let mask = 2 ** Math.ceil(Math.log2(Math.max(16, capacity * 2))) - 1;
  let keys = new Float64Array(mask + 1);
  let values = new Float64Array(mask + 1);
  let states = new Uint8Array(mask + 1);

  /** The slot holding `key`, or -1. */
  function find(key: number): number {
    for (let slot = slotOf(key, mask); ; slot = (slot + 1) & mask) {
      const state = states[slot];
      if (state === EMPTY) return -1;
      if (state === USED && keys[slot] === key) return slot;
    }
  }

  function resize(to: number): void {
    const [oldKeys, oldValues, oldStates] = [keys, values, states];
    mask = to - 1;
    keys = new Float64Array(to);
    values = new Float64Array(to);
    states = new Uint8Array(to);
    gone = 0;
    for (let i = 0; i < oldStates.length; i += 1) {
      if (oldStates[i] !== USED) continue;
      let slot = slotOf(oldKeys[i], mask);
      while (states[slot] !== EMPTY) slot = (slot + 1) & mask;
      keys[slot] = oldKeys[i];
      values[slot] = oldValues[i];
      states[slot] = USED;
    }
  }

  /** Puts a key known not to be held. */
  function insert(key: number, value: number): void {
    // Kept at most 70% full, tombstones included, so probes stay short.
    if ((size + gone + 1) * 10 > (mask + 1) * 7) resize(size * 4 > mask + 1 ? (mask + 1) * 2 : mask + 1);
    let slot = slotOf(key, mask);
    while (states[slot] === USED) slot = (slot + 1) & mask;
    if (states[slot] === GONE) gone -= 1;
    keys[slot] = key;
    values[slot] = value;
    states[slot] = USED;
    size += 1;
  }

  return {
    get size() {
      return size;
    },
    get(key) {
      const slot = find(key);
      return slot < 0 ? undefined : values[slot];
    },
    set(key, value) {
      const at = find(key);
      if (at >= 0) values[at] = value;
      else insert(key, value);
    },
    claim(key, value) {
      const at = find(key);
      if (at >= 0) return values[at];
      insert(key, value);
      return undefined;
    },
    delete(key) {
      const slot = find(key);
      if (slot < 0) return;
      states[slot] = GONE;
      size -= 1;
      gone += 1;
    },
  };
}
