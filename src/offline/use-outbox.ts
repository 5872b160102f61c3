import { useSyncExternalStore } from 'react';

import { peekOutboxQueue } from './outbox';
import { subscribeOutbox } from './outbox-listeners';
import type { OutboxMutation } from './types';

/** The signed-in account's outbox as it changes: queued, sent, refused or discarded writes re-render. */
export function useOutboxQueue(): OutboxMutation[] {
  return useSyncExternalStore(subscribeOutbox, peekOutboxQueue, peekOutboxQueue);
}
