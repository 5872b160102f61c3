import { accountOutbox, isPendingOutboxEntry } from '@/offline/outbox';
import { notifyOutboxSent } from '@/offline/outbox-listeners';
import { refusalOf } from '@/offline/write-failures';

import { apiRequest } from './api-request';
import { sessionEpoch } from './tokens';

let passInFlight: Promise<number> | null = null;

/**
 * Sends the signed-in account's queued writes oldest first; resolves to the number sent. A write the server
 * refuses (4xx) keeps its place marked with the refusal and is skipped until the tutor edits or discards it;
 * any other failure (no connection, a 5xx) ends the pass, and the next one starts again from that entry. A
 * pass asked for while one runs joins it, so no entry is ever sent twice; a pass never sends one account's
 * writes with another account's token.
 */
export function flushOfflineOutbox(): Promise<number> {
  passInFlight ??= sendQueued().finally(() => {
    passInFlight = null;
  });
  return passInFlight;
}

async function sendQueued(): Promise<number> {
  let sent = 0;
  const epoch = sessionEpoch();
  const outbox = accountOutbox();
  try {
    const queue = [...(await outbox.getQueue())];
    // A queue that storage refused earlier is written again before anything leaves it.
    await outbox.persist();
    for (const entry of queue.filter(isPendingOutboxEntry)) {
      try {
        const key = typeof entry.idempotencyKey === 'string' ? entry.idempotencyKey : undefined;
        await apiRequest(entry.path.startsWith('/') ? (entry.path as `/${string}`) : `/${entry.path}`, {
          method: String(entry.method).toUpperCase(),
          body: entry.body,
          idempotencyKey: key,
          sessionEpoch: epoch,
        });
      } catch (error) {
        const refused = refusalOf(error, new Date());
        if (!refused) break; // this entry and the later ones wait for the next pass
        await outbox.markRefused(entry.id, refused);
        continue;
      }
      await outbox.remove(entry.id);
      sent += 1;
      notifyOutboxSent(entry);
    }
  } catch {
    // Storage trouble never reaches the callers.
  }
  return sent;
}
