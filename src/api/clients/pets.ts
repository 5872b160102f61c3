import type { CreatePetRequest, EnrollBiometricRequest, ItemList, Pet } from '@/api/catalogue';
import { pathSegment } from '@/lib';

import { apiRequest } from '../api-request';
import type { PetRef, RequestScope } from './request-scope';

/** `/pets/{id}…`, the pet placed as one encoded segment. */
export function petPath(petId: PetRef, rest = ''): `/${string}` {
  return `/pets/${pathSegment(petId)}${rest}`;
}

/** The signed-in user's pets: the list, a new pet, its photo and its nose print (`/pets…`). */
export const petsClient = {
  /** Older servers answer a bare array instead of `items`. */
  list: (scope?: RequestScope) => apiRequest<ItemList<Pet> | Pet[]>('/pets', { ...scope }),
  create: (body: CreatePetRequest, scope?: RequestScope) => apiRequest<Pet>('/pets', { method: 'POST', body, ...scope }),

  /** The picked picture as a multipart form; answers the pet with its new `photo_urls`. */
  uploadPhoto: (petId: PetRef, form: FormData) => apiRequest<Pet>(petPath(petId, '/photo'), { method: 'PUT', body: form }),
  removePhoto: (petId: PetRef) => apiRequest<Pet>(petPath(petId, '/photo'), { method: 'DELETE' }),

  enrolNosePrint: (petId: PetRef, body: EnrollBiometricRequest, scope?: RequestScope) =>
    apiRequest<unknown>(petPath(petId, '/biometrics'), { method: 'POST', body, ...scope }),
};
