/*
 * Pins the shape and content of the Spanish dictionary: section order, text counts, where the
 * product name and placeholders occur, and that it is frozen. The nested dictionary is flattened
 * once into pairs of dotted key and text, and the checks on the whole dictionary filter or scan
 * that list. Adding, removing or moving a text therefore means updating the section count, the
 * overall total and, where they apply, the lists of keys.
 */
import { esCo } from './es-co';

type Tree = { [name: string]: string | Tree };

/**
 * Walks the tree depth first, carrying the path so far in `prefix`: { a: { b: 'x', c: { d: 'y' } }
 * } gives ['a.b', 'x'] and ['a.c.d', 'y']. Sections yield no pair of their own, and an empty
 * section yields nothing.
 */
function textsOf(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [[`${prefix}${name}`, value] as [string, string]] : textsOf(value, `${prefix}${name}.`),
  );
}

const tree = esCo as unknown as Tree;
const allTexts = textsOf(tree);

describe('es-CO dictionary', () => {
  it('holds the 13 sections in order', () => {
    expect(Object.keys(esCo)).toEqual([
      'common', 'tabs', 'onboarding', 'auth', 'home', 'pets', 'health',
      'map', 'community', 'lost', 'scanner', 'profile', 'biometrics',
    ]);
  });

  // The data-value labels (species, sex, energy, map filters) come on top of the base texts, and so do the rescue
  // loop's texts (photos, the owner's inbox, found, the poster, the scanner's species question).
  const RESCUE_LOOP = { pets: 6, lost: 17, profile: 12, biometrics: 3 };
  // The reminders' sheet, cards, typed dates and notification permission.
  const CARE_REMINDERS = { common: 4, home: 1, health: 18 };
  // The rest of the health record: dewormings, consultations, purchases, and the new pet's chip, birth and colour.
  const HEALTH_RECORD = { common: 1, pets: 4, health: 19 };
  // Writes kept while offline: pending and refused marks, and discarding a refused one.
  const OFFLINE_WRITES = { common: 3 };
  // Each row gives a section, its total including nested texts, and the size of each nested group.
  // For 'pets' the total is 52 + 13 + 6 + 4 = 75, of which 8 + 10 = 18 sit in `species` and
  // `temperaments`.
  it.each([
    ['common', 29 + CARE_REMINDERS.common + HEALTH_RECORD.common + OFFLINE_WRITES.common, []],
    ['tabs', 6, []],
    ['onboarding', 10, []],
    ['auth', 46, []],
    ['home', 24 + CARE_REMINDERS.home, []],
    ['pets', 52 + 13 + RESCUE_LOOP.pets + HEALTH_RECORD.pets, [['species', 8], ['temperaments', 10]]],
    ['health', 67 + 11 + CARE_REMINDERS.health + HEALTH_RECORD.health, [['sections', 7], ['status', 3], ['dewormingKind', 3], ['rrulePresets', 6], ['categories', 10], ['purchaseCategories', 6]]],
    ['map', 20 + 7, [['filters', 8]]],
    ['community', 20, []],
    ['lost', 29 + RESCUE_LOOP.lost, []],
    ['scanner', 17, []],
    ['profile', 34 + RESCUE_LOOP.profile, []],
    ['biometrics', 16 + RESCUE_LOOP.biometrics, []],
  ] as const)('section %s has %i texts', (section, count, subsections) => {
    const node = tree[section] as Tree;
    expect(textsOf(node)).toHaveLength(count);
    const nested = Object.entries(node).filter(([, value]) => typeof value !== 'string');
    const counts = Object.fromEntries(nested.map(([name, value]) => [name, textsOf(value as Tree).length]));
    // Compared as objects, so the order of the groups does not matter, but a nested group absent
    // from the row fails the test. An empty list demands a flat section.
    expect(counts).toEqual(Object.fromEntries(subsections));
  });

  it('holds 372 base texts plus 29 data-value labels, 38 rescue-loop texts, 23 care-reminder texts, 24 health-record texts and 3 offline-write texts, none blank, none multi-line', () => {
    // The sum is 489, the same as the section totals above added together; a text added to one
    // place must be counted in both.
    expect(allTexts).toHaveLength(372 + 29 + 38 + 23 + 24 + OFFLINE_WRITES.common);
    for (const [key, text] of allTexts) {
      // The key is part of the compared value only so that a failure names the offending text.
      expect([key, text.trim().length > 0, text.includes('\n')]).toEqual([key, true, false]);
    }
  });

  it('names the product in exactly seven base texts, three of the rescue loop and two of the care reminders', () => {
    // The found keys are sorted, so the expected list must stay in alphabetical order whatever the
    // order in the dictionary.
    expect(allTexts.filter(([, text]) => text.includes('Zenmo')).map(([key]) => key).sort()).toEqual([
      'auth.loginTitle', 'auth.registerTitle', 'biometrics.scannerTitle', 'common.appName',
      'health.notifyDeniedBody', 'health.notifyPermissionBody',
      'lost.publicSafeBanner', 'lost.sendContactRequestInbox', 'onboarding.start', 'profile.inboxNotificationBody',
      'profile.inboxWhatsAppText', 'scanner.title',
    ]);
  });

  it('uses only the name, score and moment placeholders, and the rescue loop its own', () => {
    // `match` returns null for a text without placeholders, hence the empty array. A text with
    // several gives one entry for each, as `lost.whatsAppLostText` does with four.
    const placeholders = allTexts.flatMap(([key, text]) => (text.match(/\{\{\w+\}\}/g) ?? []).map((p) => `${key} ${p}`));
    expect(placeholders.sort()).toEqual([
      'biometrics.similarityScore {{score}}',
      'home.greeting {{name}}',
      'lost.markFoundDone {{name}}',
      'lost.photoAlt {{name}}',
      'lost.posterShareTitle {{name}}',
      'lost.whatsAppLostText {{description}}',
      'lost.whatsAppLostText {{link}}',
      'lost.whatsAppLostText {{name}}',
      'lost.whatsAppLostText {{place}}',
      'profile.inboxBadge {{count}}',
      'profile.inboxNotificationBody {{name}}',
      'profile.inboxNotificationTitle {{pet}}',
      'profile.inboxWhatsAppText {{name}}',
      'profile.inboxWhatsAppText {{pet}}',
      'profile.lastUsed {{when}}',
    ]);
  });

  it('cannot be changed at run time', () => {
    // `Object.freeze` does not reach nested objects, so a nested group is checked as well as the
    // root.
    expect([Object.isFrozen(esCo), Object.isFrozen(esCo.health.status)]).toEqual([true, true]);
  });
});
