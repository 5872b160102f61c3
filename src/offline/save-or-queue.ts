import { apiRequest } from '@/api/api-request';
import { newIdempotencyKey } from '@/lib';

import { enqueueOutboxMutation, removeOutboxMutation } from './outbox';
import type { OutboxMutation, OutboxRecordKind } from './types';
import { isConnectionFailure } from './write-failures';

export type RecordWrite<T> = {
  kind: OutboxRecordKind;
  petId: number;
  /** The reminder a log belongs to. */
  reminderId?: number;
  path: `/${string}`;
  body: unknown;
  /**
   * The typed client's create, given the key to send; by default the body is posted to `path`. It must send
   * `path` and `body` as given: a queued copy is sent later exactly so.
   */
  send?: (idempotencyKey: string) => Promise<T>;
  /** A refused queued write this one corrects: it leaves the queue once this one is saved or queued. */
  replaces?: OutboxMutation['id'];
};

export type RecordWriteResult<T> = { status: 'saved'; data: T } | { status: 'queued'; entry: OutboxMutation };

let sequence = 0;
const entryId = () => `${Date.now().toString(36)}-${(sequence += 1).toString(36)}-${newIdempotencyKey().slice(0, 8)}`;

/**
 * Saves a record now, or — when the server cannot be reached or does not answer in time — queues it in the
 * signed-in account's outbox to be sent later. The queued copy keeps the key the first try was sent with, so
 * if that try was stored and only its answer lost, the server answers the retry with the same record. Any
 * other failure (the server refused it) is the caller's to show, and nothing is queued.
 */
export async function saveOrQueue<T = unknown>(write: RecordWrite<T>): Promise<RecordWriteResult<T>> {
  const idempotencyKey = newIdempotencyKey();
  try {
    const data = await (write.send
      ? write.send(idempotencyKey)
      : apiRequest<T>(write.path, { method: 'POST', body: write.body, idempotencyKey }));
    if (write.replaces !== undefined) await removeOutboxMutation(write.replaces);
    return { status: 'saved', data };
  } catch (error) {
    if (!isConnectionFailure(error)) throw error;
  }
  const id = entryId();
  if (write.replaces !== undefined) await removeOutboxMutation(write.replaces);
  const queue = await enqueueOutboxMutation({
    id,
    method: 'POST',
    path: write.path,
    body: write.body,
    idempotencyKey,
    kind: write.kind,
    petId: write.petId,
    ...(write.reminderId !== undefined ? { reminderId: write.reminderId } : {}),
  });
  return { status: 'queued', entry: queue.find((entry) => entry.id === id) ?? queue[queue.length - 1] };
}
