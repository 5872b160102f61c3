import { currentAccountDocuments } from './account';
import type { DossierChange, OfflineCache, PetDossier } from './types';

export { OFFLINE_CACHE_KEY, OFFLINE_DOSSIER_KEY, OFFLINE_START_KEY } from './account-cache';

/** Members named by the partial replace the current ones whole; the others stay. */
function mergePartial<T extends OfflineCache>(current: T, partial: Partial<OfflineCache>): T {
  const next: T = { ...current };
  for (const [member, value] of Object.entries(partial)) {
    if (value !== undefined) (next as Record<string, unknown>)[member] = value;
  }
  return next;
}

/** Re-reads storage and returns what the signed-in account's start shows: user, pets and agenda. */
export async function loadOfflineCache(): Promise<OfflineCache> {
  const start = await currentAccountDocuments().cache.start();
  return start.read();
}

/** Overlapping saves all land, in the order issued, and a load running meanwhile never undoes them. */
export async function saveOfflineCache(partial: Partial<OfflineCache>): Promise<OfflineCache> {
  const start = await currentAccountDocuments().cache.start();
  return start.change((current) => mergePartial(current, partial));
}

/** A pet's dossier, keyed by its `id` (the number 5 and the text "5" name the same one). */
export function loadOfflineDossier(petId: number | string): Promise<PetDossier | null> {
  return currentAccountDocuments().cache.readDossier(String(petId));
}

/** Stores a pet's dossier whole; a later dossier of the same pet replaces it. */
export async function saveOfflineDossier(petId: number | string, dossier: PetDossier): Promise<void> {
  await currentAccountDocuments().cache.changeDossier(String(petId), () => dossier);
}

/** Changes part of a pet's dossier from what is stored (null when it has none yet); answers the stored dossier. */
export function updateOfflineDossier(petId: number | string, change: DossierChange): Promise<PetDossier> {
  return currentAccountDocuments().cache.changeDossier(String(petId), change);
}
