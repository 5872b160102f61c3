import { accountClient, getAccessToken, loadStoredTokens, sessionEpoch } from '@/api';
import { ApiError, GENERIC_API_MESSAGE } from '@/api/api-error';
import { isPlainObject } from '@/lib';
import {
  LEGACY_ACCOUNT,
  currentOfflineAccount,
  loadOfflineCache,
  readOfflineAccount,
  saveOfflineCache,
  switchOfflineAccount,
  type OfflineCache,
} from '@/offline';
import type { StoreApi } from 'zustand';

import { DEMO_ACCESS_TOKEN } from './demo-settings';
import { accountOfUser, cacheHasContent, cachedUser } from './session-records';
import { fieldsOfCache, signedOutFields, type AppStore } from './state';

// The server's side of the last start-up, which a start from the cache does not wait for.
let startSync: Promise<void> = Promise.resolve();

/** Ends when the start-up's requests (who signed in, the pets) have been answered or have failed. */
export function startupSettled(): Promise<void> {
  return startSync;
}

/**
 * Start-up with the stored tokens. With a cache of this account the app opens on it at once and the server is
 * asked behind it (who signed in, the pets, side by side); without one the start waits for those answers.
 */
export function startUpActions(
  set: StoreApi<AppStore>['setState'],
  get: StoreApi<AppStore>['getState'],
  restoreDemoSession: () => Promise<void>,
) {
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


  async function hydrateAuth(): Promise<void> {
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
  }

  return { hydrateAuth };
}
