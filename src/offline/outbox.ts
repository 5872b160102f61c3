import { newIdempotencyKey } from '@/lib';

import { currentAccountDocuments } from './account';
import type { NewOutboxMutation, OutboxMutation, OutboxRefusal } from './types';

export { OUTBOX_KEY } from './account';

/** A queued write still to be sent; a refused one waits for the tutor instead. */
export const isPendingOutboxEntry = (entry: OutboxMutation) => !entry.refused;

/** The number of writes waiting to be sent (what the offline banner counts). */
export function pendingOutboxCountOf(queue: readonly OutboxMutation[]): number {
  return queue.filter(isPendingOutboxEntry).length;
}

/** The signed-in account's queue; a pass keeps the one it started with, whoever signs in meanwhile. */
export function accountOutbox() {
  const { outbox } = currentAccountDocuments();
  return {
    /** Re-reads storage and returns the queue, oldest first. */
    getQueue: () => outbox.read(),
    remove: (id: OutboxMutation['id']) => outbox.change((queue) => queue.filter((queued) => queued.id !== id)),
    /** Keeps the entry where it is, marked with the server's refusal; a removed entry stays removed. */
    markRefused: (id: OutboxMutation['id'], refused: OutboxRefusal) =>
      outbox.change((queue) => queue.map((queued) => (queued.id === id ? { ...queued, refused } : queued))),
    /** Stores the queue again if storage refused an earlier write. */
    persist: () => outbox.persist(),
  };
}

export function getOutboxQueue(): Promise<OutboxMutation[]> {
  return accountOutbox().getQueue();
}

/** The signed-in account's queue as held in memory now (screens render from it). */
export function peekOutboxQueue(): OutboxMutation[] {
  return currentAccountDocuments().outbox.peek();
}

/**
 * Queues a write at the end; an entry with the same `id` is replaced and moves to the end. A create gets its
 * `Idempotency-Key` here, once, so every pass that sends it again is the same create to the server.
 */
export function enqueueOutboxMutation(mutation: NewOutboxMutation): Promise<OutboxMutation[]> {
  const isCreate = String(mutation.method).toUpperCase() === 'POST';
  const idempotencyKey =
    typeof mutation.idempotencyKey === 'string' ? mutation.idempotencyKey : isCreate ? newIdempotencyKey() : undefined;
  const entry: OutboxMutation = {
    ...mutation,
    ...(idempotencyKey ? { idempotencyKey } : {}),
    createdAt: new Date().toISOString(),
    attempts: 0,
  };
  return currentAccountDocuments().outbox.change((queue) => [...queue.filter((queued) => queued.id !== entry.id), entry]);
}

export function removeOutboxMutation(id: OutboxMutation['id']): Promise<OutboxMutation[]> {
  return accountOutbox().remove(id);
}
