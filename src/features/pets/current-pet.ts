/*
 * Builds a pet's chip text; any species but 'cat' gets the dog.
 */
import type { Pet } from '@/api/catalogue';

export function petEmoji(species: string | null | undefined): string {
  return species === 'cat' ? '🐱' : '🐶';
}

export function petChipLabel(pet: Pet): string {
  return `${petEmoji(pet.species)} ${pet.name}`;
}
