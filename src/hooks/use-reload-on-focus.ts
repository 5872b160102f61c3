import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from 'expo-router/build/react-navigation/core';

/** A tab coming back into view reloads at most this often. */
export const FOCUS_RELOAD_INTERVAL_MS = 3000;

/**
 * Calls `reload` each time the screen comes back into focus, unless a load started less than `intervalMs`
 * ago. Outside a navigator (a screen shown on its own) it does nothing.
 */
export function useReloadOnFocus(reload: () => unknown, lastStartedAt: () => number, enabled = true, intervalMs = FOCUS_RELOAD_INTERVAL_MS) {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ reload, lastStartedAt });

  useEffect(() => {
    latest.current = { reload, lastStartedAt };
  });

  useEffect(() => {
    if (!enabled || !navigation) return undefined;
    return navigation.addListener('focus', () => {
      if (Date.now() - latest.current.lastStartedAt() >= intervalMs) latest.current.reload();
    });
  }, [navigation, enabled, intervalMs]);
}
