/*
 * Serves a public list of providers around a point: the parsed query gives the point, the
 * repository reads only a box around it, and the circle test then drops rows outside and gives
 * each one left its distance.
 */
import type { FastifyInstance } from 'fastify';

import { providersQuery } from '@contract/schemas/community';

import { boxOf, nearOf, withinCircle } from '../geo';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { presentProvider } from './presenters';

export function registerServiceProviderRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Public data, like the places: reading needs no account.
  app.get('/service-providers', async (request) => {
    const query = parseWith(providersQuery, request.query);
    const near = nearOf(query);
    // Filtered in memory after the read; without a kind every row stays.
    const rows = (await ctx.repos.community.providers(boxOf(near))).filter((row) => !query.kind || row.kind === query.kind);
    const inside = withinCircle(rows, near, (row) => ({ lat: row.latitude, lng: row.longitude }));
    return { data: { items: inside.map(({ row, distance }) => presentProvider(row, distance)) } };
  });
}
