import { esCo } from './es-co';
import { createTextLibrary, type LookupFunction } from './text-library';

// Every locale a device may report gets the same Spanish texts: the app speaks es-CO only.
const LOCALES = ['es-CO', 'es', 'es-419', 'es-US', 'es-MX', 'es-ES', 'en'] as const;

/** The app's translation library: the dictionary under every locale, es-CO active, ready before the first screen. */
export const i18n = createTextLibrary({
  resources: Object.fromEntries(LOCALES.map((locale) => [locale, esCo])),
  language: 'es-CO',
  fallbackLanguage: 'es-CO',
});

/**
 * The library's own lookup for components (`OfflineBanner`, `StatusBadge`): the library's answer only, so a key
 * without a text shows as the key. The language never changes, so nothing needs to redraw.
 */
export function useLibraryText(): { t: (key: string, options?: Record<string, unknown>) => string } {
  return { t: libraryText };
}

const lookUp: LookupFunction = i18n.t;
const libraryText = (key: string, options?: Record<string, unknown>) => String(lookUp(key, options));
