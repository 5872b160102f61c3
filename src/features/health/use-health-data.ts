import { useCallback, useEffect, useRef } from 'react';

import { flushOfflineOutbox, healthClient } from '@/api';
import type {
  Deworming,
  Measurement,
  MedicalRecord,
  Pet,
  PetReminder,
  Purchase,
  Vaccination,
} from '@/api/catalogue';
import { useLatestLoad } from '@/hooks';
import { isPlainObject, itemsOf } from '@/lib';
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
import { currentPetOf, useAppStore } from '@/store';

import { withRecord, type StoredRecord, type StoredRecordList } from './health-lists';
import { DEFAULT_MONTHLY_SPEND_COP } from './health-forms';
import { onRemindersAnnounced, remindersVersion } from './reminder-changes';

export type HealthLists = {
  vaccinations: Vaccination[];
  dewormings: Deworming[];
  medicalRecords: MedicalRecord[];
  measurements: Measurement[];
  reminders: PetReminder[];
};

/** What the spending card shows; not part of the offline dossier. */
export type Spending = { purchases: Purchase[]; monthlySpend: number };

/** A record as a list shows it: the server's, or one still in the outbox (`queued`, with the body it was queued with). */
export type Shown<T> = T & { queued?: QueuedMark };

export type HealthData = {
  vaccinations: Shown<Vaccination>[];
  dewormings: Shown<Deworming>[];
  medicalRecords: Shown<MedicalRecord>[];
  measurements: Shown<Measurement>[];
  reminders: Shown<PetReminder & { start_at?: string }>[];
  purchases: Shown<Purchase>[];
  monthlySpend: number;
  load: () => Promise<void>;
  /** Pull-to-refresh: queued writes are sent, then the lists load again. */
  refresh: () => Promise<void>;
  /** Shows a record the server has just stored for `petId`, without reading every list again. */
  addRecord: <K extends StoredRecordList>(petId: number, list: K, record: StoredRecord<K>) => void;
};

const EMPTY_LISTS: HealthLists = { vaccinations: [], dewormings: [], medicalRecords: [], measurements: [], reminders: [] };
const NO_SPENDING: Spending = { purchases: [], monthlySpend: 0 };

async function fetchHealth(pet: Pet): Promise<{ lists: HealthLists; spending: Spending }> {
  const [vaccinations, dewormings, medicalRecords, measurements, reminders, purchases] = await Promise.all([
    healthClient.vaccinations(pet.id),
    healthClient.dewormings(pet.id),
    healthClient.medicalRecords(pet.id),
    healthClient.measurements(pet.id),
    healthClient.reminders(pet.id),
    healthClient.purchases(pet.id),
  ]);
  return {
    lists: {
      vaccinations: itemsOf<Vaccination>(vaccinations),
      dewormings: itemsOf<Deworming>(dewormings),
      medicalRecords: itemsOf<MedicalRecord>(medicalRecords),
      measurements: itemsOf<Measurement>(measurements),
      reminders: itemsOf<PetReminder>(reminders),
    },
    spending: {
      purchases: itemsOf<Purchase>(purchases),
      monthlySpend: purchases?.monthly_summary?.total_cop ?? DEFAULT_MONTHLY_SPEND_COP,
    },
  };
}

function listsOfDossier(dossier: PetDossier): HealthLists {
  const list = <T>(value: unknown) => (Array.isArray(value) ? (value as T[]) : []);
  return {
    vaccinations: list<Vaccination>(dossier.vaccinations),
    dewormings: list<Deworming>(dossier.dewormings),
    medicalRecords: list<MedicalRecord>(dossier.medicalRecords),
    measurements: list<Measurement>(dossier.measurements),
    reminders: list<PetReminder>(dossier.reminders),
  };
}

const dossierOf = (pet: Pet, lists: HealthLists): PetDossier => ({ pet, ...lists, updatedAt: new Date().toISOString() });

type Loaded = { petId: number | null; lists: HealthLists; spending: Spending };

const NOTHING_LOADED: Loaded = { petId: null, lists: EMPTY_LISTS, spending: NO_SPENDING };

/**
 * The pet's health lists. Every complete load is stored as the pet's dossier, which stands in when the server
 * cannot be reached. Only the latest load is shown; an older answer still becomes the dossier unless a later
 * load of that pet has already been stored.
 */
export function useHealthData(pet: Pet | null): HealthData {
  const started = useRef(0);
  const storedByPet = useRef(new Map<number, number>());
  const ownPass = useRef(false);

  const { data, reload, update } = useLatestLoad<Loaded>(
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
        const { lists, spending } = await fetchHealth(pet);
        if (seq > (storedByPet.current.get(pet.id) ?? 0)) {
          storedByPet.current.set(pet.id, seq);
          if (!useAppStore.getState().isDemo) void syncReminderNotifications(pet.id, pet.name, lists.reminders);
          await saveOfflineDossier(pet.id, dossierOf(pet, lists));
        }
        return { petId: pet.id, lists, spending };
      } catch (error) {
        const dossier = await loadOfflineDossier(pet.id);
        // Without a stored dossier the screen keeps what it showed.
        if (!dossier) throw error;
        return { petId: pet.id, lists: listsOfDossier(dossier), spending: shown.petId === pet.id ? shown.spending : NO_SPENDING };
      }
    },
    NOTHING_LOADED,
    // A pet refresh by any screen replaces the record: its lists load again.
    pet,
    // Back on the tab: queued writes are sent, and records saved elsewhere (or by another device) show up; a
    // reminder marked on the home tab shows at once, however recently this tab loaded.
    { reloadOnFocus: true, source: remindersVersion },
  );

  const addRecord = useCallback<HealthData['addRecord']>(
    (petId, list, record) => {
      // An answer that carries no stored record (an older server): the lists are read again instead.
      if (!isPlainObject(record) || record.id === undefined) {
        void reload();
        return;
      }
      // Read now, not when the save began: another pet may be shown by now, and its lists stay as they are (the
      // record shows with that pet's next load).
      const { pets, selectedPetId } = useAppStore.getState();
      const target = currentPetOf(pets, selectedPetId);
      if (!target || target.id !== petId) return;
      const changed: { lists?: HealthLists } = {};
      update((shown) => {
        if (shown.petId !== petId) return shown;
        changed.lists = { ...shown.lists, [list]: withRecord(list, shown.lists[list] as StoredRecord<typeof list>[], record) };
        return { ...shown, lists: changed.lists };
      });
      if (!changed.lists) return;
      // Any load already on its way read the lists before this record: it neither shows nor becomes the dossier.
      started.current += 1;
      storedByPet.current.set(petId, started.current);
      void saveOfflineDossier(petId, dossierOf(target, changed.lists));
    },
    [update, reload],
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

  // "Hecho" on a notification while this tab is on screen: the reminders follow at once.
  useEffect(() => onRemindersAnnounced(() => void reload()), [reload]);

  const refresh = useCallback(async () => {
    if (!useAppStore.getState().isDemo) await useAppStore.getState().flushOutbox();
    await reload();
  }, [reload]);

  // Lists belong to the pet they were loaded for; another pet shows nothing until its own lists arrive. Records
  // still in the outbox follow the server's, marked.
  const queue = useOutboxQueue();
  const current = pet !== null && data.petId === pet.id;
  const lists = current ? data.lists : EMPTY_LISTS;
  const spending = current ? data.spending : NO_SPENDING;
  const base = { monthlySpend: spending.monthlySpend, load: reload, refresh, addRecord };
  if (!pet) return { ...lists, purchases: spending.purchases, ...base };
  return {
    vaccinations: withQueuedRecords(lists.vaccinations, queue, 'vaccination', pet.id),
    dewormings: withQueuedRecords(lists.dewormings, queue, 'deworming', pet.id),
    medicalRecords: withQueuedRecords(lists.medicalRecords, queue, 'medical_record', pet.id),
    measurements: withQueuedRecords(lists.measurements, queue, 'measurement', pet.id),
    reminders: withQueuedRecords(lists.reminders, queue, 'reminder', pet.id),
    purchases: withQueuedRecords(spending.purchases, queue, 'purchase', pet.id),
    ...base,
  };
}
