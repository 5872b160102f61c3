/*
 * Serves the weekly figures as JSON and as a CSV file. Both routes go through figuresOf, which
 * checks the query, loads the inputs from the start of the window and builds the weeks.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { buildFigures, figuresCsv, windowStartOf } from '../admin/weekly-figures';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { audited, queryInteger } from './admin-shared';

const figuresQuery = z.object({ weeks: queryInteger('El número de semanas', 1, 104, 12) });

export function registerAdminFigureRoutes(app: FastifyInstance, ctx: AppContext): void {
  async function figuresOf(query: unknown) {
    const { weeks } = parseWith(figuresQuery, query);
    // Read once, so the window start and the weeks built from it refer to the same moment.
    const now = ctx.clock.now();
    const inputs = await ctx.repos.figures.inputsSince(windowStartOf(now, weeks).toISOString());
    return buildFigures({ ...inputs, now, weeks });
  }

  app.get('/figures', async (request) => ({ data: await figuresOf(request.query) }));

  // Counts only; the export is recorded because figures leave the service with it.
  app.get('/figures/export', async (request, reply) => {
    const figures = await figuresOf(request.query);
    // Awaited before the file is sent: if recording fails, no CSV goes out. An invalid query has
    // already thrown by then and leaves no entry.
    await audited(ctx, request, async () => ({
      result: null,
      entry: { action: 'figures.export', target_kind: 'figures', target_id: null, summary: `Exportó las cifras de ${figures.weeks.length} semanas (CSV).` },
    }));
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="zenmo-cifras-${figures.generated_at.slice(0, 10)}.csv"`)
      .send(figuresCsv(figures));
  });
}
