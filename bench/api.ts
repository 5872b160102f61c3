// API throughput on loopback: GET /pets, GET /public/pets/{code} and GET /places beside a bare Fastify hello-world,
// logins per second, and the other endpoints' p99 with a login stream beside them. Writes bench/results/api.json.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repeated } from './lib/load';
import { call, startServer, UNLIMITED_RATES } from './lib/servers';
import { envNumber, machine } from './lib/stats';

const API = '/api/v1';
const PASSWORD = 'Luna corre en el parque 77';

async function main(): Promise<void> {
  const seconds = envNumber('BENCH_SECONDS', 4);
  const rounds = envNumber('BENCH_API_ROUNDS', 3);
  const connections = 10;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-bench-api-'));

  const hello = await startServer(path.join(__dirname, 'lib', 'hello-server.ts'));
  const zenmo = await startServer(path.join(__dirname, 'lib', 'zenmo-server.ts'), {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    LOG_LEVEL: 'silent',
    ...UNLIMITED_RATES,
  });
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
    const auth = { authorization: `Bearer ${token}` };
    const targets = {
      hello: { url: `${hello.base}/hello` },
      pets: { url: `${zenmo.base}${API}/pets`, headers: auth },
      publicPet: { url: `${zenmo.base}${API}/public/pets/${code}` },
      places: { url: `${zenmo.base}${API}/places?lat=4.6682&lng=-74.0536&radius_km=5`, headers: auth },
    };
    const endpoints: Record<string, Awaited<ReturnType<typeof repeated>>> = {};
    for (const [name, target] of Object.entries(targets)) {
      endpoints[name] = await repeated({ ...target, connections, duration: seconds }, rounds);
      console.log(`api ${name}`, JSON.stringify(endpoints[name]));
    }

    const loginRequest = {
      url: `${zenmo.base}${API}/auth/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, device_id: 'bench' }),
    };
    const logins = await repeated({ ...loginRequest, connections: os.availableParallelism() * 2, duration: seconds }, rounds);
    console.log('api logins', JSON.stringify(logins));

    // The same reads with a steady login stream beside them.
    const beside: Record<string, Awaited<ReturnType<typeof repeated>>> = {};
    for (const name of ['pets', 'publicPet'] as const) {
      const stream = repeated({ ...loginRequest, connections: 8, duration: seconds * rounds + 1 }, 1);
      await new Promise((resolve) => setTimeout(resolve, 500));
      beside[name] = await repeated({ ...targets[name], connections, duration: seconds }, rounds);
      await stream;
      console.log(`api ${name} beside logins`, JSON.stringify(beside[name]));
    }

    const result = { machine: machine(), seconds, rounds, connections, threadpool: Number(process.env.PASSWORD_HASH_THREADS) || Math.min(os.availableParallelism() - 2, Math.ceil(os.availableParallelism() / 2)), endpoints, logins, beside };
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    fs.writeFileSync(path.join(__dirname, 'results', 'api.json'), `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await Promise.all([hello.stop(), zenmo.stop()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
