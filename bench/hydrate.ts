// Offline hydration: the app store's `hydrate` in Node, signed in with the network down, over an offline cache of
// 0, 5, 50 and 500 pets with as many dossiers and health snapshots, each size right after an empty start (A B A B). The device's storage and fetch are replaced at
// the platform edge only. Writes bench/results/hydrate.json.

import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

import { envNumber, machine, summary } from './lib/stats';

const platform = path.join(__dirname, 'lib', 'platform');
const stubs: Record<string, string> = {
  '@react-native-async-storage/async-storage': path.join(platform, 'key-value.ts'),
  'expo-secure-store': path.join(platform, 'secure-store.ts'),
  'expo-constants': path.join(platform, 'constants.ts'),
};
type Resolver = (request: string, ...rest: unknown[]) => string;
const moduleInternals = Module as unknown as { _resolveFilename: Resolver };
const resolve = moduleInternals._resolveFilename;
moduleInternals._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return stubs[request] ?? resolve.call(this, request, ...rest);
};

// The network is down: every request fails as a lost connection does.
globalThis.fetch = async () => {
  throw new TypeError('Network request failed');
};

/* eslint-disable @typescript-eslint/no-require-imports */
const { storage } = require('./lib/platform/key-value') as typeof import('./lib/platform/key-value');
const { secrets } = require('./lib/platform/secure-store') as typeof import('./lib/platform/secure-store');
const { fakePet, fakeReminder } = require('../src/test/fixtures') as typeof import('../src/test/fixtures');
/* eslint-enable @typescript-eslint/no-require-imports */

const SRC = path.join(__dirname, '..', 'src') + path.sep;

function cacheOf(count: number): string {
  const pets = Array.from({ length: count }, (_, i) =>
    fakePet({ id: i + 1, name: `Mascota ${i + 1}`, vital_medical_alerts: i % 3 ? null : 'Alergia a la penicilina' }),
  );
  const day = (n: number) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);
  const dossiersById: Record<string, unknown> = {};
  const healthByPetUuid: Record<string, unknown> = {};
  for (const pet of pets) {
    const vaccinations = Array.from({ length: 6 }, (_, v) => ({ id: v + 1, vaccine_name: 'Rabia', applied_on: day(v * 30), next_booster_on: day(v * 30 + 365), lot_number: `L-${v}`, vet_name: 'Dra. Gómez' }));
    const dewormings = Array.from({ length: 4 }, (_, v) => ({ id: v + 1, product_name: 'Drontal', kind: 'internal', applied_on: day(v * 90) }));
    const records = Array.from({ length: 5 }, (_, v) => ({ id: v + 1, title: 'Control', visit_date: day(v * 60), diagnosis: 'Sano, buen peso y pelaje', clinic_name: 'Clínica Veterinaria Chapinero' }));
    const measurements = Array.from({ length: 12 }, (_, v) => ({ id: v + 1, measured_on: day(v * 30), weight_kg: 10 + v * 0.2 }));
    const reminders = Array.from({ length: 4 }, () => fakeReminder({ pet_id: pet.id, pet_uuid: pet.uuid }));
    dossiersById[String(pet.id)] = { pet, vaccinations, dewormings, medicalRecords: records, measurements, reminders, updatedAt: '2026-12-01T10:00:00.000Z' };
    healthByPetUuid[pet.uuid] = { summary: { pet_id: pet.id }, vaccinations, dewormings, records, alerts: [], growth: { logs: measurements, latest_weight_kg: 12.2 } };
  }
  const reminders = pets.flatMap((pet) => Array.from({ length: 2 }, () => fakeReminder({ pet_id: pet.id, pet_uuid: pet.uuid })));
  return JSON.stringify({ lastSyncAt: '2026-12-01T10:00:00.000Z', pets, healthByPetUuid, dossiersById, reminders });
}

/** A cold start: fresh copies of the app's modules over the stored cache and tokens. */
async function coldHydrate(document: string | null): Promise<{ ms: number; pets: number; offline: boolean }> {
  for (const key of Object.keys(require.cache)) if (key.startsWith(SRC)) delete require.cache[key];
  storage.clear();
  if (document !== null) storage.set('zenmo.offline_cache.v1', document);
  secrets.set('zenmo.access_token', 'bench-access');
  secrets.set('zenmo.refresh_token', 'bench-refresh');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useAppStore } = require('../src/store') as typeof import('../src/store');
  const started = process.hrtime.bigint();
  await useAppStore.getState().hydrate();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const state = useAppStore.getState();
  return { ms, pets: state.pets.length, offline: state.isOffline };
}

async function main(): Promise<void> {
  const runs = envNumber('BENCH_HYDRATE_RUNS', 40);
  const sizes = [5, 50, 500];
  const before = machine();
  const documents = new Map(sizes.map((size) => [size, cacheOf(size)]));
  // Round by round: an empty cache, then each size (A B A C A D …); ratios against that round's empty start.
  // Round 0 is the cold one (first load of the modules, JIT not warm) and is reported apart.
  const times = new Map<number, number[]>([[0, []], ...sizes.map((size) => [size, []] as [number, number[]])]);
  const ratios = new Map<number, number[]>(sizes.map((size) => [size, []]));
  const cold: Record<number, number> = {};
  const checks = new Map<number, { pets: number; offline: boolean }>();
  for (let round = 0; round <= runs; round += 1) {
    for (const size of sizes) {
      const empty = await coldHydrate(null);
      const full = await coldHydrate(documents.get(size) ?? null);
      checks.set(size, full);
      if (round === 0) {
        cold[0] ??= empty.ms;
        cold[size] = full.ms;
        continue;
      }
      times.get(0)?.push(empty.ms);
      times.get(size)?.push(full.ms);
      ratios.get(size)?.push(full.ms / empty.ms);
    }
  }
  const results = [0, ...sizes].map((size) => ({
    pets: size,
    cacheBytes: documents.get(size)?.length ?? 0,
    ms: summary(times.get(size) ?? [], 3),
    coldMs: cold[size],
    ratio: size === 0 ? null : summary(ratios.get(size) ?? [], 2),
    loadedPets: checks.get(size)?.pets ?? 0,
    offline: checks.get(size)?.offline ?? true,
  }));
  for (const r of results) {
    if (r.pets > 0 && (r.loadedPets !== r.pets || !r.offline)) throw new Error(`hydrate over ${r.pets} pets loaded ${r.loadedPets}, offline ${r.offline}`);
    console.log(`hydrate ${r.pets} pets`, JSON.stringify(r));
  }
  fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
  fs.writeFileSync(path.join(__dirname, 'results', 'hydrate.json'), `${JSON.stringify({ machine: before, loadAverageAfter: machine().loadAverage, runs, results }, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
