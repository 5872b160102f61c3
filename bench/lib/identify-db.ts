// The database the HTTP identify benchmark runs on: one owner and N enrolled pets, lost reports for a share of them;
// built once and kept under the temp folder, in a folder named by everything that shapes it.

import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app';
import { encodeEmbedding } from '../../server/src/biometrics/embedding-codec';
import { loadConfig } from '../../server/src/config';
import { createPopulation } from './synthetic';

/**
 * The cached database is named by everything that shapes it: its size and share of lost pets, and the code that
 * generates the pets, writes the rows and defines the schema (not the code that measures: it may change freely).
 */
function cacheKey(n: number, lostShare: number): string {
  const hash = createHash('sha256').update(JSON.stringify({ n, lostShare }));
  for (const file of ['synthetic.ts', 'identify-db.ts', '../../server/src/db/migrations.ts', '../../server/src/biometrics/embedding-codec.ts']) {
    hash.update(fs.readFileSync(path.join(__dirname, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

/** A migrated database with one owner and N enrolled pets (lost reports for those with a point); kept between runs. */
export async function prepareDatabase(n: number, lostShare: number): Promise<{ dataDir: string; inserted: number }> {
  const dataDir = path.join(os.tmpdir(), 'zenmo-bench-cache', `identify-${n}-${cacheKey(n, lostShare)}`);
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
  const population = createPopulation(n, { placedShare: lostShare });
  const offset = 1_000_000_000; // clear of the seed's ids
  const insertMany = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i += 1) {
      const p = population.pet(i);
      const id = offset + p.petId;
      pet.run(id, `bench-${id}`, owner, `Mascota ${p.petId}`, p.species, `B${id.toString(36).toUpperCase()}`, now, now);
      enrol.run(id, encodeEmbedding(Array.from(p.vector, (v) => Number(v.toFixed(6)))), now);
      if (p.point) report.run(id, owner, now.slice(0, 19).replace('T', ' '), p.point.lat, p.point.lng, now);
    }
  });
  for (let from = 0; from < n; from += 50_000) insertMany(from, Math.min(n, from + 50_000));
  db.close();
  fs.writeFileSync(marker, now);
  return { dataDir, inserted: n };
}
