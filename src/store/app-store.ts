import { create } from 'zustand';

import { apiRequest, flushOfflineOutbox, getRefreshToken, loadStoredTokens, setStoredTokens } from '@/api';
import { ApiError, GENERIC_API_MESSAGE } from '@/api/api-error';
import type { AdherenceSummary, AuthAnswer, Pet, RegistrationRecord, Reminder, User } from '@/api/catalogue';
import { isPlainObject, itemsOf, pathSegment } from '@/lib';
import { loadOfflineCache, saveOfflineCache, savePetHealthSnapshot, type OfflineCache } from '@/offline';

import { buildDemoSeed, isDemoFallback, LUNA_UUID } from './demo-seed';
import { DEMO_ACCESS_TOKEN, DEMO_REFRESH_TOKEN } from './demo-settings';

export type AppStoreState = {
  isHydrated: boolean;
  isAuthenticated: boolean;
  isOffline: boolean;
  hasSeenOnboarding: boolean;
  hasCompletedOnboarding: boolean;
  pendingOutboxCount: number;
  user: User | null;
  pets: Pet[];
  activePetUuid: string | null;
  selectedPetId: number | null;
  reminders: Reminder[];
  adherence30d: AdherenceSummary;
};

export type AppStoreActions = {
  setOffline: (isOffline: boolean) => void;
  completeOnboarding: () => Promise<void>;
  hydrate: () => Promise<void>;
  hydrateAuth: () => Promise<void>;
  login: (email: string, password: string) => Promise<void>;
  loginWithCredentials: (email: string, password: string) => Promise<void>;
  loginDemoOffline: () => Promise<void>;
  register: (record: RegistrationRecord) => Promise<void>;
  registerAccount: (record: RegistrationRecord) => Promise<void>;
  logout: () => Promise<void>;
  /** Takes the user record the server answered after an edit of the profile. */
  updateUser: (user: User) => void;
  refreshPets: () => Promise<void>;
  refreshPetsAndAgenda: () => Promise<void>;
  selectPet: (petId: number) => void;
  setActivePetUuid: (petUuid: string) => void;
  flushOutbox: () => Promise<void>;
  syncPetHealthCache: (petRef: string | number) => Promise<void>;
};

export type AppStore = AppStoreState & AppStoreActions;

export const initialAppState: AppStoreState = {
  isHydrated: false,
  isAuthenticated: false,
  isOffline: false,
  hasSeenOnboarding: false,
  hasCompletedOnboarding: false,
  pendingOutboxCount: 0,
  user: null,
  pets: [],
  activePetUuid: null,
  selectedPetId: null,
  reminders: [],
  adherence30d: { done: 0, skipped: 0, total: 0, percentage: 100 },
};

const DEVICE_ID = 'android';

// The stored document is not merged with the defaults, so its lists may be missing.
function cachedPets(cache: OfflineCache): Pet[] {
  return Array.isArray(cache.pets) ? cache.pets : [];
}

function cachedReminders(cache: OfflineCache): Reminder[] {
  return Array.isArray(cache.reminders) ? cache.reminders : [];
}

/** A sign-in answer that carries no session is a failure, not a half sign-in. */
function requireAuthAnswer(answer: unknown): AuthAnswer {
  if (isPlainObject(answer) && typeof answer.access_token === 'string' && answer.access_token !== '') {
    return answer as AuthAnswer;
  }
  throw new ApiError(502, 'API_ERROR', GENERIC_API_MESSAGE);
}

/** A list answer: a bare list, or its `items`. */
function listOf<T = unknown>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : itemsOf<T>(answer);
}

/** A pet list answer: a bare list, or its `items`; no answer at all is a failure. */
function petListOf(answer: unknown): Pet[] {
  if (answer === undefined || answer === null) throw new ApiError(502, 'API_ERROR', GENERIC_API_MESSAGE);
  return listOf<Pet>(answer);
}

export const useAppStore = create<AppStore>()((set, get) => {
  async function openSession(answer: AuthAnswer): Promise<void> {
    await setStoredTokens(answer.access_token, answer.refresh_token ?? null);
    set({
      user: answer.user ?? null,
      isAuthenticated: true,
      isOffline: false,
      hasSeenOnboarding: true,
      hasCompletedOnboarding: true,
    });
    await get().refreshPetsAndAgenda();
  }

  return {
    ...initialAppState,

    setOffline: (isOffline) => set({ isOffline }),

    completeOnboarding: async () => {
      set({ hasSeenOnboarding: true, hasCompletedOnboarding: true });
    },

    hydrate: () => get().hydrateAuth(),

    hydrateAuth: async () => {
      try {
        const cache = await loadOfflineCache();
        const tokens = await loadStoredTokens();
        const pets = cachedPets(cache);
        const first = pets[0] ?? null;

        if (!tokens.accessToken) {
          set({
            isHydrated: true,
            isAuthenticated: false,
            pets,
            activePetUuid: first?.uuid ?? null,
            selectedPetId: first?.id ?? null,
          });
          return;
        }

        let meFailed = false;
        try {
          const user = await apiRequest<User>('GET', '/me');
          set({
            user: user ?? null,
            isAuthenticated: true,
            isOffline: false,
            hasSeenOnboarding: true,
            hasCompletedOnboarding: true,
          });
        } catch {
          meFailed = true;
        }
        await get().refreshPetsAndAgenda();
        if (meFailed) {
          set({
            isOffline: true,
            isAuthenticated: pets.length > 0,
            pets,
            activePetUuid: first?.uuid ?? null,
            selectedPetId: first?.id ?? null,
            reminders: cachedReminders(cache),
          });
        }
      } catch {
        // Start-up always ends; the gate decides from whatever was set.
      }
      set({ isHydrated: true });
    },

    login: (email, password) => get().loginWithCredentials(email, password),

    loginWithCredentials: async (email, password) => {
      let answer: AuthAnswer;
      try {
        answer = requireAuthAnswer(
          await apiRequest('POST', '/auth/login', { email, password, device_id: DEVICE_ID }),
        );
      } catch (error) {
        if (isDemoFallback(email, error instanceof ApiError ? error : null)) {
          await get().loginDemoOffline();
          return;
        }
        throw error;
      }
      await openSession(answer);
    },

    loginDemoOffline: async () => {
      const now = new Date();
      const seed = buildDemoSeed(now);
      await setStoredTokens(DEMO_ACCESS_TOKEN, DEMO_REFRESH_TOKEN);
      await saveOfflineCache({
        lastSyncAt: now.toISOString(),
        pets: seed.pets,
        healthByPetUuid: { [LUNA_UUID]: seed.lunaSnapshot },
        reminders: seed.reminders,
      });
      set({
        user: seed.user,
        pets: seed.pets,
        activePetUuid: LUNA_UUID,
        selectedPetId: 1,
        reminders: seed.reminders,
        adherence30d: seed.adherence,
        isAuthenticated: true,
        isOffline: false,
        hasSeenOnboarding: true,
        hasCompletedOnboarding: true,
      });
    },

    register: (record) => get().registerAccount(record),

    registerAccount: async (record) => {
      const answer = requireAuthAnswer(
        await apiRequest('POST', '/auth/register', { ...record, device_id: DEVICE_ID }),
      );
      await openSession(answer);
    },

    logout: async () => {
      try {
        // The refresh token lets the server end the session even after the access token has expired.
        const refreshToken = getRefreshToken();
        await apiRequest('POST', '/auth/logout', refreshToken ? { refresh_token: refreshToken } : {});
      } catch {
        // Signing out never depends on the server.
      }
      await setStoredTokens(null, null);
      set({ user: null, isAuthenticated: false, pets: [], activePetUuid: null, selectedPetId: null, reminders: [] });
    },

    updateUser: (user) => set({ user }),

    refreshPets: () => get().refreshPetsAndAgenda(),

    refreshPetsAndAgenda: async () => {
      try {
        await flushOfflineOutbox();
        const pets = petListOf(await apiRequest('GET', '/pets'));
        // Read after the answer, so a selection made meanwhile is honoured.
        const { activePetUuid, selectedPetId } = get();
        const chosen =
          pets.find((pet) => pet.id === selectedPetId || pet.uuid === activePetUuid) ?? pets[0] ?? null;
        set({ pets, activePetUuid: chosen?.uuid ?? null, selectedPetId: chosen?.id ?? null, isOffline: false });
        await saveOfflineCache({ lastSyncAt: new Date().toISOString(), pets });
      } catch {
        const cache = await loadOfflineCache();
        set({ isOffline: true, pets: cachedPets(cache), reminders: cachedReminders(cache) });
      }
    },

    selectPet: (petId) => {
      const pet = get().pets.find((candidate) => candidate.id === petId);
      set({ selectedPetId: petId, activePetUuid: pet ? pet.uuid : get().activePetUuid });
    },

    setActivePetUuid: (petUuid) => {
      const pet = get().pets.find((candidate) => candidate.uuid === petUuid);
      set({ activePetUuid: petUuid, selectedPetId: pet ? pet.id : get().selectedPetId });
      void get().syncPetHealthCache(petUuid);
    },

    flushOutbox: async () => {
      await flushOfflineOutbox();
      set({ pendingOutboxCount: 0 });
    },

    syncPetHealthCache: async (petRef) => {
      try {
        const segment = pathSegment(petRef);
        const [vaccinations, dewormings, records] = await Promise.all([
          apiRequest('GET', `/pets/${segment}/vaccinations`),
          apiRequest('GET', `/pets/${segment}/dewormings`),
          apiRequest('GET', `/pets/${segment}/medical-records`),
        ]);
        await savePetHealthSnapshot(String(petRef), {
          vaccinations: listOf(vaccinations),
          dewormings: listOf(dewormings),
          records: listOf(records),
        });
      } catch {
        // A partial health sync is not worth keeping; the next selection tries again.
      }
    },
  };
});
