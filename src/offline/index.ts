export type {
  NewOutboxMutation,
  OfflineCache,
  OutboxMutation,
  OutboxRecordKind,
  OutboxRefusal,
  PetDossier,
  PetGrowth,
  PetHealthSnapshot,
} from './types';
export {
  emptyHealthSnapshot,
  loadOfflineCache,
  loadOfflineDossier,
  saveOfflineCache,
  saveOfflineDossier,
  savePetHealthSnapshot,
} from './offline-cache';
export {
  accountOutbox,
  enqueueOutboxMutation,
  getOutboxQueue,
  isPendingOutboxEntry,
  peekOutboxQueue,
  pendingOutboxCountOf,
  removeOutboxMutation,
} from './outbox';
export { subscribeOutbox, subscribeOutboxSent } from './outbox-listeners';
export {
  isQueuedRecord,
  queuedEntriesOf,
  queuedMarkOf,
  withQueuedRecords,
  type QueuedMark,
  type QueuedRecord,
} from './queued-records';
export { saveOrQueue, type RecordWrite, type RecordWriteResult } from './save-or-queue';
export { useOutboxQueue } from './use-outbox';
export { isConnectionFailure, refusalOf } from './write-failures';
export { watchConnectivity } from './connectivity';
export {
  currentOfflineAccount,
  LEGACY_ACCOUNT,
  readOfflineAccount,
  switchOfflineAccount,
} from './account';
