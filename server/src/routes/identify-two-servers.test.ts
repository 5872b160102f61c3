import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HAS_REDIS, startRedis } from '../test/redis';
import { envOf, type ServerProcess, startServerProcess } from '../test/server-process';
import { TEST_DATABASES, testConfig } from '../test/test-app';

// Two real server processes on one PostgreSQL database, each with its own data folder (as on two machines): what one
// enrols, the other finds; a rate limit is counted across both (in PostgreSQL, or in Redis when REDIS_URL is set);
// when one dies the other goes on. (A SQLite data folder serves one process.)

/** Independent pseudo-random values per seed: two seeds meet near a cosine of 0, far below the threshold. */
function embedding(seed: number): number[] {
  let a = (seed + 1) * 2654435761;
  return Array.from({ length: 128 }, () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return Number((a / 2 ** 32 - 0.5).toFixed(6));
  });
}

async function call(server: ServerProcess, method: string, url: string, body?: unknown, token?: string) {
  const answer = await fetch(`${server.baseUrl}${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as any };
}

const identifyOn = async (server: ServerProcess, seed: number): Promise<string | undefined> =>
  (await call(server, 'POST', '/biometrics/identify', { modality: 'nose_print', embedding: embedding(seed) })).body.data.candidates[0]?.pet_name;

/** Asks until the answer is `expected`; answers how long that took. */
async function until(ask: () => Promise<unknown>, expected: unknown, withinMs = 10_000): Promise<number> {
  const start = Date.now();
  while ((await ask()) !== expected) {
    if (Date.now() - start > withinMs) throw new Error(`still not ${String(expected)} after ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return Date.now() - start;
}

/** Answers the status of a password reset with no valid code (each one counted by the `reset_ip` limit first). */
const resetOn = async (server: ServerProcess): Promise<number> =>
  (await call(server, 'POST', '/auth/reset-password', { email: 'nadie@example.com', otp: '000000', new_password: 'OtraClave2026' })).status;

const POSTGRES = TEST_DATABASES.filter((kind) => kind === 'postgres');
const suite = POSTGRES.length > 0 ? describe.each(POSTGRES) : describe.skip.each(['postgres' as const]);
const LIMITS_IN: ('postgres' | 'redis')[] = HAS_REDIS ? ['postgres', 'redis'] : ['postgres'];

suite('identification across two server processes (%s)', (kind) => {
  const servers: ServerProcess[] = [];
  const folders: string[] = [];
  const cleanups: (() => Promise<void> | void)[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop('SIGKILL')));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    for (const cleanup of cleanups) await cleanup();
  });

  it.each(LIMITS_IN)('finds on B what was enrolled on A, counts a limit across both (in %s), and B keeps answering once A is killed', async (limitsIn) => {
    const made = await testConfig(kind);
    cleanups.push(made.dispose);
    const redis = limitsIn === 'redis' ? await startRedis() : null;
    if (redis) cleanups.push(redis.stop);
    const env = {
      ...envOf(made.config), SEED_DEMO_DATA: 'false', LOG_LEVEL: 'warn', IDENTIFY_EXACT_BELOW: '8', IDENTIFY_GRAPH_BATCH: '4',
      RATE_LIMIT_IDENTIFY_IP: '100000/60', RATE_LIMIT_RESET_IP: '5/600', RATE_LIMIT_LOGIN_ACCOUNT: '3/600', ...(redis ? { REDIS_URL: redis.url } : {}),
    };
    const a = await startServerProcess(env); // A migrates the new database before B starts
    servers.push(a);
    const otherFolder = mkdtempSync(path.join(tmpdir(), 'zenmo-server-b-'));
    folders.push(otherFolder);
    const b = await startServerProcess({ ...env, DATA_DIR: otherFolder });
    servers.push(b);

    const email = `ana-${Date.now()}@example.com`;
    const registered = await call(a, 'POST', '/auth/register', { full_name: 'Ana Pérez', email, password: 'Perrito2026', accept_privacy: true });
    const token = registered.body.data.access_token;
    const petNamed = async (name: string) =>
      (await call(a, 'POST', '/pets', { name, species: 'dog', breed: 'Criollo', sex: 'female', weight_kg: 9, energy_level: 'medium', temperament_tags: [] }, token)).body.data;
    const enrol = (on: ServerProcess, petId: number, seed: number) =>
      call(on, 'POST', `/pets/${petId}/biometrics`, { modality: 'nose_print', embedding: embedding(seed), model_version: 'zenmo-nose-v1-int8', quality_score: 90, capture_time_ms: 40 }, token);

    const pets = [];
    for (let i = 0; i < 12; i += 1) pets.push(await petNamed(`Mascota ${i}`));
    for (const [i, pet] of pets.entries()) expect((await enrol(a, pet.id, i)).status).toBe(201);
    await until(() => identifyOn(b, 11), 'Mascota 11');
    expect(await identifyOn(b, 0)).toBe('Mascota 0');

    expect((await enrol(a, pets[3].id, 103)).status).toBe(201);
    await until(() => identifyOn(b, 103), 'Mascota 3');
    expect(await identifyOn(b, 3)).toBeUndefined();

    // Five resets from one address in ten minutes, wherever they land: the sixth is refused by both servers.
    const statuses = [await resetOn(a), await resetOn(b), await resetOn(a), await resetOn(b), await resetOn(b)];
    expect(statuses.every((status) => status !== 429)).toBe(true);
    expect(await resetOn(a)).toBe(429);
    expect(await resetOn(b)).toBe(429);

    // Three wrong passwords for one account from one address, wherever they land: then both servers make it wait.
    const loginOn = async (server: ServerProcess, password: string) => (await call(server, 'POST', '/auth/login', { email, password })).status;
    expect([await loginOn(a, 'Mal1'), await loginOn(b, 'Mal2'), await loginOn(a, 'Mal3')]).toEqual([401, 401, 401]);
    expect(await loginOn(a, 'Perrito2026')).toBe(429);
    expect(await loginOn(b, 'Perrito2026')).toBe(429);

    await a.stop('SIGKILL');
    expect(await identifyOn(b, 7)).toBe('Mascota 7');
    expect(await resetOn(b)).toBe(429);
    expect((await enrol(b, pets[5].id, 105)).status).toBe(201);
    expect(await identifyOn(b, 105)).toBe('Mascota 5');
  });
});
