import { useCallback, useEffect, useRef, useState } from 'react';

import { apiRequest } from '@/api';
import type { LostReport, LostReportsPage, PetReminder, PetRemindersAnswer } from '@/api/catalogue';
import { BOGOTA_SEARCH_POINT, itemsOf, pathSegment } from '@/lib';
import { useAppStore } from '@/store';

// Lost reports around a fixed point in Bogotá: the app reads no device position.
export const LOST_REPORTS_QUERY = { ...BOGOTA_SEARCH_POINT, radius_km: 15, status: 'active' };
const INITIAL_ADHERENCE = 96;

export type HomeData = {
  reminders: PetReminder[];
  lostReports: LostReport[];
  /** The server holds more lost reports than the pages read so far. */
  hasMoreLost: boolean;
  loadMoreLost: () => Promise<void>;
  adherence: number;
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => Promise<void>;
};

/**
 * Reminders of the selected pet and the nearby lost reports. Loads overlap without cancellation, so each
 * answer is applied only while its pet is still selected and no later load has already landed.
 */
export function useHomeData(): HomeData {
  const selectedPetId = useAppStore((state) => state.selectedPetId);
  const [reminders, setReminders] = useState<PetReminder[]>([]);
  const [lostReports, setLostReports] = useState<LostReport[]>([]);
  const [lostPage, setLostPage] = useState(1);
  const [hasMoreLost, setHasMoreLost] = useState(false);
  const loadingMore = useRef(false);
  const [adherence, setAdherence] = useState(INITIAL_ADHERENCE);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const started = useRef(0);
  const appliedReminders = useRef(0);
  const appliedLost = useRef(0);

  const load = useCallback(async () => {
    const seq = ++started.current;
    try {
      await useAppStore.getState().refreshPets();
      const petId = useAppStore.getState().selectedPetId;
      if (petId !== null && petId !== undefined) {
        const answer = await apiRequest<PetRemindersAnswer>(`/pets/${pathSegment(petId)}/reminders`);
        if (useAppStore.getState().selectedPetId === petId && seq > appliedReminders.current) {
          appliedReminders.current = seq;
          setReminders(itemsOf<PetReminder>(answer));
          if (typeof answer?.adherence_30d === 'number') setAdherence(Math.round(answer.adherence_30d));
        }
      }
      const lost = await apiRequest<LostReportsPage>('/lost-reports', { query: LOST_REPORTS_QUERY });
      if (seq > appliedLost.current) {
        appliedLost.current = seq;
        setLostReports(itemsOf<LostReport>(lost));
        setLostPage(1);
        setHasMoreLost(lost?.has_more === true);
      }
    } catch {
      // List loads fail silently and keep what they show; the offline banner tells the rest.
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    // The load writes state only once its answers arrive, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load();
  }, [load, selectedPetId]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      if (useAppStore.getState().pendingOutboxCount > 0) await useAppStore.getState().flushOutbox();
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  /** Reads the next page of lost reports and adds what is new (a report may have moved between pages). */
  const loadMoreLost = useCallback(async () => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    const seq = appliedLost.current;
    try {
      const next = await apiRequest<LostReportsPage>('/lost-reports', { query: { ...LOST_REPORTS_QUERY, page: lostPage + 1 } });
      if (seq !== appliedLost.current) return; // a fresh first page landed meanwhile
      const added = itemsOf<LostReport>(next);
      setLostReports((shown) => [...shown, ...added.filter((report) => !shown.some((s) => s.id === report.id))]);
      setLostPage(lostPage + 1);
      setHasMoreLost(next?.has_more === true);
    } catch {
      // List loads fail silently and keep what they show.
    } finally {
      loadingMore.current = false;
    }
  }, [lostPage]);

  return { reminders, lostReports, hasMoreLost, loadMoreLost, adherence, loading, refreshing, onRefresh };
}
