export type { NewOutboxMutation, OfflineCache, OutboxMutation, PetDossier, PetGrowth, PetHealthSnapshot } from './types';
export {
  emptyHealthSnapshot,
  loadOfflineCache,
  loadOfflineDossier,
  saveOfflineCache,
  saveOfflineDossier,
  savePetHealthSnapshot,
} from './offline-cache';
export { enqueueOutboxMutation, getOutboxQueue, removeOutboxMutation } from './outbox';
