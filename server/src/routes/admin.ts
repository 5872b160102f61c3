/*
 * Gathers the administration routes in one Fastify plugin under a common prefix and role check,
 * and answers the signed-in administrator's own profile.
 */
import type { FastifyInstance } from 'fastify';

import { currentUser, requireAdmin } from '../auth/require-user';
import type { AppContext } from '../context';
import { registerAdminAuditRoutes } from './admin-audit';
import { registerAdminDirectoryRoutes } from './admin-directory';
import { registerAdminFigureRoutes } from './admin-figures';
import { registerAdminModerationRoutes } from './admin-moderation';

/** Everything under /admin answers only to administrators; the check runs before any handler. */
export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(
    async (admin) => {
      // Fastify keeps this hook inside the plugin, so it guards routes added to `admin` and leaves
      // the rest of the app alone. A route added to `app` instead would skip the check.
      admin.addHook('preHandler', requireAdmin(ctx));
      admin.get('/me', async (request) => {
        const user = currentUser(request);
        return { data: { full_name: user.full_name, email: user.email, role: user.role } };
      });
      registerAdminFigureRoutes(admin, ctx);
      registerAdminDirectoryRoutes(admin, ctx);
      registerAdminModerationRoutes(admin, ctx);
      registerAdminAuditRoutes(admin, ctx);
    },
    { prefix: '/admin' },
  );
}
