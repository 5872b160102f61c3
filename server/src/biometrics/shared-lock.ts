// One writer (the thread that owns the rows) and any number of readers (search threads) over shared memory. A reader
// holds the lock for one search; the writer announces itself first, so new readers wait and it gets in after the
// searches already running (a millisecond or so), never behind a stream of them.

const WRITER = 0; // 1 while the writer holds the lock or waits for it
const READERS = 1; // readers inside

export function createLockWords(): Int32Array {
  return new Int32Array(new SharedArrayBuffer(8));
}

function leave(words: Int32Array): void {
  Atomics.sub(words, READERS, 1);
  if (Atomics.load(words, WRITER) !== 0) Atomics.notify(words, READERS);
}

/** Runs `read` while no write is under way. */
export function readLocked<T>(words: Int32Array, read: () => T): T {
  for (;;) {
    while (Atomics.load(words, WRITER) !== 0) Atomics.wait(words, WRITER, 1, 100);
    Atomics.add(words, READERS, 1);
    if (Atomics.load(words, WRITER) === 0) break;
    leave(words); // the writer came in between: let it go first
  }
  try {
    return read();
  } finally {
    leave(words);
  }
}

export type WriteLock = {
  /** Runs `write` holding the lock (nested calls run inside the outer one). */
  <T>(write: () => T): T;
  /** Holds the lock until `release` (a bulk load: readers wait meanwhile, writes inside run at once). */
  hold(): () => void;
};

/** The writer's side, for the one thread that changes the memory. */
export function createWriteLock(words: Int32Array): WriteLock {
  let held = false;
  function acquire(): void {
    Atomics.store(words, WRITER, 1);
    for (let inside = Atomics.load(words, READERS); inside !== 0; inside = Atomics.load(words, READERS)) {
      Atomics.wait(words, READERS, inside, 100);
    }
    held = true;
  }
  function release(): void {
    held = false;
    Atomics.store(words, WRITER, 0);
    Atomics.notify(words, WRITER);
  }
  const write = <T>(fn: () => T): T => {
    if (held) return fn();
    acquire();
    try {
      return fn();
    } finally {
      release();
    }
  };
  write.hold = (): (() => void) => {
    if (held) return () => undefined;
    acquire();
    return release;
  };
  return write;
}
