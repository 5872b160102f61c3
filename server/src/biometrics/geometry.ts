// Distances on the sphere and the cheap "inside the radius" tests the radius search runs per row.

export type GeoPoint = { lat: number; lng: number };
export type Near = GeoPoint & { radiusKm: number };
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
