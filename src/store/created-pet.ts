import type { Pet } from '@/api/catalogue';
import { isPlainObject } from '@/lib';
import { saveOfflineCache } from '@/offline';

import { useAppStore } from './app-store';

/** A create's answer that is the stored pet (an older server may answer less). */
export function isStoredPet(answer: unknown): answer is Pet {
  return isPlainObject(answer) && typeof answer.id === 'number' && typeof answer.name === 'string' && typeof answer.public_code === 'string';
}

/**
 * The pet the server has just registered joins the list (last, as the server lists them) without reading the
 * list again; the selection stays where it was. Its offline copy follows.
 */
export async function addCreatedPet(pet: Pet): Promise<void> {
  const pets = [...useAppStore.getState().pets.filter((known) => known.id !== pet.id), pet];
  useAppStore.setState({ pets, selectedPetId: useAppStore.getState().selectedPetId ?? pets[0].id });
  if (!useAppStore.getState().isDemo) await saveOfflineCache({ pets });
}
