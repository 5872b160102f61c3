/*
 * Tests which API routes answer without a session, first as a plain function, then against a
 * started app. The table pins the verdict of isOpenRoute for chosen method and path pairs. The
 * second suite reads the app's route tree, calls each route outside /admin/ and compares the
 * answer with isOpenRoute, so the table is what holds the rule itself in place.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { isOpenRoute } from './signed-in-routes';

const API = '/api/v1';

/** Every API route as "METHOD /path", read from Fastify's own route tree, so a route added later is covered. */
function apiRoutesOf(tree: string): string[] {
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const at = line.indexOf('── ');
    if (at < 0) continue;
    // The marker sits at 1 on a top-level line and four characters further per level: 5 gives
    // depth 1, 9 gives depth 2.
    const depth = (at - 1) / 4;
    const match = /^(\S+) \(([A-Z, ]+)\)$/.exec(line.slice(at + 3).trim());
    if (!match) continue;
    // Cutting the stack drops paths left by a deeper branch, so the last entry is the parent of
    // this line.
    stack.length = depth;
    stack[depth] = (depth > 0 ? stack[depth - 1] : '') + match[1];
    for (const method of match[2].split(', ')) routes.push(`${method} ${stack[depth]}`);
  }
  // HEAD is dropped because isOpenRoute judges it as GET.
  return routes.filter((route) => route.split(' ')[1].startsWith(`${API}/`) && !route.startsWith('HEAD '));
}

describe('which routes need a session', () => {
  it.each([
    ['GET', '/health', true],
    ['HEAD', '/places', true],
    ['POST', '/auth/login', true],
    ['POST', '/public/pets/:code/contact-requests', true],
    ['GET', '/events', true],
    ['POST', '/events', false],
    ['POST', '/biometrics/identify', true],
    ['POST', '/pets/:id/biometrics', false],
    ['GET', '/pets', false],
    ['GET', '/lost-reports', false],
    ['GET', '/authx', false],
    ['GET', '/auth/login', false],
  ])('%s %s is open: %s', (method, path, open) => {
    expect(isOpenRoute(method, path)).toBe(open);
  });
});

describe.each(TEST_DATABASES)('the session check on every route (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it('answers 401 on every closed route without a valid token, and lets the open ones through', async () => {
    const routes = apiRoutesOf(t.app.printRoutes({ commonPrefix: false }));
    // Without this, a tree that parsed to no routes would pass the loop below unchecked.
    expect(routes).toEqual(expect.arrayContaining(['GET /api/v1/pets/:id/vaccinations', 'POST /api/v1/pets/:id/purchases']));
    // Signing out without a session is open, but it needs the refresh token it ends.
    const bodies: Record<string, unknown> = { 'POST /api/v1/auth/logout': { refresh_token: (await t.signUp()).refresh } };
    const refused: string[] = [];
    const letThrough: string[] = [];
    for (const route of routes) {
      const [method, path] = route.split(' ');
      // :code goes first, or the general pattern would turn it into 1 as well.
      const url = path.slice(API.length).replace(/:code/g, 'NOSUCHCODE').replace(/:\w+/g, '1');
      const relative = path.slice(API.length);
      if (relative.startsWith('/admin/')) continue; // the role check has its own suite
      for (const token of [undefined, 'not-a-token']) {
        const answer = await t.call(method, url, { token, body: method === 'GET' || method === 'DELETE' ? undefined : (bodies[route] ?? {}) });
        const unauthorized = answer.status === 401;
        // A closed route is wrong unless it answers 401; an open one is wrong only when it answers
        // 401 with no token, as a malformed token may be refused there.
        if (isOpenRoute(method, relative) ? unauthorized && token === undefined : !unauthorized) {
          (isOpenRoute(method, relative) ? letThrough : refused).push(`${route} (${token ?? 'no token'}) → ${answer.status}`);
        }
      }
    }
    // Lists instead of single expectations: a failure names every route that is wrong at once.
    expect({ closedButAnswered: refused, openButRefused: letThrough }).toEqual({ closedButAnswered: [], openButRefused: [] });
  });
});
