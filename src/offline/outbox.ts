import { readJson, writeJson } from './key-value';
import type { NewOutboxMutation, OutboxMutation } from './types';

export const OUTBOX_KEY = 'zenmo.outbox_queue.v1';

let memory: OutboxMutation[] = [];
// False while the stored queue could not be read: changes then stay in memory instead of overwriting it.
let storedQueueRead = false;

async function readIntoMemory(): Promise<void> {
  const stored = await readJson(OUTBOX_KEY);
  if (!stored.ok && stored.failed) return;
  const entries = stored.ok && Array.isArray(stored.value) ? (stored.value as OutboxMutation[]) : null;
  if (!storedQueueRead) {
    storedQueueRead = true;
    // Entries queued while storage was unreadable go after the stored ones.
    const queuedMeanwhile = memory;
    if (entries) memory = [...entries.filter((entry) => !queuedMeanwhile.some((q) => q.id === entry.id)), ...queuedMeanwhile];
    if (queuedMeanwhile.length > 0) await writeJson(OUTBOX_KEY, memory);
    return;
  }
  if (entries) memory = entries;
}

let reading: Promise<void> | null = null;

function startRead(): Promise<void> {
  const read = readIntoMemory().finally(() => {
    if (reading === read) reading = null;
  });
  reading = read;
  return read;
}

// A queue change before any successful read in this process would otherwise drop the entries stored earlier: it
// waits for the read in flight, or starts one (a read that failed is tried again).
function readOnce(): Promise<void> {
  if (storedQueueRead) return Promise.resolve();
  return reading ?? startRead();
}

async function replaceQueue(next: OutboxMutation[]): Promise<OutboxMutation[]> {
  memory = next;
  if (storedQueueRead) await writeJson(OUTBOX_KEY, next);
  return next;
}

/** Re-reads storage and returns the queue, oldest first. */
export async function getOutboxQueue(): Promise<OutboxMutation[]> {
  await startRead();
  return memory;
}

/** Queues a write at the end; an entry with the same `id` is replaced and moves to the end. */
export async function enqueueOutboxMutation(mutation: NewOutboxMutation): Promise<OutboxMutation[]> {
  await readOnce();
  const entry: OutboxMutation = { ...mutation, createdAt: new Date().toISOString(), attempts: 0 };
  return replaceQueue([...memory.filter((queued) => queued.id !== entry.id), entry]);
}

export async function removeOutboxMutation(id: OutboxMutation['id']): Promise<OutboxMutation[]> {
  await readOnce();
  return replaceQueue(memory.filter((queued) => queued.id !== id));
}
