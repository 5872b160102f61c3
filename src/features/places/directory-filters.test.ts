/*
 * Checks which list and query each filter chip asks for, and the order in which the chips are
 * offered.
 */
import { DIRECTORY_FILTERS, directoryRequestFor, type DirectoryFilter } from './directory-filters';

describe('directoryRequestFor', () => {
  // Written out as literals instead of imported, so a moved search point makes these cases fail.
  const near = { lat: 4.6682, lng: -74.0536 };
  it.each<[DirectoryFilter, string, Record<string, unknown>]>([
    ['all', 'places', { ...near, radius_km: 15 }],
    ['park', 'places', { ...near, radius_km: 15, category: 'park' }],
    ['vet_clinic', 'places', { ...near, radius_km: 15, category: 'vet_clinic' }],
    ['pet_store', 'places', { ...near, radius_km: 15, category: 'pet_store' }],
    ['restaurant', 'places', { ...near, radius_km: 15, category: 'restaurant' }],
    ['providers', 'providers', { ...near, radius_km: 20 }],
  ])('%s requests the %s list with %j', (filter, list, query) => {
    const request = directoryRequestFor(filter);
    expect(request).toEqual({ list, query });
    // The wire order of the query is the order of its members.
    expect(Object.keys(request.query)).toEqual(Object.keys(query));
  });

  it('offers the six filters in chip order', () => {
    expect(DIRECTORY_FILTERS.map((f) => f.key)).toEqual([
      'all', 'park', 'vet_clinic', 'pet_store', 'restaurant', 'providers',
    ]);
  });
});
