import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from 'expo-router/build/react-navigation/core';

/** A tab coming back into view reloads at most this often. */
export const FOCUS_RELOAD_INTERVAL_MS = 3000;

/**
 * Calls `reload` each time the screen comes back into focus, unless a load started less than `intervalMs`
 * ago and `changed` (when given) says nothing it depends on changed since. Outside a navigator (a screen shown
 * on its own) it does nothing.
 */
export function useReloadOnFocus(
  reload: () => unknown,
  lastStartedAt: () => number,
  enabled = true,
  intervalMs = FOCUS_RELOAD_INTERVAL_MS,
  changed?: () => boolean,
) {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ reload, lastStartedAt, changed });

  useEffect(() => {
    latest.current = { reload, lastStartedAt, changed };
  });

  useEffect(() => {
    if (!enabled || !navigation) return undefined;
    return navigation.addListener('focus', () => {
      const { reload: run, lastStartedAt: startedAt, changed: hasChanged } = latest.current;
      if (Date.now() - startedAt() >= intervalMs || hasChanged?.()) run();
    });
  }, [navigation, enabled, intervalMs]);
}
