import type { Pet } from '@contract/wire-types';

// How a pet is named in chips and headers across the app.

export function petEmoji(species: string | null | undefined): string {
  return species === 'cat' ? '🐱' : '🐶';
}

export function petChipLabel(pet: Pet): string {
  return `${petEmoji(pet.species)} ${pet.name}`;
}
