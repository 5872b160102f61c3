import { ApiError, GENERIC_API_MESSAGE } from '@/api/api-error';
import type { AuthAnswer, Pet, Reminder, User } from '@/api/catalogue';
import { isPlainObject, itemsOf } from '@/lib';
import type { OfflineCache } from '@/offline';

/** The demo account's own cache and outbox on the device. */
export const DEMO_ACCOUNT = 'demo';

/** The account a server user's cache and outbox are kept under. */
export function accountOfUser(user: Pick<User, 'id' | 'uuid' | 'email'> | null | undefined): string | null {
  if (!isPlainObject(user)) return null;
  if (user.id !== undefined && user.id !== null) return `user:${user.id}`;
  if (user.uuid) return `user:${user.uuid}`;
  return user.email ? `user:${user.email.toLowerCase()}` : null;
}

// The stored document is not merged with the defaults, so its members may be missing.
export function cachedPets(cache: OfflineCache): Pet[] {
  return Array.isArray(cache.pets) ? cache.pets : [];
}

export function cachedReminders(cache: OfflineCache): Reminder[] {
  return Array.isArray(cache.reminders) ? cache.reminders : [];
}

export function cachedUser(cache: OfflineCache): User | null {
  return isPlainObject(cache.user) && typeof cache.user.full_name === 'string' ? cache.user : null;
}

/** A sign-in answer that carries no session is a failure, not a half sign-in. */
export function requireAuthAnswer(answer: unknown): AuthAnswer {
  if (isPlainObject(answer) && typeof answer.access_token === 'string' && answer.access_token !== '') {
    return answer as AuthAnswer;
  }
  throw new ApiError(502, 'API_ERROR', GENERIC_API_MESSAGE);
}

/** A list answer: a bare list, or its `items`. */
export function listOf<T = unknown>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : itemsOf<T>(answer);
}

/** A pet list answer: a bare list, or its `items`; no answer at all is a failure. */
export function petListOf(answer: unknown): Pet[] {
  if (answer === undefined || answer === null) throw new ApiError(502, 'API_ERROR', GENERIC_API_MESSAGE);
  return listOf<Pet>(answer);
}

/** The pet a new list keeps selected: the first matching the id or the uuid, else the first pet, else none. */
export function chosenPet(pets: Pet[], selection: { selectedPetId: number | null; activePetUuid: string | null }): Pet | null {
  return pets.find((pet) => pet.id === selection.selectedPetId || pet.uuid === selection.activePetUuid) ?? pets[0] ?? null;
}

/** A cache worth opening the app on before the server answers: it knows the user or holds pets. */
export function cacheHasContent(cache: OfflineCache): boolean {
  return cachedUser(cache) !== null || cachedPets(cache).length > 0;
}

/** A create's answer that is the stored pet (an older server may answer less). */
export function isStoredPet(answer: unknown): answer is Pet {
  return isPlainObject(answer) && typeof answer.id === 'number' && typeof answer.name === 'string' && typeof answer.public_code === 'string';
}
