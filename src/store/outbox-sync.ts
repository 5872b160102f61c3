import { AppState } from 'react-native';

import { watchConnectivity } from '@/offline';

import { useAppStore } from './app-store';

/** While writes wait and nothing else sends them (the server was down, the network never changed), a pass runs this often. */
export const OUTBOX_RETRY_MS = 60_000;

/**
 * Sends the outbox when it can arrive: when the connection comes back (the pets and the agenda are refreshed,
 * which sends it first), when the app returns to the foreground, and every minute while writes wait. Losing the
 * connection shows the offline banner at once. Returns the function that stops all of it.
 */
export function startOutboxSync(): () => void {
  let online: boolean | null = null;
  const signedIn = () => {
    const { isAuthenticated, isDemo, isHydrated } = useAppStore.getState();
    return isHydrated && isAuthenticated && !isDemo;
  };
  const waiting = () => signedIn() && useAppStore.getState().pendingOutboxCount > 0;
  // Offline the banner is up: a pass that gets through also refreshes the pets and takes the banner down.
  const sendWaiting = () => {
    const store = useAppStore.getState();
    void (store.isOffline ? store.refreshPetsAndAgenda() : store.flushOutbox());
  };

  const stopWatching = watchConnectivity((now) => {
    const cameBack = online === false && now;
    online = now;
    if (!signedIn()) return;
    if (!now) useAppStore.setState({ isOffline: true });
    else if (cameBack) void useAppStore.getState().refreshPetsAndAgenda();
  });

  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active' && waiting()) sendWaiting();
  });

  const retry = setInterval(() => {
    if (online !== false && waiting()) sendWaiting();
  }, OUTBOX_RETRY_MS);

  return () => {
    stopWatching();
    foreground.remove();
    clearInterval(retry);
  };
}
