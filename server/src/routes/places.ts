/*
 * Answers the public directory of places, filtered by category and position. The database narrows
 * the rows to a box, and the circle is then applied in memory.
 */
import type { FastifyInstance } from 'fastify';

import { placesQuery } from '@contract/schemas/community';

import { boxOf, nearOf, withinCircle } from '../geo';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { presentPlace } from './presenters';

export function registerPlaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The directory is public data: anyone may read it, with or without an account.
  app.get('/places', async (request) => {
    const query = parseWith(placesQuery, request.query);
    const near = nearOf(query);
    const rows = await ctx.repos.community.places(boxOf(near), query.category);
    // The corners of a box lie outside its circle, so rows are tested again here, which also
    // yields the distance shown.
    const inside = withinCircle(rows, near, (row) => ({ lat: row.latitude, lng: row.longitude }));
    return { data: { items: inside.map(({ row, distance }) => presentPlace(row, distance)) } };
  });
}
