import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { apiRequest } from '@/api';
import type { LostReport, LostReportsPage, PetReminder, PetRemindersAnswer } from '@/api/catalogue';
import { BOGOTA_SEARCH_POINT, itemsOf, pathSegment } from '@/lib';
import { useLatestLoad } from '@/hooks';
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

type HomeLists = { reminders: PetReminder[]; lostReports: LostReport[]; hasMoreLost: boolean; adherence: number | null | undefined };

const INITIAL_LISTS: HomeLists = { reminders: [], lostReports: [], hasMoreLost: false, adherence: undefined };

/** Lost reports of the pages after the first, read on request; they belong to the load whose first page they follow. */
type LaterPages = { after: HomeLists | null; reports: LostReport[]; page: number; hasMore: boolean };

/** One load: the store's pet refresh, then the selected pet's reminders and the lost reports. */
async function loadHome(shown: HomeLists): Promise<HomeLists> {
  const next = { ...shown };
  try {
    await useAppStore.getState().refreshPets();
    // Read after the refresh, which may have chosen another pet.
    const petId = useAppStore.getState().selectedPetId;
    if (petId !== null && petId !== undefined && useAppStore.getState().isDemo) {
      // The demo account's agenda lives on the device, with the rest of its seed.
      const dossier = await loadOfflineDossier(petId);
      next.reminders = Array.isArray(dossier?.reminders) ? (dossier.reminders as PetReminder[]) : [];
      next.adherence = useAppStore.getState().adherence30d.percentage;
    } else if (petId !== null && petId !== undefined) {
      const answer = await apiRequest<PetRemindersAnswer>(`/pets/${pathSegment(petId)}/reminders`);
      next.reminders = itemsOf<PetReminder>(answer);
      const pet = useAppStore.getState().pets.find((item) => item.id === petId);
      if (pet) void syncReminderNotifications(pet.id, pet.name, next.reminders);
      if (typeof answer?.adherence_30d === 'number') next.adherence = Math.round(answer.adherence_30d);
      else if (answer?.adherence_30d === null) next.adherence = null;
    }
    const lost = await apiRequest<LostReportsPage>('/lost-reports', { query: LOST_REPORTS_QUERY });
    next.lostReports = itemsOf<LostReport>(lost);
    next.hasMoreLost = lost?.has_more === true;
  } catch {
    // List loads fail silently and keep what they show; the offline banner tells the rest.
  }
  return next;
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
      const next = await apiRequest<LostReportsPage>('/lost-reports', { query: { ...LOST_REPORTS_QUERY, page: pages.page + 1 } });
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
      await reload();
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  return { ...data, lostReports, hasMoreLost: pages.hasMore, loadMoreLost, loading, refreshing, onRefresh, reload };
}
