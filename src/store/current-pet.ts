import type { Pet } from '@/api/catalogue';

import { useAppStore } from './app-store';

/** The selected pet, else the first one, else none. */
export function currentPetOf(pets: Pet[], selectedPetId: number | null | undefined): Pet | null {
  return pets.find((pet) => pet.id === selectedPetId) ?? pets[0] ?? null;
}

/** The pet the screens show: re-renders when the selection or the pet list changes. */
export function useCurrentPet(): Pet | null {
  return useAppStore((state) => currentPetOf(state.pets, state.selectedPetId));
}
