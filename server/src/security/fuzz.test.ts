/*
 * Sends random bodies, content types, path values and queries to each listed route and fails on a
 * 5xx, a hang or an answer outside the common envelope. Generators near the top build the input;
 * the test at the end fills the path, makes the call under a time limit and checks the answer. All
 * routes share one app and one signed-in tutor, so what one request changes stays for the next.
 */
import fc from 'fast-check';

import { startTestApp, type Answer, TEST_DATABASES, type TestApp } from '../test/test-app';
import { fillPath, listRoutes, pathValuesFor, type Route, routeKey, tutorWithEverything, validBody } from './harness';

// `npm test` runs a short campaign per route; the stress run sets FUZZ_RUNS much higher.
const RUNS = Number(process.env.FUZZ_RUNS ?? 25);
/**
 * Left undefined, fast-check picks a seed itself; setting the variable repeats a run.
 */
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
const BODY_LIMIT = 16 * 1024;
const HANG_MS = 5000;

const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ maxLength: 300 }),
  fc.double(),
  fc.integer(),
  fc.constantFrom(null, true, false, '', ' ', 1e308, -1, 0, '2026-02-30', '1e400', '<script>', "' or 1=1 --", '../../etc/passwd'),
  fc.array(fc.double(), { maxLength: 200 }),
);

/** Bodies near the route's valid one (members kept, dropped, replaced, added) and bodies from nowhere. */
function bodies(valid: unknown) {
  // A route without an object as valid body gets an empty base, so its near bodies hold only the
  // made-up keys.
  const base = valid && typeof valid === 'object' ? (valid as Record<string, unknown>) : {};
  const keys = [...Object.keys(base), 'extra', 'role', 'pet_id', 'id'];
  // The changed members are spread last and win: from {a: 1, b: 2}, keeping a and changing b to
  // null and role to -1 gives {a: 1, b: null, role: -1}.
  const near = fc
    .tuple(fc.subarray(Object.keys(base)), fc.dictionary(fc.constantFrom(...keys), anyValue, { maxKeys: 4 }))
    .map(([kept, changed]) => JSON.stringify({ ...Object.fromEntries(kept.map((k) => [k, base[k]])), ...changed }));
  // Five bodies in nine are near the valid one. Plain strings go out unquoted and are mostly not
  // JSON at all; in the last kind the name alone fills the body limit, so the whole body is over
  // it even when n is 0.
  return fc.oneof(
    { weight: 5, arbitrary: near },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 3 }).map((n) => JSON.stringify({ ...base, name: 'x'.repeat(BODY_LIMIT + n * 997) })) },
  );
}

/**
 * Plain JSON is listed twice to be drawn twice as often as each other type.
 */
const contentTypes = fc.constantFrom('application/json', 'application/json', 'application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded');
/**
 * Null stands for keeping the tutor's real path values.
 */
const segment = fc.oneof(fc.constant(null), fc.string({ minLength: 1, maxLength: 40 }), fc.constantFrom('0', '-1', '2147483648', '9999999999', '99999999999', '1.5', '%00', 'null'));
const query = fc.dictionary(fc.constantFrom('lat', 'lng', 'radius_km', 'status', 'category', 'q'), fc.oneof(fc.string({ maxLength: 30 }), fc.double().map(String)), { maxKeys: 4 });

async function withinTime(promise: Promise<Answer>, label: string): Promise<Answer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<Answer>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${label} hung for ${HANG_MS} ms`)), HANG_MS);
  });
  try {
    return await Promise.race([promise, hang]);
  } finally {
    // The race does not stop the loser, so the timer is cleared here; otherwise one would stay
    // pending for 5 s after every call.
    clearTimeout(timer);
  }
}

function isEnvelope(answer: Answer): boolean {
  const body = answer.body;
  if (!body || typeof body !== 'object') return false;
  // Anything from 300 up must have the error shape, redirects included.
  if (answer.status < 300) return 'data' in body;
  const error = body.error;
  // typeof null is 'object', hence the separate null check.
  return !!error && typeof error.code === 'string' && typeof error.message === 'string' && typeof error.details === 'object' && error.details !== null;
}

describe.each(TEST_DATABASES)('random bodies on every route (%s)', (kind) => {
  let t: TestApp;
  let tutor: Awaited<ReturnType<typeof tutorWithEverything>>;
  beforeAll(async () => {
    t = await startTestApp(kind, { bodyLimitBytes: BODY_LIMIT });
    tutor = await tutorWithEverything(t);
  });
  afterAll(() => t.close());

  const routes = (): Route[] => listRoutes(t.app);

  it('reaches every route of the table', () => {
    // Guards the campaign below, which would pass without testing anything if the list came back
    // empty.
    expect(routes().length).toBeGreaterThan(25);
  });

  it('never answers a 5xx, never hangs, always answers the envelope', async () => {
    for (const route of routes()) {
      const valid = validBody(route, tutor.holdings.petId);
      await fc.assert(
        fc.asyncProperty(bodies(valid), contentTypes, segment, query, async (payload, contentType, rawSegment, params) => {
          const values = pathValuesFor(route.url, tutor.holdings);
          // One odd segment replaces every value in the path at once.
          const filled = rawSegment === null ? values : Object.fromEntries(Object.keys(values).map((k) => [k, rawSegment]));
          const search = new URLSearchParams(params).toString();
          const url = fillPath(route.url, filled) + (route.method === 'GET' && search ? `?${search}` : '');
          // Logout would end the session the other routes are fuzzed with.
          const token = route.url === '/auth/logout' ? undefined : tutor.token;
          const answer = await withinTime(
            t.call(route.method, url, {
              token,
              body: route.method === 'GET' ? undefined : payload,
              headers: route.method === 'GET' ? {} : { 'content-type': contentType },
            }),
            `${routeKey(route)} ${url}`,
          );
          // Refusals in the 4xx range are fine as long as they keep the envelope; the thrown text
          // names route, URL and answer.
          if (answer.status >= 500 || !isEnvelope(answer)) {
            throw new Error(`${routeKey(route)} ${url} → ${answer.status} ${JSON.stringify(answer.body).slice(0, 300)}`);
          }
        }),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      );
    }
  }, 30_000 + RUNS * 1000);
});
