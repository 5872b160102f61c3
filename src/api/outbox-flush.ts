import { getOutboxQueue, removeOutboxMutation } from '@/offline/outbox';

import { apiRequest } from './api-request';

let passInFlight: Promise<number> | null = null;

/**
 * Sends the queued writes oldest first and stops at the first failure; resolves to the number sent.
 * A pass asked for while one runs joins it, so no entry is ever sent twice.
 */
export function flushOfflineOutbox(): Promise<number> {
  passInFlight ??= sendQueued().finally(() => {
    passInFlight = null;
  });
  return passInFlight;
}

async function sendQueued(): Promise<number> {
  let sent = 0;
  try {
    const queue = [...(await getOutboxQueue())];
    for (const entry of queue) {
      try {
        await apiRequest(String(entry.method), entry.path, entry.body);
      } catch {
        break; // this entry and the later ones wait for the next pass
      }
      await removeOutboxMutation(entry.id);
      sent += 1;
    }
  } catch {
    // Storage trouble never reaches the callers.
  }
  return sent;
}
