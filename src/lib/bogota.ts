// The app reads no device position: every search and the finder's contact request use this point in Bogotá.
export const BOGOTA_SEARCH_POINT = { lat: 4.6682, lng: -74.0536 } as const;
