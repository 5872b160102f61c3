// 30 s of mixed reads and writes from autocannon on loopback, once alone and once beside a login flood.
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServerProcess } from '../../server/src/test/server-process';
import { jsonCall } from './http';

type CannonRequest = { method: string; path: string; headers?: Record<string, string>; body?: string };
type CannonResult = {
  errors: number;
  timeouts: number;
  non2xx: number;
  requests: { total: number; average: number };
  latency: { p50: number; p99: number; max: number };
  statusCodeStats: Record<string, { count: number }>;
};
/**
 * The cast describes just the fields read below; nothing checks it at run time, so a change in the
 * library's result has to be followed in CannonResult by hand.
 */
const autocannon = createRequire(__filename)('autocannon') as (options: Record<string, unknown>) => Promise<CannonResult>;

export type LoadFigures = {
  requests: number;
  perSecond: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  serverErrors: number;
  p50: number;
  p99: number;
  max: number;
};
export type LoadResult = { seconds: number; connections: number; alone: LoadFigures; withFlood: LoadFigures; flood: LoadFigures & { limited: number } };

/**
 * The stats are keyed by status code as text. { '200': { count: 950 }, '503': { count: 3 } } gives
 * 3, and a result without stats gives 0.
 */
const serverErrorsOf = (result: CannonResult) =>
  Object.entries(result.statusCodeStats ?? {}).reduce((sum, [code, stat]) => sum + (Number(code) >= 500 ? stat.count : 0), 0);

/**
 * The rate is the total over the requested duration: 1,234 requests in 30 s become 41. A 5xx
 * answer shows up in both `non2xx` and `serverErrors`, so the two must not be added.
 */
const figuresOf = (result: CannonResult, seconds: number): LoadFigures => ({
  requests: result.requests.total,
  perSecond: Math.round(result.requests.total / seconds),
  errors: result.errors,
  timeouts: result.timeouts,
  non2xx: result.non2xx,
  serverErrors: serverErrorsOf(result),
  p50: result.latency.p50,
  p99: result.latency.p99,
  max: result.latency.max,
});

/**
 * Sets up one account with a pet and a reminder, then measures the same traffic twice on the same
 * server. The second run therefore also carries the rows the first one wrote.
 */
export async function runLoad(seconds: number, connections: number, log: (line: string) => void): Promise<LoadResult> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zenmo-stress-load-'));
  // Default limits: the flood must meet the real login limit.
  const server = await startServerProcess({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', SEED_DEMO_DATA: 'true' });
  try {
    const base = server.baseUrl;
    const account = { full_name: 'Carga Mixta', email: 'mixta@example.com', password: 'Prueba de resistencia 26', accept_privacy: true };
    const token = (await jsonCall(base, 'POST', '/auth/register', account)).body.data.access_token as string;
    const pet = (await jsonCall(base, 'POST', '/pets', { name: 'Luna', species: 'dog', sex: 'female' }, token)).body.data;
    await jsonCall(base, 'POST', `/pets/${pet.id}/reminders`, { category: 'walk', title: 'Paseo', start_at: '2026-12-23 12:00:00', rrule: 'FREQ=DAILY' }, token);
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' };
    // autocannon goes through this list in order on each connection, which makes the mix six reads
    // to two writes. The last read lists the measurements that the third request keeps adding, so
    // its answer can grow during the run.
    const mixed: CannonRequest[] = [
      { method: 'GET', path: '/api/v1/pets', headers: auth },
      { method: 'GET', path: `/api/v1/pets/${pet.id}/reminders`, headers: auth },
      { method: 'POST', path: `/api/v1/pets/${pet.id}/measurements`, headers: auth, body: JSON.stringify({ measured_on: '2026-12-01', weight_kg: 25.5 }) },
      { method: 'GET', path: '/api/v1/places?lat=4.6682&lng=-74.0536&radius_km=10', headers: auth },
      { method: 'POST', path: `/api/v1/pets/${pet.id}/purchases`, headers: auth, body: JSON.stringify({ purchased_on: '2026-12-02', description: 'Snacks', amount_cop: 12000 }) },
      { method: 'GET', path: '/api/v1/events?lat=4.6682&lng=-74.0536&radius_km=25', headers: auth },
      { method: 'GET', path: `/api/v1/public/pets/${pet.public_code}`, headers: { accept: 'application/json' } },
      { method: 'GET', path: `/api/v1/pets/${pet.id}/measurements`, headers: auth },
    ];
    // The request paths above already carry /api/v1, so the prefix has to come off the base URL or
    // it would appear twice.
    const origin = base.replace(/\/api\/v1$/, '');
    // A function rather than a promise, because calling autocannon starts the traffic at once and
    // two separate runs are needed. Its `timeout` is in seconds.
    const mixedRun = () => autocannon({ url: origin, connections, duration: seconds, timeout: 10, requests: mixed });

    log(`load: ${seconds} s of mixed traffic alone (${connections} connections)`);
    // Awaited before the flood is created, so these figures are the undisturbed baseline.
    const alone = await mixedRun();
    log(`load: ${seconds} s of mixed traffic beside a login flood`);
    // Not awaited here: the flood is already running when the next statement starts the mixed
    // traffic, and both last the same number of seconds. It tries a wrong password on the very
    // account the mixed traffic uses, whose requests carry a token and do not log in again.
    const flood = autocannon({
      url: origin,
      connections: 10,
      duration: seconds,
      timeout: 10,
      requests: [{ method: 'POST', path: '/api/v1/auth/login', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: account.email, password: 'Adivina2026' }) }],
    });
    const [withFlood, floodResult] = await Promise.all([mixedRun(), flood]);
    // `limited` counts the 429 answers, which are also part of the flood's `non2xx`; it is 0 when
    // no 429 came back.
    return {
      seconds,
      connections,
      alone: figuresOf(alone, seconds),
      withFlood: figuresOf(withFlood, seconds),
      flood: { ...figuresOf(floodResult, seconds), limited: floodResult.statusCodeStats?.['429']?.count ?? 0 },
    };
  } finally {
    // The server has to be down before its data folder is deleted.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
