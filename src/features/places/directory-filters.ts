// Filter chips of the directory and the one request each of them makes.

import type { NearQuery, PlacesQuery } from '@/api/catalogue';
import { BOGOTA_SEARCH_POINT } from '@/lib';

/**
 * Apart from "all" and "providers", these values go to the server unchanged as the category, so
 * renaming one changes the request.
 */
export type DirectoryFilter = 'all' | 'park' | 'vet_clinic' | 'pet_store' | 'restaurant' | 'providers';

export type DirectoryList = 'places' | 'providers';

/**
 * Checking list narrows the type of query, so a category can only travel with a places request.
 */
export type DirectoryRequest = { list: 'places'; query: PlacesQuery } | { list: 'providers'; query: NearQuery };

/**
 * The screen draws its chips in this array's order; labelKey is a translation key, not the text
 * shown.
 */
export const DIRECTORY_FILTERS: readonly { key: DirectoryFilter; labelKey: string }[] = [
  { key: 'all', labelKey: 'map.filterAll' },
  { key: 'park', labelKey: 'map.filterParks' },
  { key: 'vet_clinic', labelKey: 'map.filterClinics' },
  { key: 'pet_store', labelKey: 'map.filterStores' },
  { key: 'restaurant', labelKey: 'map.filterPetFriendly' },
  { key: 'providers', labelKey: 'map.filterProviders' },
];

export const SEARCH_POINT = BOGOTA_SEARCH_POINT;

const PLACES_RADIUS_KM = 15;
const PROVIDERS_RADIUS_KM = 20;

/**
 * Four kinds of place and "all" share one list: "park" gives "places", and only "providers" gives
 * the other.
 */
export function directoryListOf(filter: DirectoryFilter): DirectoryList {
  return filter === 'providers' ? 'providers' : 'places';
}

/** Only the current mode's list is requested; the query keeps the order lat, lng, radius_km, category. */
export function directoryRequestFor(filter: DirectoryFilter): DirectoryRequest {
  const near = { lat: SEARCH_POINT.lat, lng: SEARCH_POINT.lng };
  if (directoryListOf(filter) === 'providers') return { list: 'providers', query: { ...near, radius_km: PROVIDERS_RADIUS_KM } };
  const query: PlacesQuery = { ...near, radius_km: PLACES_RADIUS_KM };
  // "all" sends no category at all. For "park" the key is added last, after radius_km, which keeps
  // the promised order.
  if (filter !== 'all') query.category = filter;
  return { list: 'places', query };
}
