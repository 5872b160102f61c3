import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';

import { esCo } from './es-co';

// Every locale a device may report gets the same Spanish texts: the app speaks es-CO only.
const LOCALES = ['es-CO', 'es', 'es-419', 'es-US', 'es-MX', 'es-ES', 'en'] as const;

const resources = Object.fromEntries(LOCALES.map((locale) => [locale, { translation: esCo }]));

export const i18n = i18next;

if (!i18n.isInitialized) {
  i18n.use(initReactI18next).init({
    resources,
    lng: 'es-CO',
    fallbackLng: 'es-CO',
    supportedLngs: [...LOCALES],
    keySeparator: '.',
    nsSeparator: false,
    interpolation: { escapeValue: false, prefix: '{{', suffix: '}}' },
    returnNull: false,
    returnEmptyString: false,
    // Resources are in memory, so the texts are ready before the first screen is drawn.
    initAsync: false,
    showSupportNotice: false,
  });
}
