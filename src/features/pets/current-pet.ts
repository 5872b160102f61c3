import type { Pet } from '@/api/catalogue';

/** The selected pet, else the first one, else none. */
export function currentPetOf(pets: Pet[], selectedPetId: number | null | undefined): Pet | null {
  return pets.find((pet) => pet.id === selectedPetId) ?? pets[0] ?? null;
}

export function petEmoji(species: string | null | undefined): string {
  return species === 'cat' ? '🐱' : '🐶';
}

export function petChipLabel(pet: Pet): string {
  return `${petEmoji(pet.species)} ${pet.name}`;
}
