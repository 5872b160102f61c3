export type { NewOutboxMutation, OfflineCache, OutboxMutation, PetDossier, PetGrowth, PetHealthSnapshot } from './types';
export {
  emptyHealthSnapshot,
  loadOfflineCache,
  loadOfflineDossier,
  saveOfflineCache,
  saveOfflineDossier,
  savePetHealthSnapshot,
} from './offline-cache';
export { accountOutbox, enqueueOutboxMutation, getOutboxQueue, removeOutboxMutation } from './outbox';
export {
  currentOfflineAccount,
  LEGACY_ACCOUNT,
  readOfflineAccount,
  switchOfflineAccount,
} from './account';
