// Identify through HTTP: the real service started on a SQLite database holding N enrolments (BENCH_HTTP_SIZE,
// default 1000000), its start-up timed, then POST /biometrics/identify as the rescue scanner sends it, one
// connection at a time and under concurrent load. Writes bench/results/identify-http.json.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { repeated } from './lib/load';
import { startServer, UNLIMITED_RATES } from './lib/servers';
import { envNumber, machine } from './lib/stats';
import { createPopulation, querySubjects } from './lib/synthetic';

const CACHE_VERSION = 1;

/** A migrated database with one owner and N enrolled pets (lost reports for those with a point); kept between runs. */
async function prepareDatabase(n: number): Promise<{ dataDir: string; inserted: number }> {
  const dataDir = path.join(os.tmpdir(), 'zenmo-bench-cache', `identify-${n}-v${CACHE_VERSION}`);
  const marker = path.join(dataDir, 'ready');
  if (fs.existsSync(marker)) return { dataDir, inserted: 0 };
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true });
  const app = await buildApp({ ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }) }, { logger: false });
  await app.close();

  const db = new Database(path.join(dataDir, 'zenmo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const now = new Date().toISOString();
  const owner = db
    .prepare(
      `INSERT INTO users (uuid, email, full_name, phone, password_hash, role, share_contact_always, proximity_radius_km,
        privacy_accepted_at, created_at, updated_at) VALUES (?, ?, ?, NULL, ?, 'tutor', 0, 10, ?, ?, ?)`,
    )
    .run('bench-owner', 'owner@bench.test', 'Refugio de Pruebas', 'not-a-hash', now, now, now).lastInsertRowid;
  const pet = db.prepare(
    `INSERT INTO pets (id, uuid, owner_id, name, species, breed, sex, weight_kg, energy_level, temperament_tags,
      vital_medical_alerts, public_code, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, 'Criollo', 'female', 10, 'medium', '[]', NULL, ?, ?, ?)`,
  );
  const enrol = db.prepare(
    `INSERT INTO biometric_enrollments (pet_id, modality, model_version, embedding, quality_score, capture_time_ms, created_at)
      VALUES (?, 'nose_print', 'zenmo-nose-v1-int8', ?, 92, 40, ?)`,
  );
  const report = db.prepare(
    `INSERT INTO lost_reports (pet_id, reporter_id, status, last_seen_at, last_seen_lat, last_seen_lng, last_seen_address,
      description, reward_cop, created_at) VALUES (?, ?, 'active', ?, ?, ?, 'Bogotá', 'Perdido', 0, ?)`,
  );
  const population = createPopulation(n);
  const offset = 1_000_000_000; // clear of the seed's ids
  const insertMany = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i += 1) {
      const p = population.pet(i);
      const id = offset + p.petId;
      pet.run(id, `bench-${id}`, owner, `Mascota ${p.petId}`, p.species, `B${id.toString(36).toUpperCase()}`, now, now);
      enrol.run(id, `[${Array.from(p.vector, (v) => v.toFixed(6)).join(',')}]`, now);
      if (p.point) report.run(id, owner, now.slice(0, 19).replace('T', ' '), p.point.lat, p.point.lng, now);
    }
  });
  for (let from = 0; from < n; from += 50_000) insertMany(from, Math.min(n, from + 50_000));
  db.close();
  fs.writeFileSync(marker, now);
  return { dataDir, inserted: n };
}

async function main(): Promise<void> {
  const n = envNumber('BENCH_HTTP_SIZE', 1_000_000);
  const seconds = envNumber('BENCH_SECONDS', 4);
  const rounds = envNumber('BENCH_API_ROUNDS', 3);
  const connections = 2 * os.availableParallelism();
  const prepared = await prepareDatabase(n);
  console.log(`identify-http: database with ${n} enrolments ready (${prepared.inserted} inserted now)`);
  const server = await startServer(path.join(__dirname, 'lib', 'zenmo-server.ts'), {
    DATA_DIR: prepared.dataDir,
    DATABASE_URL: '',
    LOG_LEVEL: 'silent',
    ...UNLIMITED_RATES,
  });
  try {
    const population = createPopulation(n);
    const requests = querySubjects(n, 64, 11).map((subject, j) => ({
      method: 'POST',
      path: '/api/v1/biometrics/identify',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        species: population.pet(subject).species,
        modality: 'nose_print',
        embedding: Array.from(population.capture(subject, 1000 + j), (v) => Number(v.toFixed(6))),
        lat: 4.6682,
        lng: -74.0536,
        radius_km: 50,
      }),
    }));
    const target = { url: `${server.base}/api/v1/biometrics/identify`, requests };
    const single = await repeated({ ...target, connections: 1, duration: seconds }, rounds);
    console.log('identify-http one connection', JSON.stringify(single));
    const concurrent = await repeated({ ...target, connections, duration: seconds }, rounds);
    console.log(`identify-http ${connections} connections`, JSON.stringify(concurrent));
    const result = { machine: machine(), n, startupMs: server.startupMs, rssMiB: server.rssMiB, single, concurrent, connections, inserted: prepared.inserted };
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    fs.writeFileSync(path.join(__dirname, 'results', 'identify-http.json'), `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
