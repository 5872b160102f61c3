/*
 * Exercises text lookup at two levels: `t`, which should give readable text even when its library
 * fails, and the small library beneath it, which answers with the key when it has no text. Stub
 * libraries that echo the key, throw, or return something unusable force `createTranslate` past
 * its first step, and passing an empty dictionary forces it past the second. What remains is the
 * built-in labels and finally `humaniseKey`, so each fallback can be observed separately.
 */
import { esCo } from './es-co';
import { i18n } from './instance';
import { createTextLibrary } from './text-library';
import { createTranslate, humaniseKey, t, type TranslationLibrary } from './translate';

// A library that knows nothing answers with the key, as the app's own does.
const blankLibrary: TranslationLibrary = { t: (key) => key };
/**
 * Stands for a lookup that fails outright; the translator must absorb the error, since the tests
 * below expect text and not an exception.
 */
const brokenLibrary: TranslationLibrary = {
  t: () => {
    throw new Error('library down');
  },
};

describe('t with the app dictionary', () => {
  it.each([
    ['common.next', undefined, 'Siguiente'],
    ['health.status.overdue', undefined, 'Vencida'],
    ['health.status.due_soon', undefined, 'Próxima (≤ 30d)'],
    ['home.greeting', { name: 'Tutor' }, 'Hola, Tutor'],
    ['common.save', { name: 'Tutor' }, 'Guardar'],
    ['biometrics.similarityScore', { score: 87 }, 'Similitud: 87%'],
    ['lost.activeAlertBanner', undefined, '🚨 ALERTA DE EXTRAVÍO ACTIVA'],
    ['pets.species_dog', undefined, 'Perro'],
    ['pets.species_other', undefined, 'Otro'],
    ['pets.sex_female', undefined, 'Hembra'],
    ['pets.energy_4', undefined, 'Alta'],
    ['pets.energy_medium', undefined, 'Media'],
    ['map.filterAll', undefined, 'Todos'],
    ['map.filterPetFriendly', undefined, 'Restaurantes pet friendly'],
  ])('%s → %s', (key, values, expected) => {
    expect(t(key, values)).toBe(expected);
  });

  // These keys lead to no text: `pets.species` is a section, others do not exist, and blank keys
  // end up empty. The result is built from the last segment, so 'common.notThere' reads 'Not
  // there'; with a trailing dot, where that segment is empty, the whole key is used.
  it.each([
    ['pets.species', 'Species'],
    ['appName', 'App name'],
    ['common.', 'Common.'],
    ['common.notThere', 'Not there'],
    ['pets.species_lizard', 'Species_lizard'],
    ['', ''],
    ['   ', ''],
  ])('key %j without a text is humanised to %j', (key: string, expected) => {
    expect(t(key)).toBe(expected);
  });

  it('keeps a placeholder that got no value', () => {
    const key: string = 'home.greeting';
    expect(t(key, {})).toBe('Hola, {{name}}');
  });

  // The locales share one dictionary, so a device reporting 'en' still gets the Spanish text.
  it('registers the whole dictionary under every locale, es-CO active', () => {
    expect(i18n.language).toBe('es-CO');
    for (const locale of ['es-CO', 'es', 'es-419', 'es-US', 'es-MX', 'es-ES', 'en']) {
      expect(i18n.getFixedT(locale)('common.error')).toBe('Ocurrió un inconveniente. Intenta nuevamente.');
    }
  });
});

describe('the four steps of t, in order', () => {
  it('takes the library answer first', () => {
    const translate = createTranslate({ t: () => 'Desde la librería' }, esCo);
    expect(translate('common.next')).toBe('Desde la librería');
  });

  // Echoing the key, throwing, an empty string and an object all count as no answer. The
  // dictionary passed as second argument then supplies the text, and the extra value `unused` has
  // no effect.
  it.each([
    ['answers with the key', blankLibrary],
    ['throws', brokenLibrary],
    ['answers empty', { t: () => '' }],
    ['answers a section', { t: () => ({ dog: 'Perro' }) }],
  ] as const)('walks the dictionary and fills placeholders when the library %s', (_case, library) => {
    const translate = createTranslate(library, esCo);
    expect(translate('home.greeting', { name: 'Ana', unused: 1 })).toBe('Hola, Ana');
    expect(translate('health.status.up_to_date')).toBe('Al día');
  });

  // '$&' is a special pattern when given to `String.replace` as a replacement string and would
  // insert the matched placeholder. It has to come out unchanged here, as does the markup in `y`.
  it('fills every occurrence literally, unescaped', () => {
    const translate = createTranslate(blankLibrary, { a: { b: '{{x}} y {{x}} <{{y}}>' } });
    expect(translate('a.b', { x: '$&', y: '<b>' })).toBe('$& y $& <<b>>');
  });

  it('falls back to the built-in labels when library and dictionary both fail', () => {
    const translate = createTranslate(brokenLibrary, {});
    expect(translate('auth.forgotPassword')).toBe('¿Olvidaste tu contraseña?');
    expect(translate('home.rescueScannerTitle', { name: 'x' })).toBe('Escáner de Rescate (QR / IA)');
    // Every plain object inherits a `constructor` property, so a lookup that did not check for own
    // properties would find a function here. The expected result is the humanised key.
    expect(translate('constructor')).toBe('Constructor');
  });

  it('treats a section as having no text in the nested walk', () => {
    const translate = createTranslate(blankLibrary, { pets: { species: { dog: 'Perro' } } });
    expect(translate('pets.species')).toBe('Species');
    // The walk reaches the string 'Perro' with a segment still to go; that counts as missing, and
    // the last segment is humanised.
    expect(translate('pets.species.dog.name')).toBe('Name');
  });

  // With a throwing library and an empty dictionary the built-in labels are the source of these
  // texts. Comparing them with `t` catches a wording changed in one place and not in the other.
  it('built-in labels equal the dictionary texts', () => {
    const builtIn = createTranslate(brokenLibrary, {});
    const keys = ['common.next', 'common.back', 'common.save', 'common.cancel', 'common.tagline', 'common.appName',
      'onboarding.skip', 'onboarding.start', 'auth.email', 'auth.password', 'auth.loginAction', 'auth.demoQuickFill',
      'auth.noAccount', 'auth.registerAction', 'auth.forgotPassword', 'home.rescueScannerTitle'];
    for (const key of keys) expect(builtIn(key)).toBe(t(key));
  });
});

// Only the last segment is kept, and each capital starts a new lower-case word, which splits
// 'URLText' into 'U r l text'. Underscores stay and outer spaces are trimmed.
describe('humaniseKey', () => {
  it.each([
    ['map.filterPetFriendly', 'Filter pet friendly'],
    ['pets.energy_4', 'Energy_4'],
    ['a.b.URLText', 'U r l text'],
    [' spaced ', 'Spaced'],
  ])('%j → %j', (key, expected) => {
    expect(humaniseKey(key)).toBe(expected);
  });
});

describe('the translation library', () => {
  // The 'en' resource deliberately lacks `a.b`, so that asking for it in that language has to fall
  // back to es-CO.
  const library = createTextLibrary({
    resources: { 'es-CO': { a: { b: 'Hola, {{name}} y {{name}}', empty: '', none: null, section: { c: 'x' } } }, en: { a: { only: 'Only' } } },
    language: 'es-CO',
    fallbackLanguage: 'es-CO',
  });

  // An empty text, a null, a section and a path running on past a string are all treated as
  // missing and give back the key. Placeholders without a matching value stay in the text as
  // written.
  it.each([
    ['a.b', { name: '<b>Ana</b>' }, 'Hola, <b>Ana</b> y <b>Ana</b>'],
    ['a.b', undefined, 'Hola, {{name}} y {{name}}'],
    ['a.b', { other: 1 }, 'Hola, {{name}} y {{name}}'],
    ['a.empty', undefined, 'a.empty'],
    ['a.none', undefined, 'a.none'],
    ['a.section', undefined, 'a.section'],
    ['a.missing', undefined, 'a.missing'],
    ['a.b.deeper', undefined, 'a.b.deeper'],
  ])('%s with %j gives %j', (key, values, expected) => {
    expect(library.t(key, values)).toBe(expected);
  });

  it('gives a section only when asked for objects, and another language falls back to the active one', () => {
    expect(library.t('a.section', { returnObjects: true })).toEqual({ c: 'x' });
    expect(library.getFixedT('en')('a.only')).toBe('Only');
    expect(library.getFixedT('en')('a.b', { name: 'Ana' })).toBe('Hola, Ana y Ana');
  });
});
