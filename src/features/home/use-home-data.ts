import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { healthClient, rescueClient } from '@/api';
import type { LostReport, PetReminder } from '@/api/catalogue';
import { BOGOTA_SEARCH_POINT, itemsOf } from '@/lib';
import { useLatestLoad, type LoadCause } from '@/hooks';
import { syncReminderNotifications } from '@/notifications';
import { loadOfflineDossier } from '@/offline';
import { onRemindersAnnounced, remindersVersion } from '@/features/health';
import { useAppStore } from '@/store';

// Lost reports around a fixed point in Bogotá: the app reads no device position.
export const LOST_REPORTS_QUERY = { ...BOGOTA_SEARCH_POINT, radius_km: 15, status: 'active' };

export type HomeData = {
  reminders: PetReminder[];
  lostReports: LostReport[];
  /** The server holds more lost reports than the pages read so far. */
  hasMoreLost: boolean;
  loadMoreLost: () => Promise<void>;
  /** The server's 30-day figure; null once it said there is none yet (nothing logged); undefined before it said. */
  adherence: number | null | undefined;
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
  reload: () => Promise<void>;
};

type HomeLists = {
  /** The pet the agenda was loaded for. */
  agendaPetId: number | null;
  reminders: PetReminder[];
  adherence: number | null | undefined;
  lostReports: LostReport[];
  hasMoreLost: boolean;
};

const INITIAL_LISTS: HomeLists = { agendaPetId: null, reminders: [], adherence: undefined, lostReports: [], hasMoreLost: false };

/** Lost reports of the pages after the first, read on request; they belong to the load whose first page they follow. */
type LaterPages = { after: HomeLists | null; reports: LostReport[]; page: number; hasMore: boolean };

type AgendaPart = Pick<HomeLists, 'agendaPetId' | 'reminders' | 'adherence'>;
type LostPart = Pick<HomeLists, 'lostReports' | 'hasMoreLost'>;

/** The selected pet's reminders and 30-day figure; kept for the next start. A failure keeps what is shown. */
async function loadAgenda(petId: number | null, shown: AgendaPart): Promise<AgendaPart> {
  const kept = { agendaPetId: shown.agendaPetId, reminders: shown.reminders, adherence: shown.adherence };
  if (petId === null || petId === undefined) return kept;
  const store = useAppStore.getState();
  try {
    if (store.isDemo) {
      // The demo account's agenda lives on the device, with the rest of its seed.
      const dossier = await loadOfflineDossier(petId);
      const reminders = Array.isArray(dossier?.reminders) ? (dossier.reminders as PetReminder[]) : [];
      return { agendaPetId: petId, reminders, adherence: store.adherence30d.percentage };
    }
    const answer = await healthClient.reminders(petId);
    const reminders = itemsOf<PetReminder>(answer);
    const pet = useAppStore.getState().pets.find((item) => item.id === petId);
    if (pet) void syncReminderNotifications(pet.id, pet.name, reminders);
    const said = answer?.adherence_30d;
    // A number rounds; null says there is no figure yet; nothing said keeps the last figure of this pet.
    const adherence = typeof said === 'number' ? Math.round(said) : said === null ? null : shown.agendaPetId === petId ? shown.adherence : undefined;
    useAppStore.getState().rememberAgenda(petId, { reminders, ...(adherence !== undefined ? { adherence } : {}) });
    return { agendaPetId: petId, reminders, adherence };
  } catch {
    // List loads fail silently and keep what they show; the offline banner tells the rest.
    return kept;
  }
}

async function loadLostReports(shown: LostPart): Promise<LostPart> {
  try {
    const lost = await rescueClient.lostReports(LOST_REPORTS_QUERY);
    return { lostReports: itemsOf<LostReport>(lost), hasMoreLost: lost?.has_more === true };
  } catch {
    return { lostReports: shown.lostReports, hasMoreLost: shown.hasMoreLost };
  }
}

/**
 * One load: the selected pet's agenda and the lost reports side by side. The pets are read again beside them
 * only when the tab comes back into view: the start-up, the sign-in and pull-to-refresh read them themselves,
 * and a change of selection needs no new list.
 */
async function loadHome(shown: HomeLists, cause: LoadCause): Promise<HomeLists> {
  const store = useAppStore.getState();
  const refresh = cause === 'focus' ? store.refreshPets() : null;
  const [agenda, lost] = await Promise.all([loadAgenda(store.selectedPetId, shown), loadLostReports(shown), refresh]);
  return { ...agenda, ...lost };
}

// What the home lists were loaded from: the store's pets and the reminders written since (on any tab). One object
// per combination, so an unchanged pair compares equal.
let loadedFrom: { pets: unknown; reminders: number; key: object } = { pets: null, reminders: -1, key: {} };
function homeSource(): object {
  const pets = useAppStore.getState().pets;
  const reminders = remindersVersion();
  if (loadedFrom.pets !== pets || loadedFrom.reminders !== reminders) loadedFrom = { pets, reminders, key: {} };
  return loadedFrom.key;
}

/**
 * Reminders of the selected pet and the nearby lost reports. Reloaded on every selection change and each time
 * the tab comes back into view (a pet declared lost on the pets tab shows up here); only the latest load lands.
 */
export function useHomeData(): HomeData {
  const selectedPetId = useAppStore((state) => state.selectedPetId);
  const { data, loading, reload } = useLatestLoad(loadHome, INITIAL_LISTS, selectedPetId, {
    reloadOnFocus: true,
    // A pet changed on another tab (declared lost, added), or a reminder written on the health tab, is news here.
    source: homeSource,
  });
  // "Hecho" on a notification while this tab is on screen: the agenda follows at once.
  useEffect(() => onRemindersAnnounced(() => void reload()), [reload]);
  const [refreshing, setRefreshing] = useState(false);
  const [later, setLater] = useState<LaterPages>({ after: null, reports: [], page: 1, hasMore: false });
  const readingMore = useRef(false);
  // A fresh first page starts the list again: later pages read before it no longer apply.
  const pages = useMemo<LaterPages>(
    () => (later.after === data ? later : { after: data, reports: [], page: 1, hasMore: data.hasMoreLost }),
    [later, data],
  );
  const lostReports = [...data.lostReports, ...pages.reports.filter((report) => !data.lostReports.some((shown) => shown.id === report.id))];

  /** Reads the next page of lost reports and adds what is new (a report may have moved between pages). */
  const loadMoreLost = useCallback(async () => {
    if (readingMore.current) return;
    readingMore.current = true;
    try {
      const next = await rescueClient.lostReports({ ...LOST_REPORTS_QUERY, page: pages.page + 1 });
      const added = itemsOf<LostReport>(next).filter((report) => !pages.reports.some((shown) => shown.id === report.id));
      setLater({ after: pages.after, reports: [...pages.reports, ...added], page: pages.page + 1, hasMore: next?.has_more === true });
    } catch {
      // List loads fail silently and keep what they show.
    } finally {
      readingMore.current = false;
    }
  }, [pages]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      if (useAppStore.getState().pendingOutboxCount > 0) await useAppStore.getState().flushOutbox();
      // Asked for by the person: the pets are read again, beside the lists.
      await Promise.all([useAppStore.getState().refreshPets(), reload()]);
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  // The agenda shown belongs to the selected pet: its last load, or what the device kept of it, at once.
  const cachedAgenda = useAppStore((state) => (selectedPetId === null ? undefined : state.agendaByPetId[String(selectedPetId)]));
  const agenda =
    data.agendaPetId === selectedPetId
      ? { reminders: data.reminders, adherence: data.adherence }
      : { reminders: cachedAgenda?.reminders ?? [], adherence: cachedAgenda?.adherence };

  return { ...agenda, lostReports, hasMoreLost: pages.hasMore, loadMoreLost, loading, refreshing, onRefresh, reload };
}
