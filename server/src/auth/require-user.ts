import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { UserRow } from '../db/repositories';
import { ApiHttpError } from '../http/errors';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

/** The session check (see signed-in-routes.ts); a request whose user is already known is not looked up twice. */
export function requireUser(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    if (request.user) return;
    request.user = await ctx.sessions.userOf(request);
  };
}

export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiHttpError(401, 'UNAUTHORIZED', 'Debes iniciar sesión para continuar.');
  return request.user;
}

/** preHandler of every administration route: a session whose account has the role "admin", checked on each call. */
export function requireAdmin(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    const user = await ctx.sessions.userOf(request);
    if (user.role !== 'admin') {
      throw new ApiHttpError(403, 'FORBIDDEN', 'Esta cuenta no tiene permiso para usar el panel de administración.');
    }
    request.user = user;
  };
}
