import { readJson, removeKeyValue, writeJson } from './key-value';

/** A change of the document, applied in memory at once and replayed over a document read meanwhile. */
export type DocumentChange<T> = (current: T) => T;

export type StoredDocument<T> = {
  /** Re-reads storage; changes made while the read ran are applied over what it read. */
  read(): Promise<T>;
  /** Applies the change and writes the whole document; before the first successful read it is held in memory. */
  change(change: DocumentChange<T>): Promise<T>;
  /** The document in memory now, without touching storage. */
  peek(): T;
  /** Writes memory again when an earlier write failed; resolves false while storage still refuses it. */
  persist(): Promise<boolean>;
};

export type StoredDocumentOptions<T> = {
  /** Storage key; null keeps the document in memory only (no account signed in). */
  key: string | null;
  empty: () => T;
  /** The stored value when it has the document's shape, else null (ignored). */
  accept: (value: unknown) => T | null;
  /** Read when the key holds nothing yet: a document stored under the old key, moved to the new one. */
  adoptFrom?: string;
  /** Told of every new document in memory (a change, or a read that replaced it). */
  onChange?: (value: T) => void;
};

/**
 * One JSON document mirrored in the key-value storage. Memory is always ahead of storage: a read never brings
 * back an older document over a change made while it was reading, and a change made before the stored
 * document could be read waits in memory instead of overwriting it.
 */
export function createStoredDocument<T>({ key, empty, accept, adoptFrom, onChange }: StoredDocumentOptions<T>): StoredDocument<T> {
  let memory = empty();
  // A write that failed leaves storage behind memory; the next change or `persist` writes it again.
  let unsaved = false;
  let everRead = key === null;
  // Changes made since the process started, while the stored document is still unread.
  let unread: DocumentChange<T>[] = [];
  // One list per read in flight: the changes made while it waits.
  const collectors = new Set<DocumentChange<T>[]>();
  let reading: Promise<void> | null = null;

  type Outcome = { failed: boolean; value: T | null; adopted: boolean };

  async function readStored(storageKey: string, adopted: boolean): Promise<Outcome> {
    const stored = await readJson(storageKey);
    if (!stored.ok) return { failed: stored.failed, value: null, adopted: false };
    return { failed: false, value: accept(stored.value), adopted };
  }

  async function readIntoMemory(): Promise<void> {
    if (key === null) return;
    const collected: DocumentChange<T>[] = [];
    collectors.add(collected);
    let outcome: Outcome;
    try {
      outcome = await readStored(key, false);
      // Only a first read adopts: once this key has been read, its own content is the account's.
      if (!outcome.failed && outcome.value === null && adoptFrom && !everRead) {
        const old = await readStored(adoptFrom, true);
        if (old.failed || old.value !== null) outcome = old;
      }
    } finally {
      collectors.delete(collected);
    }
    if (outcome.failed) return;
    const replay = everRead ? collected : unread;
    const firstRead = !everRead;
    if (outcome.value !== null) {
      memory = outcome.value;
      for (const change of replay) memory = change(memory);
      onChange?.(memory);
    }
    everRead = true;
    unread = [];
    if ((firstRead && replay.length > 0) || outcome.adopted || unsaved) await save(key);
    if (outcome.adopted && adoptFrom) await removeKeyValue(adoptFrom);
  }

  async function save(storageKey: string): Promise<boolean> {
    unsaved = !(await writeJson(storageKey, memory));
    return !unsaved;
  }

  function startRead(): Promise<void> {
    const read = readIntoMemory().finally(() => {
      if (reading === read) reading = null;
    });
    reading = read;
    return read;
  }

  return {
    async read() {
      await startRead();
      return memory;
    },
    async change(change) {
      if (!everRead) await (reading ?? startRead());
      memory = change(memory);
      onChange?.(memory);
      for (const collected of collectors) collected.push(change);
      if (!everRead) unread.push(change);
      else if (key !== null) await save(key);
      return memory;
    },
    peek: () => memory,
    async persist() {
      if (key === null) return true;
      // Unread yet: the read writes what waits in memory once storage answers.
      if (!everRead) {
        await (reading ?? startRead());
        return everRead && !unsaved;
      }
      return unsaved ? save(key) : true;
    },
  };
}
