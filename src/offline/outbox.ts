import { readJson, writeJson } from './key-value';
import type { NewOutboxMutation, OutboxMutation } from './types';

export const OUTBOX_KEY = 'zenmo.outbox_queue.v1';

let memory: OutboxMutation[] = [];
let firstRead: Promise<void> | null = null;

async function readIntoMemory(): Promise<void> {
  const stored = await readJson(OUTBOX_KEY);
  if (stored.ok && Array.isArray(stored.value)) memory = stored.value as OutboxMutation[];
}

// A queue change before any read in this process would otherwise drop the entries stored earlier.
function readOnce(): Promise<void> {
  firstRead ??= readIntoMemory();
  return firstRead;
}

async function replaceQueue(next: OutboxMutation[]): Promise<OutboxMutation[]> {
  memory = next;
  await writeJson(OUTBOX_KEY, next);
  return next;
}

/** Re-reads storage and returns the queue, oldest first. */
export async function getOutboxQueue(): Promise<OutboxMutation[]> {
  const reading = readIntoMemory();
  firstRead ??= reading;
  await reading;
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
