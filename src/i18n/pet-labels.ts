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

export function speciesLabel(species: string | null | undefined): string {
  const code = species ?? '';
  return SPECIES.has(code) ? t(`pets.species_${code}`) : code;
}

export function sexLabel(sex: string | null | undefined): string {
  const code = sex ?? '';
  return SEXES.has(code) ? t(`pets.sex_${code}`) : code;
}

/** Known temperament codes read in Spanish; a tag the tutor typed freely is shown as typed. */
export function temperamentLabel(tag: string): string {
  return TEMPERAMENTS.has(tag) ? t(`pets.temperaments.${tag}`) : tag;
}
