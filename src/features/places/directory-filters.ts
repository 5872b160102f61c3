// Filter chips of the directory and the one request each of them makes.

import { BOGOTA_SEARCH_POINT } from '@/lib';

export type DirectoryFilter = 'all' | 'park' | 'vet_clinic' | 'pet_store' | 'restaurant' | 'providers';

export type DirectoryList = 'places' | 'providers';

export type DirectoryRequest = { list: DirectoryList; path: string };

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

export function directoryListOf(filter: DirectoryFilter): DirectoryList {
  return filter === 'providers' ? 'providers' : 'places';
}

/** Only the current mode's list is requested; the query keeps the order lat, lng, radius_km, category. */
export function directoryRequestFor(filter: DirectoryFilter): DirectoryRequest {
  const list = directoryListOf(filter);
  const query: [string, string][] = [
    ['lat', String(SEARCH_POINT.lat)],
    ['lng', String(SEARCH_POINT.lng)],
    ['radius_km', String(list === 'providers' ? PROVIDERS_RADIUS_KM : PLACES_RADIUS_KM)],
  ];
  if (list === 'places' && filter !== 'all') query.push(['category', filter]);
  const base = list === 'providers' ? '/service-providers' : '/places';
  return { list, path: `${base}?${new URLSearchParams(query).toString()}` };
}
