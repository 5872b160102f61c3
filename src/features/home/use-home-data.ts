import { useCallback, useEffect, useRef, useState } from 'react';

import { apiRequest } from '@/api';
import type { LostReport, PetReminder, PetRemindersAnswer, ItemList } from '@/api/catalogue';
import { BOGOTA_SEARCH_POINT, itemsOf, pathSegment } from '@/lib';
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

/**
 * Reminders of the selected pet and the nearby lost reports. Loads overlap without cancellation, so each
 * answer is applied only while its pet is still selected and no later load has already landed.
 */
export function useHomeData(): HomeData {
  const selectedPetId = useAppStore((state) => state.selectedPetId);
  // A pet declared lost or found elsewhere in the app changes the nearby alerts at once.
  const lostPets = useAppStore((state) => state.pets.filter((pet) => pet.is_lost).map((pet) => pet.id).join(','));
  const [reminders, setReminders] = useState<PetReminder[]>([]);
  const [lostReports, setLostReports] = useState<LostReport[]>([]);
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
      const lost = await apiRequest<ItemList<LostReport>>('/lost-reports', { query: LOST_REPORTS_QUERY });
      if (seq > appliedLost.current) {
        appliedLost.current = seq;
        setLostReports(itemsOf<LostReport>(lost));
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
  }, [load, selectedPetId, lostPets]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      if (useAppStore.getState().pendingOutboxCount > 0) await useAppStore.getState().flushOutbox();
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  return { reminders, lostReports, adherence, loading, refreshing, onRefresh };
}
