// API throughput on loopback: GET /pets, GET /public/pets/{code} and GET /places, each against a bare Fastify
// hello-world and GET /pets also against hand-written better-sqlite3 statements of the same reads (the database-bound
// limit); logins per second; and the reads' p99 with a login stream beside them against the same reads alone. Every
// comparison alternates the variant with its baseline round by round (A B A B) and gives the ratio per pair and the
// cold first pair. All servers log one line per request, as the service does in production. Writes
// bench/results/api.json.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { load, paired, repeated, type Paired } from './lib/load';
import { call, startServer, UNLIMITED_RATES } from './lib/servers';
import { envNumber, machine } from './lib/stats';

const API = '/api/v1';
const PASSWORD = 'Luna corre en el parque 77';

async function main(): Promise<void> {
  const seconds = envNumber('BENCH_SECONDS', 4);
  const rounds = envNumber('BENCH_API_ROUNDS', 3);
  const connections = 10;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-bench-api-'));
  const logging = { LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info' };
  const before = machine();

  const hello = await startServer(path.join(__dirname, 'lib', 'hello-server.ts'), logging);
  const zenmo = await startServer(path.join(__dirname, 'lib', 'zenmo-server.ts'), {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    ...logging,
    ...UNLIMITED_RATES,
  });
  let handwritten: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const email = 'bench@zenmo.test';
    const session = await call<{ access_token: string }>(zenmo.base, 'POST', `${API}/auth/register`, {
      full_name: 'Banco de Pruebas',
      email,
      password: PASSWORD,
      phone: '+57 300 000 0000',
      accept_privacy: true,
      device_id: 'bench',
    });
    const token = session.access_token;
    let code = '';
    for (let i = 0; i < 5; i += 1) {
      const pet = await call<{ public_code: string }>(zenmo.base, 'POST', `${API}/pets`, {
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
    // Started once the rows exist: it opens the service's file read-only.
    handwritten = await startServer(path.join(__dirname, 'lib', 'handwritten-server.ts'), { DATA_DIR: dataDir, ...logging });
    const auth = { authorization: `Bearer ${token}` };
    const targets = {
      hello: { url: `${hello.base}/hello` },
      pets: { url: `${zenmo.base}${API}/pets`, headers: auth },
      publicPet: { url: `${zenmo.base}${API}/public/pets/${code}` },
      places: { url: `${zenmo.base}${API}/places?lat=4.6682&lng=-74.0536&radius_km=5`, headers: auth },
      handwrittenPets: { url: `${handwritten.base}${API}/pets`, headers: auth },
    };
    const [zenmoPets, handPets] = await Promise.all([fetch(targets.pets.url, { headers: auth }), fetch(targets.handwrittenPets.url, { headers: auth })].map(async (answer) => (await answer).text()));
    if (zenmoPets !== handPets) throw new Error(`the hand-written GET /pets answers differently:\n${zenmoPets}\n${handPets}`);

    const run = (target: { url: string; headers?: Record<string, string> }) => () => load({ ...target, connections, duration: seconds });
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
