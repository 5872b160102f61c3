import { accountOutbox } from '@/offline/outbox';

import { apiRequest } from './api-request';
import { sessionEpoch } from './tokens';

let passInFlight: Promise<number> | null = null;

/**
 * Sends the signed-in account's queued writes oldest first and stops at the first failure; resolves to the
 * number sent. A pass asked for while one runs joins it, so no entry is ever sent twice; a pass never sends
 * one account's writes with another account's token.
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
    for (const entry of queue) {
      try {
        const key = typeof entry.idempotencyKey === 'string' ? entry.idempotencyKey : undefined;
        await apiRequest(entry.path.startsWith('/') ? (entry.path as `/${string}`) : `/${entry.path}`, {
          method: String(entry.method).toUpperCase(),
          body: entry.body,
          idempotencyKey: key,
          sessionEpoch: epoch,
        });
      } catch {
        break; // this entry and the later ones wait for the next pass
      }
      await outbox.remove(entry.id);
      sent += 1;
    }
  } catch {
    // Storage trouble never reaches the callers.
  }
  return sent;
}
