import { readJson, writeJson } from './key-value';
import type { OfflineCache, PetDossier, PetHealthSnapshot } from './types';

export const OFFLINE_CACHE_KEY = 'zenmo.offline_cache.v1';

function emptyCache(): OfflineCache {
  return { lastSyncAt: null, pets: [], healthByPetUuid: {}, dossiersById: {}, reminders: [] };
}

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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

let memory: OfflineCache = emptyCache();
let firstRead: Promise<void> | null = null;

async function readIntoMemory(): Promise<void> {
  const stored = await readJson(OFFLINE_CACHE_KEY);
  // Replaced whole, never merged with the defaults; anything but a JSON object is ignored.
  if (stored.ok && isPlainObject(stored.value)) memory = stored.value as OfflineCache;
}

// A save before any read in this process would otherwise overwrite the stored snapshots and dossiers.
function readOnce(): Promise<void> {
  firstRead ??= readIntoMemory();
  return firstRead;
}

/** Re-reads storage into memory and returns the document. */
export async function loadOfflineCache(): Promise<OfflineCache> {
  const reading = readIntoMemory();
  firstRead ??= reading;
  await reading;
  return memory;
}

/**
 * Members named by the partial replace the current ones whole, except the two maps, whose entries are
 * merged one level deep. Built without any wait, so overlapping saves all land in memory.
 */
function mergeIntoMemory(partial: Partial<OfflineCache>): OfflineCache {
  const next: OfflineCache = { ...memory };
  for (const [member, value] of Object.entries(partial)) {
    if (value !== undefined) (next as Record<string, unknown>)[member] = value;
  }
  next.healthByPetUuid = { ...(memory.healthByPetUuid ?? {}), ...(partial.healthByPetUuid ?? {}) };
  next.dossiersById = { ...(memory.dossiersById ?? {}), ...(partial.dossiersById ?? {}) };
  memory = next;
  return next;
}

export async function saveOfflineCache(partial: Partial<OfflineCache>): Promise<OfflineCache> {
  await readOnce();
  const next = mergeIntoMemory(partial);
  await writeJson(OFFLINE_CACHE_KEY, next);
  return next;
}

export async function savePetHealthSnapshot(petUuid: string, partial: Partial<PetHealthSnapshot>): Promise<void> {
  await readOnce();
  const snapshot: PetHealthSnapshot = { ...(memory.healthByPetUuid?.[petUuid] ?? emptyHealthSnapshot()) };
  for (const [member, value] of Object.entries(partial)) {
    if (value !== undefined) (snapshot as Record<string, unknown>)[member] = value;
  }
  const next = mergeIntoMemory({ lastSyncAt: new Date().toISOString(), healthByPetUuid: { [petUuid]: snapshot } });
  await writeJson(OFFLINE_CACHE_KEY, next);
}

export async function saveOfflineDossier(petId: number | string, dossier: PetDossier): Promise<void> {
  await saveOfflineCache({ lastSyncAt: new Date().toISOString(), dossiersById: { [String(petId)]: dossier } });
}

export async function loadOfflineDossier(petId: number | string): Promise<PetDossier | null> {
  const cache = await loadOfflineCache();
  return cache.dossiersById?.[String(petId)] ?? null;
}
