/*
 * Serves the audit log one page at a time, checking the query before the repository is asked for
 * entries and total.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { pagedAnswer, pageOf, pageQuery } from './admin-shared';

export function registerAdminAuditRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/audit-log', async (request) => {
    const { page } = parseWith(pageQuery, request.query);
    const { items, total } = await ctx.repos.audit.list(pageOf(page).limit, pageOf(page).offset);
    // An entry can outlast its administrator's account: a null name is shown as "Cuenta eliminada"
    // and a null e-mail as empty text.
    return pagedAnswer(
      items.map((row) => ({
        id: row.id,
        action: row.action,
        target_kind: row.target_kind,
        target_id: row.target_id,
        summary: row.summary,
        created_at: row.created_at,
        admin: { name: row.admin_name ?? 'Cuenta eliminada', email: row.admin_email ?? '' },
      })),
      total,
      page,
    );
  });
}
