// Everything "near a point" on the server: distances on the sphere, the latitude/longitude rectangle the database
// filters with first, and the exact radius test after it. Places, plans, lost reports and the nose-print index all
// search this way.

export type GeoPoint = { lat: number; lng: number };
export type Near = GeoPoint & { radiusKm: number };
/** Latitude/longitude bounds; around a search circle a coarse first cut the coordinate indexes can serve. */
export type Box = { latMin: number; latMax: number; lngMin: number; lngMax: number };

const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE = 111.195; // on the sphere of EARTH_RADIUS_KM

export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const toRad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A cheap test for "within the radius": a flat-earth distance decides clear cases, the great-circle distance decides
 * the band of ±1% around the edge. At city scale the flat distance is far closer than that.
 */
export function radiusTest(near: Near): (lat: number, lng: number) => boolean {
  const cosLat = Math.cos((near.lat * Math.PI) / 180);
  const inner = (near.radiusKm * 0.99) ** 2;
  const outer = (near.radiusKm * 1.01) ** 2;
  const dLatMax = (near.radiusKm * 1.01) / KM_PER_DEGREE;
  return (lat, lng) => {
    const dLat = lat - near.lat;
    if (dLat > dLatMax || dLat < -dLatMax) return false;
    let dLng = Math.abs(lng - near.lng);
    if (dLng > 180) dLng = 360 - dLng;
    const y = dLat * KM_PER_DEGREE;
    const x = dLng * KM_PER_DEGREE * cosLat;
    const flat = x * x + y * y;
    if (flat <= inner && Math.abs(near.lat) < 80) return true;
    if (flat > outer && Math.abs(near.lat) < 80) return false;
    return distanceKm(near, { lat, lng }) <= near.radiusKm;
  };
}

export function emptyBox(): Box {
  return { latMin: Infinity, latMax: -Infinity, lngMin: Infinity, lngMax: -Infinity };
}

export function growBox(box: Box, point: GeoPoint): void {
  box.latMin = Math.min(box.latMin, point.lat);
  box.latMax = Math.max(box.latMax, point.lat);
  box.lngMin = Math.min(box.lngMin, point.lng);
  box.lngMax = Math.max(box.lngMax, point.lng);
}

/** Whether the radius holds the whole box (its four corners; the box is small enough to be flat). */
export function boxWithin(box: Box, near: Near): boolean {
  if (!(box.latMax - box.latMin < 5 && box.lngMax - box.lngMin < 5)) return false;
  const limit = near.radiusKm * 0.999;
  return [box.latMin, box.latMax].every((lat) =>
    [box.lngMin, box.lngMax].every((lng) => distanceKm(near, { lat, lng }) <= limit),
  );
}

/** The search circle a near query names (`lat`, `lng`, `radius_km`), or null when it names no point. */
export function nearOf(query: { lat?: number; lng?: number; radius_km?: number }, defaultRadiusKm = 10): Near | null {
  if (query.lat === undefined || query.lng === undefined) return null;
  return { lat: query.lat, lng: query.lng, radiusKm: query.radius_km ?? defaultRadiusKm };
}

/** The latitude/longitude rectangle around a search circle. */
export function boxOf(near: Near | null): Box | null {
  if (!near) return null;
  const dLat = near.radiusKm / 111.32;
  const dLng = near.radiusKm / (111.32 * Math.max(0.01, Math.cos((near.lat * Math.PI) / 180)));
  return { latMin: near.lat - dLat, latMax: near.lat + dLat, lngMin: near.lng - dLng, lngMax: near.lng + dLng };
}

/** A search circle as the database orders by it: degrees of latitude, longitudes scaled by the centre's cosine. */
export type SearchArea = { box: Box; lat: number; lng: number; lngScale: number; radiusDeg: number };

export function searchAreaOf(near: Near | null): SearchArea | null {
  const box = boxOf(near);
  if (!near || !box) return null;
  return { box, lat: near.lat, lng: near.lng, lngScale: Math.cos((near.lat * Math.PI) / 180), radiusDeg: near.radiusKm / 111.32 };
}

/** Keeps the rows inside the circle, nearest first, each with its distance (all rows, unmeasured, without a circle). */
export function withinCircle<T>(rows: T[], near: Near | null, pointOf: (row: T) => GeoPoint) {
  if (!near) return rows.map((row) => ({ row, distance: null as number | null }));
  return rows
    .map((row) => ({ row, distance: distanceKm(near, pointOf(row)) as number | null }))
    .filter((entry) => (entry.distance as number) <= near.radiusKm)
    .sort((a, b) => (a.distance as number) - (b.distance as number));
}
