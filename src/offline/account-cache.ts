import { isPlainObject } from '@/lib';

import { keysStartingWith, readJson, removeKeyValue, writeJson } from './key-value';
import { createStoredDocument, type StoredDocument } from './stored-document';
import type { DossierChange, OfflineCache, PetDossier, WholeOfflineCache } from './types';

/** The one document of earlier versions, under this key (and `:<account>` once caches belonged to accounts). */
export const OFFLINE_CACHE_KEY = 'zenmo.offline_cache.v1';
/** What start-up reads: `zenmo.offline_cache.v2:<account>`. */
export const OFFLINE_START_KEY = 'zenmo.offline_cache.v2';
/** One pet's dossier: `zenmo.offline_dossier.v2:<account>:<pet id>`. */
export const OFFLINE_DOSSIER_KEY = 'zenmo.offline_dossier.v2';

export function emptyCache(): OfflineCache {
  return { lastSyncAt: null, user: null, pets: [], reminders: [] };
}

/** One account's offline data on the device. */
export type AccountCache = {
  /** The start document (user, pets, agenda); an older whole document is taken apart first. */
  start(): Promise<StoredDocument<OfflineCache>>;
  readDossier(petId: string): Promise<PetDossier | null>;
  changeDossier(petId: string, change: DossierChange): Promise<PetDossier>;
  /** Removes the start document and every dossier, in memory and on the device. */
  erase(): Promise<void>;
};

const acceptObject = <T>(value: unknown): T | null => (isPlainObject(value) ? (value as T) : null);

function startPartOf(whole: WholeOfflineCache): OfflineCache {
  const { healthByPetUuid: _health, dossiersById: _dossiers, ...start } = whole;
  return start;
}

/**
 * Everything in one document read whole: the device of a session kept from before caches belonged to accounts
 * (its documents stay as that version wrote them until the account is known), and no account at all (key null:
 * memory only).
 */
export function wholeDocumentCache(key: string | null): AccountCache {
  const doc = createStoredDocument<WholeOfflineCache>({ key, empty: emptyCache, accept: acceptObject });
  return {
    start: async () => doc,
    async readDossier(petId) {
      const whole = await doc.read();
      const dossier = whole.dossiersById?.[petId];
      return isPlainObject(dossier) ? dossier : null;
    },
    async changeDossier(petId, change) {
      let next!: PetDossier;
      await doc.change((whole) => {
        const stored = whole.dossiersById?.[petId];
        next = change(isPlainObject(stored) ? stored : null);
        return { ...whole, dossiersById: { ...(whole.dossiersById ?? {}), [petId]: next } };
      });
      return next;
    },
    async erase() {
      await doc.change(() => emptyCache());
      if (key !== null) await removeKeyValue(key);
    },
  };
}

/**
 * An account's data split in small documents: start-up parses only what it shows, and a pet's dossier is read
 * when its health is opened. A whole document stored by an earlier version (under `oldKeys`, the first found)
 * is taken apart on first use and removed only once every part is stored, so nothing of it is ever lost: a
 * dossier stored since under its own key is newer and stays; a part storage refused is kept in memory and the
 * next start tries again.
 */
export function splitCache(account: string, oldKeys: string[]): AccountCache {
  const startKey = `${OFFLINE_START_KEY}:${account}`;
  const dossierPrefix = `${OFFLINE_DOSSIER_KEY}:${account}:`;
  // Written in this process and not yet confirmed by storage (in flight, or refused).
  const unconfirmed = new Map<string, PetDossier>();
  // Dossiers of an older document that could not be stored apart yet.
  const notSplit = new Map<string, PetDossier>();
  let opening: Promise<StoredDocument<OfflineCache>> | null = null;
  let writes: Promise<unknown> = Promise.resolve();

  async function takeApart(sourceKey: string, whole: WholeOfflineCache): Promise<OfflineCache | null> {
    let complete = true;
    for (const [petId, dossier] of Object.entries(whole.dossiersById ?? {})) {
      if (!isPlainObject(dossier)) continue;
      const there = await readJson(dossierPrefix + petId);
      if (there.ok) continue;
      if (there.failed || !(await writeJson(dossierPrefix + petId, dossier))) {
        complete = false;
        notSplit.set(petId, dossier as PetDossier);
      }
    }
    const stored = await readJson(startKey);
    let unstored: OfflineCache | null = null;
    if (stored.ok) {
      // A start document already written by this version is newer than the old one.
    } else if (stored.failed) {
      complete = false;
    } else if (!(await writeJson(startKey, startPartOf(whole)))) {
      complete = false;
      unstored = startPartOf(whole);
    }
    if (complete) await removeKeyValue(sourceKey);
    return unstored;
  }

  async function open(): Promise<StoredDocument<OfflineCache>> {
    const doc = createStoredDocument<OfflineCache>({ key: startKey, empty: emptyCache, accept: acceptObject });
    for (const sourceKey of oldKeys) {
      const old = await readJson(sourceKey);
      if (!old.ok || !isPlainObject(old.value)) continue;
      const unstored = await takeApart(sourceKey, old.value as WholeOfflineCache);
      // Held in memory for this process; the start document is written with the next save.
      if (unstored) await doc.change(() => unstored);
      break;
    }
    return doc;
  }

  const start = () => (opening ??= open());

  async function readDossier(petId: string): Promise<PetDossier | null> {
    await start();
    const pending = unconfirmed.get(petId);
    if (pending) return pending;
    const stored = await readJson(dossierPrefix + petId);
    if (stored.ok && isPlainObject(stored.value)) return stored.value as PetDossier;
    return notSplit.get(petId) ?? null;
  }

  return {
    start,
    readDossier,
    changeDossier(petId, change) {
      // One dossier write at a time, so a partial change never works on a dossier another write is replacing.
      const run = async () => {
        const next = change(await readDossier(petId));
        unconfirmed.set(petId, next);
        const stored = await writeJson(dossierPrefix + petId, next);
        if (stored && unconfirmed.get(petId) === next) unconfirmed.delete(petId);
        return next;
      };
      const result = writes.then(run, run);
      writes = result;
      return result;
    },
    async erase() {
      await writes.catch(() => undefined);
      const doc = await start();
      await doc.change(() => emptyCache());
      unconfirmed.clear();
      notSplit.clear();
      await removeKeyValue(startKey);
      for (const key of await keysStartingWith(dossierPrefix)) await removeKeyValue(key);
      for (const key of oldKeys) await removeKeyValue(key);
    },
  };
}
