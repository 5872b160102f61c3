
import type { PhotoUrls } from '@contract/wire-types';

import { PHOTO_SIZES, type PhotoSize, photoKey } from './photo-pipeline';

/** Files are served under /media/<key>; the hash in the name lets them be cached for good. */
export const MEDIA_ROUTE_PREFIX = '/media/';

export function photoUrlsOf(pet: { id: number; photo_hash: string | null }): PhotoUrls | null {
  if (!pet.photo_hash) return null;
  const hash = pet.photo_hash;
  const url = (size: PhotoSize) => `${MEDIA_ROUTE_PREFIX}${photoKey(pet.id, hash, size)}`;
  return { sm: url('sm'), md: url('md'), lg: url('lg') };
}

export const photoKeysOf = (petId: number, hash: string) =>
  (Object.keys(PHOTO_SIZES) as PhotoSize[]).map((size) => photoKey(petId, hash, size));
