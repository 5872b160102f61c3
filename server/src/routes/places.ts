import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { boxOf, choice, nearOf, nearQuery, withinCircle } from '../http/fields';
import { presentPlace } from './presenters';

export const PLACE_CATEGORIES = ['park', 'vet_clinic', 'pet_store', 'restaurant'] as const;

const placesQuery = nearQuery.and(z.object({ category: choice('La categoría', PLACE_CATEGORIES).optional() }));

export function registerPlaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The directory is public data: anyone may read it, with or without an account.
  app.get('/places', async (request) => {
    const query = parseWith(placesQuery, request.query);
    const near = nearOf(query);
    const rows = await ctx.repos.community.places(boxOf(near), query.category);
    const inside = withinCircle(rows, near, (row) => ({ lat: row.latitude, lng: row.longitude }));
    return { data: { items: inside.map(({ row, distance }) => presentPlace(row, distance)) } };
  });
}
