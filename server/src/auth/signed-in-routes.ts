import type { FastifyInstance, RouteOptions } from 'fastify';

import type { AppContext } from '../context';
import { requireUser } from './require-user';

// One rule for the whole API instead of a check in every route file: a route needs a session unless it is listed
// here as open. A route added later is closed until someone opens it on purpose.

/** "METHOD /path", a trailing "/*" for everything under a path. HEAD goes with GET. */
export const OPEN_ROUTES = [
  'GET /health',
  'POST /auth/*',
  'GET /public/*',
  'POST /public/*',
  'POST /biometrics/identify',
  'GET /places',
  'GET /service-providers',
  'GET /events',
] as const;

/** Paths whose own plugin checks more than a session: the administration checks the role on every call. */
const OWN_CHECK = ['/admin/'];

const toList = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

export function isOpenRoute(method: string, path: string): boolean {
  const asked = method === 'HEAD' ? 'GET' : method;
  return OPEN_ROUTES.some((rule) => {
    const [ruleMethod, rulePath] = rule.split(' ');
    if (ruleMethod !== asked) return false;
    return rulePath.endsWith('/*') ? path.startsWith(rulePath.slice(0, -1)) : path === rulePath;
  });
}

/** Puts the session check in front of every closed route registered after it under `prefix`. */
export function requireSessionOutsideOpenRoutes(app: FastifyInstance, ctx: AppContext, prefix: string): void {
  const check = requireUser(ctx);
  app.addHook('onRoute', (route: RouteOptions) => {
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url;
    if (OWN_CHECK.some((own) => path.startsWith(own))) return;
    if (toList(route.method).every((method) => isOpenRoute(method, path))) return;
    route.preHandler = [check, ...toList(route.preHandler)];
  });
}
