import type { OutboxMutation } from './types';

type QueueListener = (queue: OutboxMutation[]) => void;
type SentListener = (entry: OutboxMutation) => void;

const queueListeners = new Set<QueueListener>();
const sentListeners = new Set<SentListener>();

/** Told of the signed-in account's queue whenever it changes, and when another account's queue takes its place. */
export function subscribeOutbox(listener: QueueListener): () => void {
  queueListeners.add(listener);
  return () => queueListeners.delete(listener);
}

/** Told of each queued write the server has stored, once it has left the queue. */
export function subscribeOutboxSent(listener: SentListener): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

export function notifyOutbox(queue: OutboxMutation[]): void {
  for (const listener of [...queueListeners]) listener(queue);
}

export function notifyOutboxSent(entry: OutboxMutation): void {
  for (const listener of [...sentListeners]) listener(entry);
}
