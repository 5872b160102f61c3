import { useCallback, useEffect, useRef, useState } from 'react';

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
import { currentPetOf } from '@/features/pets/current-pet';
import { useReloadOnFocus } from '@/hooks';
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

function storeCurrentPet(): Pet | null {
  const { pets, selectedPetId } = useAppStore.getState();
  return currentPetOf(pets, selectedPetId);
}

const isCurrentPet = (petId: number) => storeCurrentPet()?.id === petId;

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

/**
 * The current pet's health lists. Every complete load is stored as the pet's dossier, which stands in when
 * the server cannot be reached. Loads overlap without cancellation, so an answer is shown only while its
 * pet is still current and no later load has been shown.
 */
export function useHealthData(pet: Pet | null): HealthData {
  // Lists belong to the pet they were loaded for; another pet shows nothing until its own lists arrive.
  const [loaded, setLoaded] = useState<{ petId: number | null; lists: HealthLists; monthlySpend: number }>({
    petId: null,
    lists: EMPTY_LISTS,
    monthlySpend: 0,
  });
  const setLists = (petId: number, lists: HealthLists, monthlySpend?: number) =>
    setLoaded((current) => ({
      petId,
      lists,
      monthlySpend: monthlySpend ?? (current.petId === petId ? current.monthlySpend : 0),
    }));
  const started = useRef(0);
  const startedAt = useRef(0);
  const shown = useRef(0);
  const storedByPet = useRef(new Map<number, number>());

  const ownPass = useRef(false);

  const load = useCallback(async () => {
    const target = storeCurrentPet();
    if (!target) return;
    const seq = ++started.current;
    startedAt.current = Date.now();
    try {
      // Writes kept while offline go first, so the lists come back with them stored.
      if (useAppStore.getState().pendingOutboxCount > 0 && !useAppStore.getState().isDemo) {
        ownPass.current = true;
        await flushOfflineOutbox().finally(() => {
          ownPass.current = false;
        });
      }
      const answer = await fetchHealth(target);
      // A later complete load of this pet has already been stored and shown; this one is older.
      if (seq < (storedByPet.current.get(target.id) ?? 0)) return;
      storedByPet.current.set(target.id, seq);
      if (isCurrentPet(target.id) && seq > shown.current) {
        shown.current = seq;
        setLists(
          target.id,
          {
            vaccinations: answer.vaccinations,
            medicalRecords: answer.medicalRecords,
            measurements: answer.measurements,
            reminders: answer.reminders,
          },
          answer.monthlySpend,
        );
      }
      if (!useAppStore.getState().isDemo) void syncReminderNotifications(target.id, target.name, answer.reminders);
      await saveOfflineDossier(target.id, {
        pet: target,
        vaccinations: answer.vaccinations,
        dewormings: [],
        medicalRecords: answer.medicalRecords,
        measurements: answer.measurements,
        reminders: answer.reminders,
        updatedAt: new Date().toISOString(),
      });
    } catch {
      const dossier = await loadOfflineDossier(target.id);
      if (dossier && isCurrentPet(target.id) && seq > shown.current) {
        shown.current = seq;
        setLists(target.id, listsOfDossier(dossier));
      }
    }
  }, []);

  useEffect(() => {
    // The load writes state only once its answers arrive, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load();
  }, [load, pet]);

  // Back on the tab: queued writes are sent and records saved elsewhere (or by another device) show up.
  useReloadOnFocus(load, () => startedAt.current);

  // A write of this pet sent from the outbox by someone else's pass (the connection came back): the lists load
  // again to show the stored record in its place.
  useEffect(() => {
    let scheduled = false;
    return subscribeOutboxSent((entry) => {
      if (ownPass.current || scheduled || entry.petId !== storeCurrentPet()?.id) return;
      scheduled = true;
      setTimeout(() => {
        scheduled = false;
        void load();
      }, 0);
    });
  }, [load]);

  const refresh = useCallback(async () => {
    if (!useAppStore.getState().isDemo) await useAppStore.getState().flushOutbox();
    await load();
  }, [load]);

  const queue = useOutboxQueue();
  const current = pet !== null && loaded.petId === pet.id;
  const lists = current ? loaded.lists : EMPTY_LISTS;
  if (!pet) return { ...lists, monthlySpend: 0, load, refresh };
  return {
    vaccinations: withQueuedRecords(lists.vaccinations, queue, 'vaccination', pet.id),
    medicalRecords: withQueuedRecords(lists.medicalRecords, queue, 'medical_record', pet.id),
    measurements: withQueuedRecords(lists.measurements, queue, 'measurement', pet.id),
    reminders: withQueuedRecords(lists.reminders, queue, 'reminder', pet.id),
    monthlySpend: current ? loaded.monthlySpend : 0,
    load,
    refresh,
  };
}
