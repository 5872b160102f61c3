import { currentAccountDocuments } from './account';
import type { OfflineCache, PetDossier, PetHealthSnapshot } from './types';

export { OFFLINE_CACHE_KEY } from './account';

export function emptyHealthSnapshot(): PetHealthSnapshot {
  return {
    summary: null,
    vaccinations: [],
    dewormings: [],
    records: [],
    alerts: [],
    growth: { logs: [], latest_weight_kg: null, overall_weight_change_pct: null },
  };
}

/**
 * Members named by the partial replace the current ones whole, except the two maps, whose entries are
 * merged one level deep.
 */
function mergePartial(current: OfflineCache, partial: Partial<OfflineCache>): OfflineCache {
  const next: OfflineCache = { ...current };
  for (const [member, value] of Object.entries(partial)) {
    if (value !== undefined) (next as Record<string, unknown>)[member] = value;
  }
  next.healthByPetUuid = { ...(current.healthByPetUuid ?? {}), ...(partial.healthByPetUuid ?? {}) };
  next.dossiersById = { ...(current.dossiersById ?? {}), ...(partial.dossiersById ?? {}) };
  return next;
}

/** Re-reads storage into memory and returns the signed-in account's document. */
export function loadOfflineCache(): Promise<OfflineCache> {
  return currentAccountDocuments().cache.read();
}

/** Overlapping saves all land, in the order issued, and a load running meanwhile never undoes them. */
export function saveOfflineCache(partial: Partial<OfflineCache>): Promise<OfflineCache> {
  return currentAccountDocuments().cache.change((current) => mergePartial(current, partial));
}

export async function savePetHealthSnapshot(petUuid: string, partial: Partial<PetHealthSnapshot>): Promise<void> {
  const lastSyncAt = new Date().toISOString();
  await currentAccountDocuments().cache.change((current) => {
    const snapshot: PetHealthSnapshot = { ...(current.healthByPetUuid?.[petUuid] ?? emptyHealthSnapshot()) };
    for (const [member, value] of Object.entries(partial)) {
      if (value !== undefined) (snapshot as Record<string, unknown>)[member] = value;
    }
    return mergePartial(current, { lastSyncAt, healthByPetUuid: { [petUuid]: snapshot } });
  });
}

export async function saveOfflineDossier(petId: number | string, dossier: PetDossier): Promise<void> {
  await saveOfflineCache({ lastSyncAt: new Date().toISOString(), dossiersById: { [String(petId)]: dossier } });
}

export async function loadOfflineDossier(petId: number | string): Promise<PetDossier | null> {
  const cache = await loadOfflineCache();
  return cache.dossiersById?.[String(petId)] ?? null;
}
