import { useEffect } from 'react';

import type { ColorScheme } from './tokens';

/**
 * Tells the page which scheme the app has drawn: the browser's own controls and scroll bars follow it, and anyone
 * waiting for a change of the setting to be drawn (the journeys' dark pass) can wait for `data-scheme`.
 */
export function useDocumentScheme(scheme: ColorScheme): void {
  useEffect(() => {
    const root = document.documentElement;
    root.style.colorScheme = scheme;
    root.dataset.scheme = scheme;
  }, [scheme]);
}
