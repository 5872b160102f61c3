import { create } from 'zustand';

import { accountClient, flushOfflineOutbox, getRefreshToken, healthClient, petsClient, sessionEpoch, setStoredTokens } from '@/api';
import { installId } from '@/api/install-id';
import { ApiError } from '@/api/api-error';
import type { AuthAnswer } from '@/api/catalogue';
import { devicePushToken } from '@/notifications/push-token';
import { cancelAllReminderNotifications } from '@/notifications/reminder-sync';
import {
  loadOfflineCache,
  pendingOutboxCountOf,
  saveOfflineCache,
  saveOfflineDossier,
  subscribeOutbox,
  switchOfflineAccount,
  updateOfflineDossier,
} from '@/offline';

import { buildDemoSeed, isDemoFallback, LUNA_UUID } from './demo-seed';
import { DEMO_ACCESS_TOKEN, DEMO_REFRESH_TOKEN } from './demo-settings';
import {
  DEMO_ACCOUNT,
  accountOfUser,
  cachedPets,
  cachedReminders,
  chosenPet,
  isStoredPet,
  listOf,
  petListOf,
  requireAuthAnswer,
} from './session-records';
import { startUpActions } from './start-up';
import { initialAppState, signedOutFields, type AppStore } from './state';

export { DEMO_ACCOUNT, accountOfUser } from './session-records';
export { startupSettled } from './start-up';
export { initialAppState, type AppStore, type AppStoreActions, type AppStoreState } from './state';

export const useAppStore = create<AppStore>()((set, get) => {
  const startUp = startUpActions(set, get, restoreDemoSession);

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

  return {
    ...initialAppState,

    setOffline: (isOffline) => set({ isOffline }),

    completeOnboarding: async () => {
      set({ hasSeenOnboarding: true, hasCompletedOnboarding: true });
    },

    hydrate: () => get().hydrateAuth(),

    hydrateAuth: startUp.hydrateAuth,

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
      // Nothing of this account's reminders rings (or waits in the tray) for whoever signs in next.
      await cancelAllReminderNotifications();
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
      if (!isStoredPet(pet)) {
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
      // Only the pets of the list keep an agenda: a removed pet's goes with it.
      const kept = Object.entries(get().agendaByPetId).filter(([id]) => get().pets.some((pet) => String(pet.id) === id));
      const agendaByPetId = { ...Object.fromEntries(kept), [String(petId)]: agenda };
      set({ agendaByPetId });
      if (!get().isDemo) void saveOfflineCache({ agendaByPetId });
    },

    // The pending count follows the queue itself (see the subscription below), whatever the pass managed.
    flushOutbox: async () => {
      if (!get().isDemo) await flushOfflineOutbox();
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

// The banner counts the signed-in account's writes still waiting to be sent (refused ones wait for the tutor).
subscribeOutbox((queue) => {
  const pendingOutboxCount = pendingOutboxCountOf(queue);
  if (useAppStore.getState().pendingOutboxCount !== pendingOutboxCount) useAppStore.setState({ pendingOutboxCount });
});
