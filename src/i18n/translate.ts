import { esCo, type TranslationKey } from './es-co';
import { i18n } from './instance';

export type TranslationValues = Record<string, unknown>;

// A literal key must exist in the dictionary; keys built at run time (plain `string`) pass through.
type CheckedKey<K extends string> = string extends K ? K : K extends TranslationKey ? K : TranslationKey;

// Labels of the first screens, kept here so they survive even a broken library and dictionary.
const BUILT_IN_TEXTS: ReadonlyMap<string, string> = new Map(Object.entries({
  'common.next': 'Siguiente',
  'common.back': 'Volver',
  'common.save': 'Guardar',
  'common.cancel': 'Cancelar',
  'common.tagline': 'Salud, Comunidad y Biometría',
  'common.appName': 'Zenmo',
  'onboarding.skip': 'Omitir',
  'onboarding.start': 'Comenzar en Zenmo',
  'auth.email': 'Correo electrónico',
  'auth.password': 'Contraseña',
  'auth.loginAction': 'Iniciar sesión',
  'auth.demoQuickFill': 'Entrar con cuenta Demo',
  'auth.noAccount': '¿No tienes una cuenta?',
  'auth.registerAction': 'Regístrate aquí',
  'auth.forgotPassword': '¿Olvidaste tu contraseña?',
  'home.rescueScannerTitle': 'Escáner de Rescate (QR / IA)',
}));

/** The part of the translation library that `t` asks first. */
export type TranslationLibrary = { t(key: string, options: Record<string, unknown>): unknown };

function lookUpInLibrary(library: TranslationLibrary, key: string, values?: TranslationValues): string | null {
  try {
    // returnObjects lets a section come back as an object, which is then refused like a missing text.
    const result = library.t(key, { ...values, returnObjects: true });
    return typeof result === 'string' && result !== '' && result !== key ? result : null;
  } catch {
    return null;
  }
}

function lookUpInDictionary(dictionary: object, key: string, values?: TranslationValues): string | null {
  let node: unknown = dictionary;
  for (const segment of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, segment)) {
      return null;
    }
    node = (node as Record<string, unknown>)[segment];
  }
  if (typeof node !== 'string') return null;
  if (!values) return node;
  let text = node;
  for (const [name, value] of Object.entries(values)) {
    text = text.split(`{{${name}}}`).join(String(value));
  }
  return text;
}

/** Readable label made from the key itself: "map.filterPetFriendly" → "Filter pet friendly". */
export function humaniseKey(key: string): string {
  const last = key.slice(key.lastIndexOf('.') + 1);
  const words = (last === '' ? key : last).replace(/[A-Z]/g, (capital) => ` ${capital}`).toLowerCase().trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** Builds `t` over a library and a dictionary: library, nested walk, built-in labels, then the key made readable. */
export function createTranslate(library: TranslationLibrary, dictionary: object) {
  return function translate(key: string, values?: TranslationValues): string {
    return (
      lookUpInLibrary(library, key, values) ??
      lookUpInDictionary(dictionary, key, values) ??
      BUILT_IN_TEXTS.get(key) ??
      humaniseKey(key)
    );
  };
}

const translateWithAppTexts = createTranslate(i18n, esCo);

/** The text for a dotted key; never fails and never leaves the user without a label. */
export function t<K extends string>(key: K & CheckedKey<K>, values?: TranslationValues): string {
  return translateWithAppTexts(key, values);
}
