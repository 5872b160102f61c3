/*
 * Checks the search helpers with fixed points around one centre and, for the rectangle, with
 * random circles. The rectangle is a first filter and the exact radius test can only remove rows,
 * so a point it wrongly left out would be lost for good; that is why this rule gets a property
 * test.
 */
import fc from 'fast-check';

import { boxOf, distanceKm, nearOf, searchAreaOf, withinCircle } from './geo';

const BOGOTA = { lat: 4.6682, lng: -74.0536 };

describe('search near a point', () => {
  it('reads a near query, with the route default radius and without a point', () => {
    // The query's own radius wins over the default passed in. A latitude without a longitude names
    // no point, and null passes through the helpers.
    expect(nearOf({ lat: 4.6, lng: -74.1 }, 15)).toEqual({ lat: 4.6, lng: -74.1, radiusKm: 15 });
    expect(nearOf({ lat: 4.6, lng: -74.1, radius_km: 2 })).toEqual({ lat: 4.6, lng: -74.1, radiusKm: 2 });
    expect([nearOf({ lat: 4.6 }), boxOf(null), searchAreaOf(null)]).toEqual([null, null, null]);
  });

  it('never leaves out of the rectangle a point that lies inside the circle', () => {
    // The ranges keep boxes clear of the poles and the 180° meridian: at latitude 70 a 200 km
    // radius spans about 5.3° of longitude, so the edge stays near 175°.
    fc.assert(
      fc.property(
        fc.double({ min: -70, max: 70, noNaN: true }),
        fc.double({ min: -170, max: 170, noNaN: true }),
        fc.double({ min: 0.1, max: 200, noNaN: true }),
        fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
        fc.double({ min: 0, max: 0.999, noNaN: true }),
        (lat, lng, radiusKm, bearing, share) => {
          const near = { lat, lng, radiusKm };
          // A point at `share` of the radius in the direction `bearing`, on a flat approximation good enough here.
          const dKm = radiusKm * share * 0.99;
          // Bearing 0 points north. The longitude step is divided by the cosine because degrees of
          // longitude shrink away from the equator.
          const point = {
            lat: lat + (dKm * Math.cos(bearing)) / 111.32,
            lng: lng + (dKm * Math.sin(bearing)) / (111.32 * Math.cos((lat * Math.PI) / 180)),
          };
          // Discards the rare point that the flat approximation puts outside the true circle.
          fc.pre(distanceKm(near, point) <= radiusKm);
          const box = boxOf(near)!;
          return point.lat >= box.latMin && point.lat <= box.latMax && point.lng >= box.lngMin && point.lng <= box.lngMax;
        },
      ),
    );
  });

  it('keeps the rows inside the circle, nearest first, each with its distance', () => {
    // All share the centre's longitude, so distance follows latitude alone: about 25.8, 0.2 and
    // 3.5 km. Only the first exceeds the 5 km radius.
    const rows = [
      { name: 'far', lat: 4.9, lng: -74.0536 },
      { name: 'near', lat: 4.67, lng: -74.0536 },
      { name: 'middle', lat: 4.7, lng: -74.0536 },
    ];
    const inside = withinCircle(rows, { ...BOGOTA, radiusKm: 5 }, (row) => row);
    expect(inside.map(({ row }) => row.name)).toEqual(['near', 'middle']);
    expect(inside[0].distance).toBeCloseTo(0.2, 1);
    // Without a circle the input order is kept and nothing is measured.
    expect(withinCircle(rows, null, (row) => row).map(({ row, distance }) => [row.name, distance])).toEqual([
      ['far', null],
      ['near', null],
      ['middle', null],
    ]);
  });

  it('gives the database the rectangle and the degree-scaled circle of the search', () => {
    // 11.132 km at 111.32 km per degree is 0.1°, so the box is 0.2° high.
    const area = searchAreaOf({ ...BOGOTA, radiusKm: 11.132 })!;
    expect(area.radiusDeg).toBeCloseTo(0.1, 6);
    expect(area.lngScale).toBeCloseTo(Math.cos((BOGOTA.lat * Math.PI) / 180), 9);
    expect(area.box.latMax - area.box.latMin).toBeCloseTo(0.2, 6);
  });
});
