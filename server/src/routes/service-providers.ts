import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { boxOf, choice, nearOf, nearQuery, withinCircle } from '../http/fields';
import { presentProvider } from './presenters';

const providersQuery = nearQuery.and(z.object({ kind: choice('El tipo de servicio', ['walker', 'trainer']).optional() }));

export function registerServiceProviderRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Public data, like the places: reading needs no account.
  app.get('/service-providers', async (request) => {
    const query = parseWith(providersQuery, request.query);
    const near = nearOf(query);
    const rows = (await ctx.repos.community.providers(boxOf(near))).filter((row) => !query.kind || row.kind === query.kind);
    const inside = withinCircle(rows, near, (row) => ({ lat: row.latitude, lng: row.longitude }));
    return { data: { items: inside.map(({ row, distance }) => presentProvider(row, distance)) } };
  });
}
