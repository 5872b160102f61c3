import { useCallback, useEffect, useRef } from 'react';

import { apiRequest, flushOfflineOutbox } from '@/api';
import type {
  ItemList,
  Measurement,
  MedicalRecord,
  Pet,
  PetReminder,
  PetRemindersAnswer,
  PurchasesAnswer,
  Vaccination,
} from '@/api/catalogue';
import { useLatestLoad } from '@/hooks';
import { itemsOf, pathSegment } from '@/lib';
import { syncReminderNotifications } from '@/notifications';
import {
  loadOfflineDossier,
  saveOfflineDossier,
  subscribeOutboxSent,
  useOutboxQueue,
  withQueuedRecords,
  type PetDossier,
  type QueuedMark,
} from '@/offline';
import { useAppStore } from '@/store';

import { DEFAULT_MONTHLY_SPEND_COP } from './health-forms';

export type HealthLists = {
  vaccinations: Vaccination[];
  medicalRecords: MedicalRecord[];
  measurements: Measurement[];
  reminders: PetReminder[];
};

/** A record as a list shows it: the server's, or one still in the outbox (`queued`). */
export type Shown<T> = T & { queued?: QueuedMark };

export type HealthData = {
  vaccinations: Shown<Vaccination>[];
  medicalRecords: Shown<MedicalRecord>[];
  measurements: Shown<Measurement>[];
  reminders: Shown<PetReminder & { start_at?: string }>[];
  monthlySpend: number;
  load: () => Promise<void>;
  /** Pull-to-refresh: queued writes are sent, then the lists load again. */
  refresh: () => Promise<void>;
};

const EMPTY_LISTS: HealthLists = { vaccinations: [], medicalRecords: [], measurements: [], reminders: [] };

async function fetchHealth(pet: Pet): Promise<HealthLists & { monthlySpend: number }> {
  const base = `/pets/${pathSegment(pet.id)}` as const;
  const [vaccinations, medicalRecords, measurements, reminders, purchases] = await Promise.all([
    apiRequest<ItemList<Vaccination>>(`${base}/vaccinations`),
    apiRequest<ItemList<MedicalRecord>>(`${base}/medical-records`),
    apiRequest<ItemList<Measurement>>(`${base}/measurements`),
    apiRequest<PetRemindersAnswer>(`${base}/reminders`),
    apiRequest<PurchasesAnswer>(`${base}/purchases`),
  ]);
  return {
    vaccinations: itemsOf<Vaccination>(vaccinations),
    medicalRecords: itemsOf<MedicalRecord>(medicalRecords),
    measurements: itemsOf<Measurement>(measurements),
    reminders: itemsOf<PetReminder>(reminders),
    monthlySpend: purchases?.monthly_summary?.total_cop ?? DEFAULT_MONTHLY_SPEND_COP,
  };
}

function listsOfDossier(dossier: PetDossier): HealthLists {
  const list = <T>(value: unknown) => (Array.isArray(value) ? (value as T[]) : []);
  return {
    vaccinations: list<Vaccination>(dossier.vaccinations),
    medicalRecords: list<MedicalRecord>(dossier.medicalRecords),
    measurements: list<Measurement>(dossier.measurements),
    reminders: list<PetReminder>(dossier.reminders),
  };
}

type Loaded = { petId: number | null; lists: HealthLists; monthlySpend: number };

const NOTHING_LOADED: Loaded = { petId: null, lists: EMPTY_LISTS, monthlySpend: 0 };

/**
 * The pet's health lists. Every complete load is stored as the pet's dossier, which stands in when the server
 * cannot be reached. Only the latest load is shown; an older answer still becomes the dossier unless a later
 * load of that pet has already been stored.
 */
export function useHealthData(pet: Pet | null): HealthData {
  const started = useRef(0);
  const storedByPet = useRef(new Map<number, number>());
  const ownPass = useRef(false);

  const { data, reload } = useLatestLoad<Loaded>(
    async (shown) => {
      if (!pet) return shown;
      const seq = ++started.current;
      try {
        // Writes kept while offline go first, so the lists come back with them stored.
        if (useAppStore.getState().pendingOutboxCount > 0 && !useAppStore.getState().isDemo) {
          ownPass.current = true;
          await flushOfflineOutbox().finally(() => {
            ownPass.current = false;
          });
        }
        const answer = await fetchHealth(pet);
        const { monthlySpend, ...lists } = answer;
        if (seq > (storedByPet.current.get(pet.id) ?? 0)) {
          storedByPet.current.set(pet.id, seq);
          if (!useAppStore.getState().isDemo) void syncReminderNotifications(pet.id, pet.name, lists.reminders);
          await saveOfflineDossier(pet.id, { pet, ...lists, dewormings: [], updatedAt: new Date().toISOString() });
        }
        return { petId: pet.id, lists, monthlySpend };
      } catch (error) {
        const dossier = await loadOfflineDossier(pet.id);
        // Without a stored dossier the screen keeps what it showed.
        if (!dossier) throw error;
        return { petId: pet.id, lists: listsOfDossier(dossier), monthlySpend: shown.petId === pet.id ? shown.monthlySpend : 0 };
      }
    },
    NOTHING_LOADED,
    // A pet refresh by any screen replaces the record: its lists load again.
    pet,
    // Back on the tab: queued writes are sent, and records saved elsewhere (or by another device) show up.
    { reloadOnFocus: true },
  );

  // A write of this pet sent from the outbox by another pass (the connection came back): the lists load again
  // to show the stored record in its place.
  const petId = pet?.id ?? null;
  useEffect(() => {
    let scheduled = false;
    return subscribeOutboxSent((entry) => {
      if (ownPass.current || scheduled || entry.petId !== petId) return;
      scheduled = true;
      setTimeout(() => {
        scheduled = false;
        void reload();
      }, 0);
    });
  }, [petId, reload]);

  const refresh = useCallback(async () => {
    if (!useAppStore.getState().isDemo) await useAppStore.getState().flushOutbox();
    await reload();
  }, [reload]);

  // Lists belong to the pet they were loaded for; another pet shows nothing until its own lists arrive. Records
  // still in the outbox follow the server's, marked.
  const queue = useOutboxQueue();
  const current = pet !== null && data.petId === pet.id;
  const lists = current ? data.lists : EMPTY_LISTS;
  if (!pet) return { ...lists, monthlySpend: 0, load: reload, refresh };
  return {
    vaccinations: withQueuedRecords(lists.vaccinations, queue, 'vaccination', pet.id),
    medicalRecords: withQueuedRecords(lists.medicalRecords, queue, 'medical_record', pet.id),
    measurements: withQueuedRecords(lists.measurements, queue, 'measurement', pet.id),
    reminders: withQueuedRecords(lists.reminders, queue, 'reminder', pet.id),
    monthlySpend: current ? data.monthlySpend : 0,
    load: reload,
    refresh,
  };
}
