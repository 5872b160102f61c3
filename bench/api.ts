// API throughput on loopback: GET /pets, GET /public/pets/{code} and GET /places, each against a bare Fastify
// hello-world and GET /pets also against hand-written better-sqlite3 statements of the same reads (the database-bound
// limit); logins per second; and the reads' p99 with a login stream beside them against the same reads alone. Every
// comparison alternates the variant with its baseline round by round (A B A B) and gives the ratio per pair and the
// cold first pair. All servers log one line per request, as the service does in production. Writes
// bench/results/api.json. With BENCH_API_REFS (git commits), it instead pairs each read of this tree against the same
// read of the service as it was at each commit, same data, answers checked equal: bench/results/api-refs.json.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { load, paired, repeated, type Paired } from './lib/load';
import { call, startServer, type Started, UNLIMITED_RATES } from './lib/servers';
import { envNumber, machine } from './lib/stats';
import { treeAt } from './lib/tree-at';

const API = '/api/v1';
const PASSWORD = 'Luna corre en el parque 77';

const EMAIL = 'bench@zenmo.test';
const seconds = envNumber('BENCH_SECONDS', 4);
const rounds = envNumber('BENCH_API_ROUNDS', 3);
const connections = 10;
const logging = { LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info' };

/** The service of `tree` (this checkout by default) on a fresh SQLite folder, with its seeded directory. */
function startZenmo(dataDir: string, tree?: string): Promise<Started> {
  const entry = path.join(tree ?? path.join(__dirname, '..'), 'bench', 'lib', 'zenmo-server.ts');
  return startServer(entry, { DATA_DIR: dataDir, DATABASE_URL: '', ...logging, ...UNLIMITED_RATES }, undefined, tree);
}

/** One signed-in tutor with five pets: the rows every read below answers from. */
async function prepare(base: string): Promise<{ token: string; code: string }> {
  const session = await call<{ access_token: string }>(base, 'POST', `${API}/auth/register`, {
    full_name: 'Banco de Pruebas',
    email: EMAIL,
    password: PASSWORD,
    phone: '+57 300 000 0000',
    accept_privacy: true,
    device_id: 'bench',
  });
  const token = session.access_token;
  let code = '';
  for (let i = 0; i < 5; i += 1) {
    const pet = await call<{ public_code: string }>(base, 'POST', `${API}/pets`, {
      name: `Mascota ${i + 1}`,
      species: i % 2 ? 'cat' : 'dog',
      breed: 'Criollo',
      sex: 'female',
      weight_kg: 8 + i,
      energy_level: 'medium',
      temperament_tags: ['juguetón'],
      vital_medical_alerts: i === 0 ? 'Alergia a la penicilina' : '',
    }, token);
    code ||= pet.public_code;
  }
  return { token, code };
}

/** The three reads of one service, as autocannon targets. */
function readsOf(base: string, token: string, code: string) {
  const auth = { authorization: `Bearer ${token}` };
  return {
    pets: { url: `${base}${API}/pets`, headers: auth },
    publicPet: { url: `${base}${API}/public/pets/${code}` },
    places: { url: `${base}${API}/places?lat=4.6682&lng=-74.0536&radius_km=5`, headers: auth },
  };
}

type Target = { url: string; headers?: Record<string, string> };
const run = (target: Target) => () => load({ ...target, connections, duration: seconds });

/** What the read answers, with the fields that differ by account or by moment left out. */
async function answerOf(target: Target): Promise<string> {
  const text = await (await fetch(target.url, { headers: target.headers })).text();
  return text.replace(/"(public_code|created_at|updated_at|id|uuid)":("[^"]*"|\d+)/g, '"$1":_').replace(/\/p\/[A-Z0-9]+/g, '/p/_');
}

/** Each read of this tree against the same read of the service at each of `refs`, A B per pair. */
async function versusRefs(refs: string[]): Promise<void> {
  const before = machine();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-bench-api-refs-'));
  const servers: Started[] = [];
  try {
    const zenmo = await startZenmo(path.join(work, 'data-this'));
    servers.push(zenmo);
    const own = await prepare(zenmo.base);
    const ours = readsOf(zenmo.base, own.token, own.code);
    const result: Record<string, Record<string, Paired>> = {};
    for (const ref of refs) {
      const server = await startZenmo(path.join(work, `data-${ref.replace(/[^\w.-]/g, '_')}`), treeAt(ref, work));
      servers.push(server);
      const theirs = await prepare(server.base);
      const at = readsOf(server.base, theirs.token, theirs.code);
      result[ref] = {};
      for (const name of ['pets', 'publicPet', 'places'] as const) {
        const [mine, old] = await Promise.all([answerOf(ours[name]), answerOf(at[name])]);
        if (mine !== old) throw new Error(`${name} answers differently at ${ref}:\n${old}\n${mine}`);
        result[ref][name] = await paired(run(at[name]), run(ours[name]), rounds);
        console.log(`api ${name} vs ${ref}`, JSON.stringify({ ratio: result[ref][name].rpsRatio.text, cold: result[ref][name].cold.rpsRatio.toFixed(3) }));
      }
    }
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    const file = path.join(__dirname, 'results', 'api-refs.json');
    fs.writeFileSync(file, `${JSON.stringify({ machine: before, loadAverageAfter: machine().loadAverage, seconds, rounds, connections, logLevel: logging.LOG_LEVEL, refs: result }, null, 2)}\n`);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const refs = (process.env.BENCH_API_REFS ?? '').split(',').map((ref) => ref.trim()).filter(Boolean);
  if (refs.length > 0) return versusRefs(refs);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-bench-api-'));
  const before = machine();

  const hello = await startServer(path.join(__dirname, 'lib', 'hello-server.ts'), logging);
  const zenmo = await startZenmo(dataDir);
  let handwritten: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const email = EMAIL;
    const { token, code } = await prepare(zenmo.base);
    // Started once the rows exist: it opens the service's file read-only.
    handwritten = await startServer(path.join(__dirname, 'lib', 'handwritten-server.ts'), { DATA_DIR: dataDir, ...logging });
    const auth = { authorization: `Bearer ${token}` };
    const targets = {
      hello: { url: `${hello.base}/hello` },
      ...readsOf(zenmo.base, token, code),
      handwrittenPets: { url: `${handwritten.base}${API}/pets`, headers: auth },
    };
    const [zenmoPets, handPets] = await Promise.all([fetch(targets.pets.url, { headers: auth }), fetch(targets.handwrittenPets.url, { headers: auth })].map(async (answer) => (await answer).text()));
    if (zenmoPets !== handPets) throw new Error(`the hand-written GET /pets answers differently:\n${zenmoPets}\n${handPets}`);

    const versusHello: Record<string, Paired> = {};
    for (const name of ['pets', 'publicPet', 'places'] as const) {
      versusHello[name] = await paired(run(targets.hello), run(targets[name]), rounds);
      console.log(`api ${name} vs hello`, JSON.stringify({ ratio: versusHello[name].rpsRatio.text, p99: versusHello[name].variant.p99.text }));
    }
    const versusHandwritten = await paired(run(targets.handwrittenPets), run(targets.pets), rounds);
    console.log('api pets vs hand-written', JSON.stringify({ ratio: versusHandwritten.rpsRatio.text }));

    const loginRequest = {
      url: `${zenmo.base}${API}/auth/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, device_id: 'bench' }),
    };
    const logins = await repeated({ ...loginRequest, connections: os.availableParallelism() * 2, duration: seconds }, rounds);
    console.log('api logins', JSON.stringify(logins));

    // The same reads alone, then with a steady login stream beside them, pair by pair.
    const besideLogins = (target: { url: string; headers?: Record<string, string> }) => async () => {
      const stream = load({ ...loginRequest, connections: 8, duration: seconds + 1 });
      await new Promise((resolve) => setTimeout(resolve, 500));
      const reads = await load({ ...target, connections, duration: seconds });
      await stream;
      return reads;
    };
    const beside: Record<string, Paired> = {};
    for (const name of ['pets', 'publicPet'] as const) {
      beside[name] = await paired(run(targets[name]), besideLogins(targets[name]), rounds);
      console.log(`api ${name} beside logins`, JSON.stringify({ p99Ratio: beside[name].p99Ratio.text }));
    }

    const result = {
      machine: before,
      loadAverageAfter: machine().loadAverage,
      seconds,
      rounds,
      connections,
      logLevel: logging.LOG_LEVEL,
      threadpool: Number(process.env.PASSWORD_HASH_THREADS) || Math.min(os.availableParallelism() - 2, Math.ceil(os.availableParallelism() / 2)),
      versusHello,
      versusHandwritten,
      logins,
      beside,
    };
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    fs.writeFileSync(path.join(__dirname, 'results', 'api.json'), `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await Promise.all([hello.stop(), zenmo.stop(), handwritten?.stop()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
