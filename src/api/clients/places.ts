import type { ItemList, NearQuery, Place, PlacesQuery, ServiceProvider } from '@/api/catalogue';

import { apiRequest } from '../api-request';

/** The public directory: pet-friendly places and service providers near a point (no account needed). */
export const placesClient = {
  places: (query: PlacesQuery) => apiRequest<ItemList<Place>>('/places', { query, authenticated: false }),
  serviceProviders: (query: NearQuery) =>
    apiRequest<ItemList<ServiceProvider>>('/service-providers', { query, authenticated: false }),
};
