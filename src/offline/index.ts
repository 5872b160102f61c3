export type {
  DossierChange,
  NewOutboxMutation,
  OfflineCache,
  OutboxMutation,
  PetDossier,
  PetGrowth,
  PetAgenda,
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
export { accountOutbox, enqueueOutboxMutation, getOutboxQueue, removeOutboxMutation } from './outbox';
export {
  currentOfflineAccount,
  eraseOfflineAccount,
  LEGACY_ACCOUNT,
  readOfflineAccount,
  switchOfflineAccount,
} from './account';
