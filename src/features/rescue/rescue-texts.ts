import type { BiometricCandidate, PublicPet } from '@/api/catalogue';
import { sexLabel, speciesLabel } from '@/i18n';

// Lines the rescue screens compose from the records; species and sex codes are shown in Spanish.

export function breedOrSpecies(record: { breed?: string | null; species?: string | null }): string {
  return record.breed || speciesLabel(record.species);
}

export function candidateLine(candidate: BiometricCandidate): string {
  return `#${candidate.public_code} · ${breedOrSpecies(candidate)}`;
}

/** Nearest whole percentage, an exact half going up. */
export function similarityPercent(similarity: number): number {
  return Math.round(similarity * 100);
}

export function petDescriptionLine(pet: PublicPet): string {
  return `${breedOrSpecies(pet)} · ${sexLabel(pet.sex)}`;
}

/** Direct contact needs both the owner's consent flag and the contact record the server sends with it. */
export function hasDirectContact(
  pet: PublicPet,
): pet is PublicPet & { owner_contact: NonNullable<PublicPet['owner_contact']> } {
  return pet.contact_visible === true && pet.owner_contact != null && typeof pet.owner_contact === 'object';
}
