import { t } from './translate';

// Records store species and sex as codes ("dog", "female"); finders and printed documents read them in Spanish.
// A code the dictionary does not know is shown as stored rather than as a key fragment.
const SPECIES = new Set(['dog', 'cat', 'other']);
const SEXES = new Set(['female', 'male']);
const TEMPERAMENTS = new Set([
  'friendly',
  'shy',
  'playful',
  'calm',
  'anxious',
  'reactive_dogs',
  'reactive_people',
  'good_with_kids',
  'good_with_cats',
  'bites_when_scared',
]);

// Species the server knows beyond the three of the create form.
const MORE_SPECIES = new Set(['bird', 'rabbit', 'rodent', 'reptile', 'fish']);
const ENERGY_LEVELS = new Set(['1', '2', '3', '4', '5', 'low', 'medium', 'high']);
const REMINDER_CATEGORIES = new Set([
  'medication',
  'vaccine',
  'deworming',
  'hygiene',
  'grooming',
  'vet_visit',
  'consultation',
  'feeding',
  'walk',
  'other',
]);

/** A species in Spanish; an unknown code reads "Otro", a missing one nothing. */
export function speciesLabel(species: string | null | undefined): string {
  const code = species ?? '';
  if (code === '') return '';
  if (SPECIES.has(code)) return t(`pets.species_${code}`);
  return MORE_SPECIES.has(code) ? t(`pets.species.${code}`) : t('pets.species_other');
}

/** An energy level (1 to 5, or low / medium / high) in Spanish; anything else "--". */
export function energyLabel(level: string | number | null | undefined): string {
  const code = level === null || level === undefined ? '' : String(level);
  return ENERGY_LEVELS.has(code) ? t(`pets.energy_${code}`) : '--';
}

const DEWORMING_KINDS = new Set(['internal', 'external', 'both']);

/** A deworming kind in Spanish ("both" → Interna y externa); any other text as stored. */
export function dewormingKindLabel(kind: string | null | undefined): string {
  const code = kind ?? '';
  return DEWORMING_KINDS.has(code) ? t(`health.dewormingKind.${code}`) : code;
}

/** A reminder category in Spanish ("hygiene" → Higiene); an unknown code reads "Otro", never the code. */
export function reminderCategoryLabel(category: string | null | undefined): string {
  const code = category ?? '';
  return REMINDER_CATEGORIES.has(code) ? t(`health.categories.${code}`) : t('health.categories.other');
}

const PURCHASE_CATEGORIES = new Set(['food', 'medicine', 'accessories', 'grooming', 'vet', 'other']);

/** A purchase category in Spanish ("food" → Alimento); an unknown code reads "Otro". */
export function purchaseCategoryLabel(category: string | null | undefined): string {
  const code = category ?? '';
  return PURCHASE_CATEGORIES.has(code) ? t(`health.purchaseCategories.${code}`) : t('health.purchaseCategories.other');
}

export function sexLabel(sex: string | null | undefined): string {
  const code = sex ?? '';
  return SEXES.has(code) ? t(`pets.sex_${code}`) : code;
}

/** Known temperament codes read in Spanish; a tag the tutor typed freely is shown as typed. */
export function temperamentLabel(tag: string): string {
  return TEMPERAMENTS.has(tag) ? t(`pets.temperaments.${tag}`) : tag;
}
