import { create } from 'zustand';

import { apiRequest, flushOfflineOutbox, getRefreshToken, loadStoredTokens, sessionEpoch, setStoredTokens } from '@/api';
import { installId } from '@/api/install-id';
import { ApiError, GENERIC_API_MESSAGE } from '@/api/api-error';
import type { AdherenceSummary, AuthAnswer, Pet, RegistrationRecord, Reminder, User } from '@/api/catalogue';
import { isPlainObject, itemsOf, pathSegment } from '@/lib';
import { devicePushToken } from '@/notifications/push-token';
import { cancelAllReminderNotifications } from '@/notifications/reminder-sync';
import {
  LEGACY_ACCOUNT,
  currentOfflineAccount,
  loadOfflineCache,
  pendingOutboxCountOf,
  readOfflineAccount,
  saveOfflineCache,
  savePetHealthSnapshot,
  subscribeOutbox,
  switchOfflineAccount,
  type OfflineCache,
} from '@/offline';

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
  /** The demo account is open: its data lives on the device and is never sent to the server. */
  isDemo: boolean;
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
  adherence30d: { done: 0, skipped: 0, total: 0, percentage: null },
  isDemo: false,
};

/** The demo account's own cache and outbox on the device. */
export const DEMO_ACCOUNT = 'demo';

/** The account a server user's cache and outbox are kept under. */
export function accountOfUser(user: Pick<User, 'id' | 'uuid' | 'email'> | null | undefined): string | null {
  if (!user) return null;
  if (user.id !== undefined && user.id !== null) return `user:${user.id}`;
  if (user.uuid) return `user:${user.uuid}`;
  return user.email ? `user:${user.email.toLowerCase()}` : null;
}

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

// What belongs to the person signed in; cleared whenever a session ends or another begins.
const signedOutFields = {
  user: null,
  pets: [] as Pet[],
  activePetUuid: null,
  selectedPetId: null,
  reminders: [] as Reminder[],
} satisfies Partial<AppStoreState>;

export const useAppStore = create<AppStore>()((set, get) => {
  async function openSession(answer: AuthAnswer): Promise<void> {
    await setStoredTokens(answer.access_token, answer.refresh_token ?? null);
    // A new account never sees what the last one left on the device, online or offline.
    await switchOfflineAccount(accountOfUser(answer.user));
    set({
      ...signedOutFields,
      user: answer.user ?? null,
      isAuthenticated: true,
      isOffline: false,
      isDemo: false,
      hasSeenOnboarding: true,
      hasCompletedOnboarding: true,
    });
    await get().refreshPetsAndAgenda();
  }

  /** The demo session from what its sign-in stored on the device. */
  async function restoreDemoSession(): Promise<void> {
    await switchOfflineAccount(DEMO_ACCOUNT);
    const cache = await loadOfflineCache();
    const pets = cachedPets(cache);
    const { activePetUuid, selectedPetId } = get();
    const chosen = pets.find((pet) => pet.id === selectedPetId || pet.uuid === activePetUuid) ?? pets[0] ?? null;
    set({
      user: buildDemoSeed(new Date()).user,
      pets,
      reminders: cachedReminders(cache),
      activePetUuid: chosen?.uuid ?? null,
      selectedPetId: chosen?.id ?? null,
      isAuthenticated: pets.length > 0,
      isOffline: false,
      isDemo: true,
      hasSeenOnboarding: true,
      hasCompletedOnboarding: true,
    });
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
        const tokens = await loadStoredTokens();

        if (!tokens.accessToken) {
          // Signed out: no account's cache is opened, so the next person to sign in starts from their own.
          await switchOfflineAccount(null);
          set({ isHydrated: true, isAuthenticated: false, pets: [], activePetUuid: null, selectedPetId: null });
          return;
        }
        if (tokens.accessToken === DEMO_ACCESS_TOKEN) {
          await restoreDemoSession();
          set({ isHydrated: true });
          return;
        }

        // The account these tokens belong to; a device updated from the shared cache has none remembered yet,
        // and the shared documents are then this same session's.
        const remembered = await readOfflineAccount();
        await switchOfflineAccount(remembered ?? LEGACY_ACCOUNT);
        const cache = await loadOfflineCache();
        const pets = cachedPets(cache);
        const first = pets[0] ?? null;
        const epoch = sessionEpoch();

        let meFailed = false;
        try {
          const user = await apiRequest<User>('GET', '/me');
          const account = accountOfUser(isPlainObject(user) ? user : null);
          // An answer that names no user (an HTML page, an empty body) is no sign-in.
          if (account === null) throw new ApiError(502, 'API_ERROR', GENERIC_API_MESSAGE);
          if (account !== currentOfflineAccount()) {
            await switchOfflineAccount(account, { adoptLegacy: remembered === null });
          }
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
        if (meFailed && sessionEpoch() === epoch) {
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
          await apiRequest('POST', '/auth/login', { email, password, device_id: await installId() }),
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
      await switchOfflineAccount(DEMO_ACCOUNT);
      await saveOfflineCache({
        lastSyncAt: now.toISOString(),
        pets: seed.pets,
        healthByPetUuid: { [LUNA_UUID]: seed.lunaSnapshot },
        dossiersById: seed.dossiers,
        reminders: seed.reminders,
      });
      set({
        isDemo: true,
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
        await apiRequest('POST', '/auth/register', { ...record, device_id: await installId() }),
      );
      await openSession(answer);
    },

    logout: async () => {
      try {
        // The device stops hearing of this account's contact requests.
        const pushToken = await devicePushToken(undefined, { ask: false });
        if (pushToken) await apiRequest('POST', '/me/push-tokens/remove', { token: pushToken }).catch(() => undefined);
        // The refresh token lets the server end the session even after the access token has expired.
        const refreshToken = getRefreshToken();
        await apiRequest('POST', '/auth/logout', refreshToken ? { refresh_token: refreshToken } : {});
      } catch {
        // Signing out never depends on the server.
      }
      await setStoredTokens(null, null);
      await switchOfflineAccount(null);
      // Nothing of this account's reminders rings (or waits in the tray) for whoever signs in next.
      await cancelAllReminderNotifications();
      // Whoever was signed in has been through onboarding: signing out always ends on the login screen.
      set({ ...signedOutFields, isAuthenticated: false, isDemo: false, hasSeenOnboarding: true, hasCompletedOnboarding: true });
    },

    updateUser: (user) => set({ user }),

    refreshPets: () => get().refreshPetsAndAgenda(),

    refreshPetsAndAgenda: async () => {
      if (get().isDemo) {
        await restoreDemoSession();
        return;
      }
      // Everything below belongs to the session that asked: a sign-out or another sign-in meanwhile drops it.
      const epoch = sessionEpoch();
      const current = () => sessionEpoch() === epoch;
      try {
        await flushOfflineOutbox();
        const pets = petListOf(await apiRequest('GET', '/pets'));
        if (!current()) return;
        // Read after the answer, so a selection made meanwhile is honoured.
        const { activePetUuid, selectedPetId } = get();
        const chosen =
          pets.find((pet) => pet.id === selectedPetId || pet.uuid === activePetUuid) ?? pets[0] ?? null;
        set({ pets, activePetUuid: chosen?.uuid ?? null, selectedPetId: chosen?.id ?? null, isOffline: false });
        await saveOfflineCache({ lastSyncAt: new Date().toISOString(), pets });
      } catch {
        if (!current()) return;
        const cache = await loadOfflineCache();
        if (!current()) return;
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

    // The pending count follows the queue itself (see the subscription below), whatever the pass managed.
    flushOutbox: async () => {
      if (!get().isDemo) await flushOfflineOutbox();
    },

    syncPetHealthCache: async (petRef) => {
      if (get().isDemo) return;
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

// The banner counts the signed-in account's writes still waiting to be sent (refused ones wait for the tutor).
subscribeOutbox((queue) => {
  const pendingOutboxCount = pendingOutboxCountOf(queue);
  if (useAppStore.getState().pendingOutboxCount !== pendingOutboxCount) useAppStore.setState({ pendingOutboxCount });
});
