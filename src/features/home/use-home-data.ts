import { useCallback, useState } from 'react';

import { apiRequest } from '@/api';
import type { LostReport, PetReminder, PetRemindersAnswer, ItemList } from '@/api/catalogue';
import { BOGOTA_SEARCH_POINT, itemsOf, pathSegment } from '@/lib';
import { useLatestLoad } from '@/hooks';
import { loadOfflineDossier } from '@/offline';
import { useAppStore } from '@/store';

// Lost reports around a fixed point in Bogotá: the app reads no device position.
export const LOST_REPORTS_QUERY = { ...BOGOTA_SEARCH_POINT, radius_km: 15, status: 'active' };
const INITIAL_ADHERENCE = 96;

export type HomeData = {
  reminders: PetReminder[];
  lostReports: LostReport[];
  adherence: number;
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
};

type HomeLists = { reminders: PetReminder[]; lostReports: LostReport[]; adherence: number };

const INITIAL_LISTS: HomeLists = { reminders: [], lostReports: [], adherence: INITIAL_ADHERENCE };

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
      if (typeof answer?.adherence_30d === 'number') next.adherence = Math.round(answer.adherence_30d);
    }
    const lost = await apiRequest<ItemList<LostReport>>('/lost-reports', { query: LOST_REPORTS_QUERY });
    next.lostReports = itemsOf<LostReport>(lost);
  } catch {
    // List loads fail silently and keep what they show; the offline banner tells the rest.
  }
  return next;
}

/**
 * Reminders of the selected pet and the nearby lost reports. Reloaded on every selection change and each time
 * the tab comes back into view (a pet declared lost on the pets tab shows up here); only the latest load lands.
 */
export function useHomeData(): HomeData {
  const selectedPetId = useAppStore((state) => state.selectedPetId);
  const { data, loading, reload } = useLatestLoad(loadHome, INITIAL_LISTS, selectedPetId, {
    reloadOnFocus: true,
    // A pet changed on another tab (declared lost, added) is news for this one.
    source: () => useAppStore.getState().pets,
  });
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      if (useAppStore.getState().pendingOutboxCount > 0) await useAppStore.getState().flushOutbox();
      await reload();
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  return { ...data, loading, refreshing, onRefresh };
}
