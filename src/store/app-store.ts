import { create } from 'zustand';

import {
  accountClient,
  flushOfflineOutbox,
  getAccessToken,
  getRefreshToken,
  healthClient,
  loadStoredTokens,
  petsClient,
  sessionEpoch,
  setStoredTokens,
} from '@/api';
import { installId } from '@/api/install-id';
import { ApiError, GENERIC_API_MESSAGE } from '@/api/api-error';
import type { AdherenceSummary, AuthAnswer, CreatePetRequest, Pet, RegistrationRecord, Reminder, User } from '@/api/catalogue';
import { isPlainObject } from '@/lib';
import { devicePushToken } from '@/notifications/push-token';
import {
  LEGACY_ACCOUNT,
  currentOfflineAccount,
  loadOfflineCache,
  readOfflineAccount,
  saveOfflineCache,
  saveOfflineDossier,
  switchOfflineAccount,
  updateOfflineDossier,
  type OfflineCache,
  type PetAgenda,
} from '@/offline';

import { buildDemoSeed, isDemoFallback, LUNA_UUID } from './demo-seed';
import { DEMO_ACCESS_TOKEN, DEMO_REFRESH_TOKEN } from './demo-settings';
import {
  DEMO_ACCOUNT,
  accountOfUser,
  cacheHasContent,
  cachedPets,
  cachedReminders,
  cachedUser,
  chosenPet,
  listOf,
  petListOf,
  requireAuthAnswer,
} from './session-records';

export { DEMO_ACCOUNT, accountOfUser } from './session-records';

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
  /** The home agenda last loaded for each pet (keyed by its `id` as text), shown at once on the next start. */
  agendaByPetId: Record<string, PetAgenda>;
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
  /** Registers a pet; its answer joins the list (no second read of the list). Fails as the request fails. */
  createPet: (request: CreatePetRequest) => Promise<Pet>;
  selectPet: (petId: number) => void;
  setActivePetUuid: (petUuid: string) => void;
  /** Keeps the home agenda of a pet for the next start. */
  rememberAgenda: (petId: number, agenda: PetAgenda) => void;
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
  agendaByPetId: {},
  adherence30d: { done: 0, skipped: 0, total: 0, percentage: null },
  isDemo: false,
};

// What belongs to the person signed in; cleared whenever a session ends or another begins.
const signedOutFields = {
  user: null,
  pets: [] as Pet[],
  activePetUuid: null,
  selectedPetId: null,
  reminders: [] as Reminder[],
  agendaByPetId: {} as Record<string, PetAgenda>,
} satisfies Partial<AppStoreState>;

/** What a start shows from the cache: the user, the pets with the first one selected, the agenda. */
function fieldsOfCache(cache: OfflineCache) {
  const pets = cachedPets(cache);
  const first = pets[0] ?? null;
  return {
    pets,
    activePetUuid: first?.uuid ?? null,
    selectedPetId: first?.id ?? null,
    reminders: cachedReminders(cache),
    agendaByPetId: isPlainObject(cache.agendaByPetId) ? cache.agendaByPetId : {},
  };
}

// The server's side of the last start-up, which a start from the cache does not wait for.
let startSync: Promise<void> = Promise.resolve();

/** Ends when the start-up's requests (who signed in, the pets) have been answered or have failed. */
export function startupSettled(): Promise<void> {
  return startSync;
}

export const useAppStore = create<AppStore>()((set, get) => {
  async function openSession(answer: AuthAnswer): Promise<void> {
    // The account first: a start that finds these tokens must never open another account's cache.
    await switchOfflineAccount(accountOfUser(answer.user));
    await setStoredTokens(answer.access_token, answer.refresh_token ?? null);
    // A new account never sees what the last one left on the device, online or offline.
    set({
      ...signedOutFields,
      user: answer.user ?? null,
      isAuthenticated: true,
      isOffline: false,
      isDemo: false,
      hasSeenOnboarding: true,
      hasCompletedOnboarding: true,
    });
    if (answer.user) void saveOfflineCache({ user: answer.user });
    await get().refreshPetsAndAgenda();
  }

  /** The demo session from what its sign-in stored on the device. */
  async function restoreDemoSession(): Promise<void> {
    await switchOfflineAccount(DEMO_ACCOUNT);
    const cache = await loadOfflineCache();
    const pets = cachedPets(cache);
    const chosen = chosenPet(pets, get());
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

  /**
   * Asks the server who the stored tokens belong to. A device whose account is not remembered yet (updated from
   * the shared cache) moves that cache to the account named; an account other than the one shown is cleared away
   * first. Answers whether the server confirmed the session.
   */
  async function confirmUser(epoch: number, remembered: string | null): Promise<boolean> {
    try {
      const user = await accountClient.me();
      const account = accountOfUser(isPlainObject(user) ? user : null);
      // An answer that names no user (an HTML page, an empty body) is no sign-in.
      if (account === null) throw new ApiError(502, 'API_ERROR', GENERIC_API_MESSAGE);
      if (sessionEpoch() !== epoch) return false;
      if (account !== currentOfflineAccount()) {
        if (remembered !== null) set({ ...signedOutFields });
        await switchOfflineAccount(account, { adoptLegacy: remembered === null });
      }
      set({ user, isAuthenticated: true, isOffline: false, hasSeenOnboarding: true, hasCompletedOnboarding: true });
      void saveOfflineCache({ user });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The server's side of a start with stored tokens: who signed in and their pets, side by side (the pets wait
   * for the user only when the device's account is not known yet). Without the server, the cache stays shown and
   * the offline banner says so; a session the server refused ends here.
   */
  async function syncStart(epoch: number, remembered: string | null, cache: OfflineCache, shown: boolean): Promise<void> {
    const confirmed = confirmUser(epoch, remembered);
    if (remembered === null) await confirmed;
    await get().refreshPetsAndAgenda();
    const meAnswered = await confirmed;
    if (sessionEpoch() !== epoch) {
      // The refresh was refused (the tokens are gone): back to the login screen, showing nothing of the account.
      if (getAccessToken() === null && get().isAuthenticated && !get().isDemo) {
        await switchOfflineAccount(null);
        set({ ...signedOutFields, isAuthenticated: false, isOffline: false });
      }
      return;
    }
    if (meAnswered) return;
    if (shown) set({ isOffline: true });
    else set({ ...fieldsOfCache(cache), isOffline: true, isAuthenticated: cacheHasContent(cache) });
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
        const epoch = sessionEpoch();
        const user = cachedUser(cache);
        // A cached user of another account than the device's is no cache of this session.
        const ownCache = cacheHasContent(cache) && (user === null || remembered === null || accountOfUser(user) === remembered);

        if (ownCache) {
          // Cache first: the app opens on what the device holds and the server is asked behind it.
          set({
            ...fieldsOfCache(cache),
            user,
            isAuthenticated: true,
            hasSeenOnboarding: true,
            hasCompletedOnboarding: true,
            isHydrated: true,
          });
          startSync = syncStart(epoch, remembered, cache, true).catch(() => undefined);
          return;
        }
        startSync = syncStart(epoch, remembered, cache, false);
        await startSync;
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
          await accountClient.login({ email, password, device_id: await installId() }),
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
      await switchOfflineAccount(DEMO_ACCOUNT);
      await setStoredTokens(DEMO_ACCESS_TOKEN, DEMO_REFRESH_TOKEN);
      await saveOfflineCache({ lastSyncAt: now.toISOString(), user: seed.user, pets: seed.pets, reminders: seed.reminders });
      for (const [petId, dossier] of Object.entries(seed.dossiers)) await saveOfflineDossier(petId, dossier);
      set({
        ...signedOutFields,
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
        await accountClient.register({ ...record, device_id: await installId() }),
      );
      await openSession(answer);
    },

    logout: async () => {
      try {
        // The device stops hearing of this account's contact requests.
        const pushToken = await devicePushToken(undefined, { ask: false });
        if (pushToken) await accountClient.removePushToken(pushToken).catch(() => undefined);
        // The refresh token lets the server end the session even after the access token has expired.
        const refreshToken = getRefreshToken();
        await accountClient.logout(refreshToken ? { refresh_token: refreshToken } : {});
      } catch {
        // Signing out never depends on the server.
      }
      await setStoredTokens(null, null);
      await switchOfflineAccount(null);
      // Whoever was signed in has been through onboarding: signing out always ends on the login screen.
      set({ ...signedOutFields, isAuthenticated: false, isDemo: false, hasSeenOnboarding: true, hasCompletedOnboarding: true });
    },

    updateUser: (user) => {
      set({ user });
      void saveOfflineCache({ user });
    },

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
        const pets = petListOf(await petsClient.list());
        if (!current()) return;
        // Read after the answer, so a selection made meanwhile is honoured.
        const chosen = chosenPet(pets, get());
        set({ pets, activePetUuid: chosen?.uuid ?? null, selectedPetId: chosen?.id ?? null, isOffline: false });
        await saveOfflineCache({ lastSyncAt: new Date().toISOString(), pets });
      } catch {
        if (!current()) return;
        const cache = await loadOfflineCache();
        if (!current()) return;
        set({ isOffline: true, pets: cachedPets(cache), reminders: cachedReminders(cache) });
      }
    },

    createPet: async (request) => {
      const epoch = sessionEpoch();
      const pet = await petsClient.create(request);
      if (!isPlainObject(pet) || typeof pet.id !== 'number') {
        // An answer without the pet: the list is read again instead.
        await get().refreshPetsAndAgenda();
        return pet;
      }
      if (sessionEpoch() !== epoch) return pet;
      // The server lists pets in the order they were registered.
      const pets = [...get().pets.filter((known) => known.id !== pet.id), pet];
      const chosen = chosenPet(pets, get());
      set({ pets, activePetUuid: chosen?.uuid ?? null, selectedPetId: chosen?.id ?? null });
      await saveOfflineCache({ lastSyncAt: new Date().toISOString(), pets });
      return pet;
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

    rememberAgenda: (petId, agenda) => {
      const agendaByPetId = { ...get().agendaByPetId, [String(petId)]: agenda };
      set({ agendaByPetId });
      if (!get().isDemo) void saveOfflineCache({ agendaByPetId });
    },

    flushOutbox: async () => {
      if (!get().isDemo) await flushOfflineOutbox();
      set({ pendingOutboxCount: 0 });
    },

    syncPetHealthCache: async (petRef) => {
      if (get().isDemo) return;
      try {
        const [vaccinations, dewormings, records] = await Promise.all([
          healthClient.vaccinations(petRef),
          healthClient.dewormings(petRef),
          healthClient.medicalRecords(petRef),
        ]);
        // Kept in the pet's one offline dossier, which the health screen reads without a network.
        const pet = get().pets.find((candidate) => candidate.uuid === petRef || String(candidate.id) === String(petRef));
        if (!pet) return;
        await updateOfflineDossier(pet.id, (stored) => ({
          pet,
          measurements: [],
          reminders: [],
          ...(stored ?? {}),
          vaccinations: listOf(vaccinations),
          dewormings: listOf(dewormings),
          medicalRecords: listOf(records),
          updatedAt: new Date().toISOString(),
        }));
      } catch {
        // A partial health sync is not worth keeping; the next selection tries again.
      }
    },
  };
});
