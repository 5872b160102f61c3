import { isPlainObject } from '@/lib';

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

let memory: OfflineCache = emptyCache();
// Saves made while the stored document could not be read: kept in memory, replayed over it once it can be.
let unreadSaves: Partial<OfflineCache>[] | null = [];

async function readIntoMemory(): Promise<void> {
  const stored = await readJson(OFFLINE_CACHE_KEY);
  // Replaced whole, never merged with the defaults; anything but a JSON object is ignored.
  if (stored.ok && isPlainObject(stored.value)) memory = stored.value as OfflineCache;
  if (!stored.ok && stored.failed) return;
  const replay = unreadSaves;
  unreadSaves = null;
  if (replay && replay.length > 0) {
    for (const partial of replay) mergeIntoMemory(partial);
    await writeJson(OFFLINE_CACHE_KEY, memory);
  }
}

let reading: Promise<void> | null = null;

function startRead(): Promise<void> {
  const read = readIntoMemory().finally(() => {
    if (reading === read) reading = null;
  });
  reading = read;
  return read;
}

// A save before any successful read in this process would otherwise overwrite the stored snapshots and dossiers:
// it waits for the read in flight, or starts one (a read that failed is tried again).
function readOnce(): Promise<void> {
  if (!unreadSaves) return Promise.resolve();
  return reading ?? startRead();
}

/** Writes the document, unless the stored one is still unread: then the save waits in memory. */
async function writeOrKeep(partial: Partial<OfflineCache>, next: OfflineCache): Promise<void> {
  if (unreadSaves) unreadSaves.push(partial);
  else await writeJson(OFFLINE_CACHE_KEY, next);
}

/** Re-reads storage into memory and returns the document. */
export async function loadOfflineCache(): Promise<OfflineCache> {
  await startRead();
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
  await writeOrKeep(partial, next);
  return next;
}

export async function savePetHealthSnapshot(petUuid: string, partial: Partial<PetHealthSnapshot>): Promise<void> {
  await readOnce();
  const snapshot: PetHealthSnapshot = { ...(memory.healthByPetUuid?.[petUuid] ?? emptyHealthSnapshot()) };
  for (const [member, value] of Object.entries(partial)) {
    if (value !== undefined) (snapshot as Record<string, unknown>)[member] = value;
  }
  const change = { lastSyncAt: new Date().toISOString(), healthByPetUuid: { [petUuid]: snapshot } };
  await writeOrKeep(change, mergeIntoMemory(change));
}

export async function saveOfflineDossier(petId: number | string, dossier: PetDossier): Promise<void> {
  await saveOfflineCache({ lastSyncAt: new Date().toISOString(), dossiersById: { [String(petId)]: dossier } });
}

export async function loadOfflineDossier(petId: number | string): Promise<PetDossier | null> {
  const cache = await loadOfflineCache();
  return cache.dossiersById?.[String(petId)] ?? null;
}
