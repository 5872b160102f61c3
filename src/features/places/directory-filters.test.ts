import { DIRECTORY_FILTERS, directoryRequestFor, type DirectoryFilter } from './directory-filters';

describe('directoryRequestFor', () => {
  it.each<[DirectoryFilter, string, string]>([
    ['all', 'places', '/places?lat=4.6682&lng=-74.0536&radius_km=15'],
    ['park', 'places', '/places?lat=4.6682&lng=-74.0536&radius_km=15&category=park'],
    ['vet_clinic', 'places', '/places?lat=4.6682&lng=-74.0536&radius_km=15&category=vet_clinic'],
    ['pet_store', 'places', '/places?lat=4.6682&lng=-74.0536&radius_km=15&category=pet_store'],
    ['restaurant', 'places', '/places?lat=4.6682&lng=-74.0536&radius_km=15&category=restaurant'],
    ['providers', 'providers', '/service-providers?lat=4.6682&lng=-74.0536&radius_km=20'],
  ])('%s requests the %s list at %s', (filter, list, path) => {
    expect(directoryRequestFor(filter)).toEqual({ list, path });
  });

  it('offers the six filters in chip order', () => {
    expect(DIRECTORY_FILTERS.map((f) => f.key)).toEqual([
      'all', 'park', 'vet_clinic', 'pet_store', 'restaurant', 'providers',
    ]);
  });
});
