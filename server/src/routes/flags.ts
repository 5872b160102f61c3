/*
 * Registers one flag route for each moderated kind listed in a table. The handlers share their
 * code and differ in the kind passed to the moderation repository and in the not-found message.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { ModeratedKind } from '../admin/moderation-rules';
import { currentUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { notFound, parseWith } from '../http/errors';

/**
 * Trimming comes before the length check, so outer spaces do not count towards the 300. A missing
 * reason becomes an empty text.
 */
const flagBody = z.object({
  reason: z.string({ invalid_type_error: 'El motivo debe ser un texto.' }).trim().max(300, 'El motivo admite como máximo 300 caracteres.').default(''),
});

/** Any signed-in user may report a lost report or a plan as false or abusive; moderators see the count. */
export function registerFlagRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx;
  const routes: [ModeratedKind, string, string][] = [
    ['lost_report', '/lost-reports/:id/flag', 'No encontramos ese reporte de extravío.'],
    ['event', '/events/:id/flag', 'No encontramos ese plan.'],
  ];
  for (const [kind, path, missing] of routes) {
    app.post<{ Params: { id: string } }>(path, async (request, reply) => {
      const user = currentUser(request);
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : -1;
      const { reason } = parseWith(flagBody, request.body);
      // A malformed id is already -1 here and skips the database query.
      if (id < 0 || !(await repos.moderation.exists(kind, id))) throw notFound(missing);
      // addFlag tells whether a flag was added: 201 if so, 200 if not, with the same body either
      // way.
      const added = await repos.moderation.addFlag(kind, id, user.id, reason, clock.now().toISOString());
      return reply.code(added ? 201 : 200).send({ data: { flagged: true } });
    });
  }
}
