import { AppState } from 'react-native';

import { watchConnectivity } from '@/offline';

import { useAppStore } from './app-store';

/**
 * Sends the outbox when it can arrive: when the connection comes back (the pets and the agenda are refreshed
 * after it) and when the app returns to the foreground with writes waiting. Losing the connection shows the
 * offline banner at once. Returns the function that stops watching.
 */
export function startOutboxSync(): () => void {
  let online: boolean | null = null;
  const signedIn = () => {
    const { isAuthenticated, isDemo, isHydrated } = useAppStore.getState();
    return isHydrated && isAuthenticated && !isDemo;
  };

  const stopWatching = watchConnectivity((now) => {
    const cameBack = online === false && now;
    online = now;
    if (!signedIn()) return;
    if (!now) useAppStore.setState({ isOffline: true });
    else if (cameBack) void useAppStore.getState().refreshPetsAndAgenda();
  });

  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active' && signedIn() && useAppStore.getState().pendingOutboxCount > 0) {
      void useAppStore.getState().flushOutbox();
    }
  });

  return () => {
    stopWatching();
    foreground.remove();
  };
}
