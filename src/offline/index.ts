export type {
  DossierChange,
  NewOutboxMutation,
  OfflineCache,
  OutboxMutation,
  OutboxRecordKind,
  OutboxRefusal,
  PetAgenda,
  PetDossier,
  PetGrowth,
  PetHealthSnapshot,
  WholeOfflineCache,
} from './types';
export {
  loadOfflineCache,
  loadOfflineDossier,
  saveOfflineCache,
  saveOfflineDossier,
  updateOfflineDossier,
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
  eraseOfflineAccount,
  LEGACY_ACCOUNT,
  readOfflineAccount,
  switchOfflineAccount,
} from './account';
