import type { OutboxMutation, OutboxRecordKind, OutboxRefusal } from './types';

/** How a record kept in the outbox is marked in its list. */
export type QueuedMark = { entryId: OutboxMutation['id']; refused: OutboxRefusal | null };

/** A record shown from the outbox: the body it was queued with, and its mark. */
export type QueuedRecord<T> = T & { queued: QueuedMark };

export const queuedMarkOf = (entry: OutboxMutation): QueuedMark => ({ entryId: entry.id, refused: entry.refused ?? null });

/** The queued writes of one kind for one pet (and reminder), oldest first. */
export function queuedEntriesOf(
  queue: readonly OutboxMutation[],
  kind: OutboxRecordKind,
  petId: number,
  reminderId?: number,
): OutboxMutation[] {
  return queue.filter(
    (entry) => entry.kind === kind && entry.petId === petId && (reminderId === undefined || entry.reminderId === reminderId),
  );
}

/**
 * The pet's records of one kind as the list shows them: the server's, then those still in the outbox, each
 * marked. A queued body stands for the record the server will store.
 */
export function withQueuedRecords<T extends object>(
  stored: T[],
  queue: readonly OutboxMutation[],
  kind: OutboxRecordKind,
  petId: number,
): (T | QueuedRecord<T>)[] {
  const queued = queuedEntriesOf(queue, kind, petId).map(
    (entry) => ({ ...(entry.body as T), queued: queuedMarkOf(entry) }) as QueuedRecord<T>,
  );
  return queued.length === 0 ? stored : [...stored, ...queued];
}

export function isQueuedRecord<T extends object>(record: T | QueuedRecord<T>): record is QueuedRecord<T> {
  return typeof (record as { queued?: unknown }).queued === 'object' && (record as { queued?: unknown }).queued !== null;
}
