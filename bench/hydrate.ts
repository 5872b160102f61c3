// Offline hydration: the app store's `hydrate` in Node, signed in with the network down, over an offline cache of
// 0, 5, 50 and 500 pets with as many dossiers, stored as the app under test stores them, each size right after an
// empty start (A B A B); and the first start after an update from the one-document cache. The device's storage and
// fetch are replaced at the platform edge only. Writes bench/results/hydrate.json.

import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

import { envNumber, machine, summary } from './lib/stats';

const platform = path.join(__dirname, 'lib', 'platform');
const stubs: Record<string, string> = {
  '@react-native-async-storage/async-storage': path.join(platform, 'key-value.ts'),
  'expo-secure-store': path.join(platform, 'secure-store.ts'),
  'expo-constants': path.join(platform, 'constants.ts'),
  'react-native': path.join(platform, 'react-native.ts'),
  'expo-notifications': path.join(platform, 'notifications.ts'),
  '@react-native-community/netinfo': path.join(platform, 'netinfo.ts'),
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
const { fakePet, fakeReminder, fakeUser } = require('../src/test/fixtures') as typeof import('../src/test/fixtures');
/* eslint-enable @typescript-eslint/no-require-imports */

const SRC = path.join(__dirname, '..', 'src') + path.sep;

type Seed = { pets: unknown[]; user: unknown; reminders: unknown[]; dossiers: Map<number, unknown>; snapshots: Map<string, unknown> };

function seedOf(count: number): Seed {
  const pets = Array.from({ length: count }, (_, i) =>
    fakePet({ id: i + 1, name: `Mascota ${i + 1}`, vital_medical_alerts: i % 3 ? null : 'Alergia a la penicilina' }),
  );
  const day = (n: number) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);
  const dossiers = new Map<number, unknown>();
  const snapshots = new Map<string, unknown>();
  for (const pet of pets) {
    const vaccinations = Array.from({ length: 6 }, (_, v) => ({ id: v + 1, vaccine_name: 'Rabia', applied_on: day(v * 30), next_booster_on: day(v * 30 + 365), lot_number: `L-${v}`, vet_name: 'Dra. Gómez' }));
    const dewormings = Array.from({ length: 4 }, (_, v) => ({ id: v + 1, product_name: 'Drontal', kind: 'internal', applied_on: day(v * 90) }));
    const records = Array.from({ length: 5 }, (_, v) => ({ id: v + 1, title: 'Control', visit_date: day(v * 60), diagnosis: 'Sano, buen peso y pelaje', clinic_name: 'Clínica Veterinaria Chapinero' }));
    const measurements = Array.from({ length: 12 }, (_, v) => ({ id: v + 1, measured_on: day(v * 30), weight_kg: 10 + v * 0.2 }));
    const reminders = Array.from({ length: 4 }, () => fakeReminder({ pet_id: pet.id, pet_uuid: pet.uuid }));
    dossiers.set(pet.id, { pet, vaccinations, dewormings, medicalRecords: records, measurements, reminders, updatedAt: '2026-12-01T10:00:00.000Z' });
    snapshots.set(pet.uuid, { summary: { pet_id: pet.id }, vaccinations, dewormings, records, alerts: [], growth: { logs: measurements, latest_weight_kg: 12.2 } });
  }
  const reminders = pets.flatMap((pet) => Array.from({ length: 2 }, () => fakeReminder({ pet_id: pet.id, pet_uuid: pet.uuid })));
  return { pets, user: fakeUser({ id: ACCOUNT_USER_ID }), reminders, dossiers, snapshots };
}

const ACCOUNT_USER_ID = 1;
const ACCOUNT = `user:${ACCOUNT_USER_ID}`;

function freshModules(): void {
  for (const key of Object.keys(require.cache)) if (key.startsWith(SRC)) delete require.cache[key];
}

/**
 * The device's storage as the app under test writes it for a signed-in account: through its own offline module,
 * so each version is measured on its own layout (earlier versions also kept a health snapshot per pet).
 */
async function storedBy(seed: Seed): Promise<Map<string, string>> {
  freshModules();
  storage.clear();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const offline = require('../src/offline') as Record<string, (...args: unknown[]) => Promise<unknown>>;
  await offline.switchOfflineAccount(ACCOUNT);
  await offline.saveOfflineCache({ lastSyncAt: '2026-12-01T10:00:00.000Z', user: seed.user, pets: seed.pets, reminders: seed.reminders });
  for (const [petId, dossier] of seed.dossiers) await offline.saveOfflineDossier(petId, dossier);
  if (typeof offline.savePetHealthSnapshot === 'function') {
    for (const [uuid, snapshot] of seed.snapshots) await offline.savePetHealthSnapshot(uuid, snapshot);
  }
  return new Map(storage);
}

/** The one document earlier versions kept per account, as a device updated from them holds it. */
function wholeDocumentOf(seed: Seed): Map<string, string> {
  const document = {
    lastSyncAt: '2026-12-01T10:00:00.000Z',
    pets: seed.pets,
    reminders: seed.reminders,
    healthByPetUuid: Object.fromEntries(seed.snapshots),
    dossiersById: Object.fromEntries([...seed.dossiers].map(([id, dossier]) => [String(id), dossier])),
  };
  return new Map([
    [`zenmo.offline_cache.v1:${ACCOUNT}`, JSON.stringify(document)],
    ['zenmo.offline_account.v1', ACCOUNT],
  ]);
}

/** Bytes of the stored text a start reads (the start document, else the one document). */
function startBytes(stored: Map<string, string>): number {
  return (stored.get(`zenmo.offline_cache.v2:${ACCOUNT}`) ?? stored.get(`zenmo.offline_cache.v1:${ACCOUNT}`) ?? '').length;
}

const totalBytes = (stored: Map<string, string>) => [...stored.values()].reduce((sum, text) => sum + text.length, 0);

/** A cold start: fresh copies of the app's modules over the stored cache and tokens; timed until the app can show it. */
async function coldHydrate(stored: Map<string, string> | null): Promise<{ ms: number; pets: number; offline: boolean }> {
  freshModules();
  storage.clear();
  for (const [key, value] of stored ?? []) storage.set(key, value);
  secrets.set('zenmo.access_token', 'bench-access');
  secrets.set('zenmo.refresh_token', 'bench-refresh');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const store = require('../src/store') as typeof import('../src/store') & { startupSettled?: () => Promise<void> };
  const started = process.hrtime.bigint();
  await store.useAppStore.getState().hydrate();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  // A start from the cache shows it before the server has failed; the offline flag comes after.
  await store.startupSettled?.();
  const state = store.useAppStore.getState();
  return { ms, pets: state.pets.length, offline: state.isOffline };
}

async function main(): Promise<void> {
  const runs = envNumber('BENCH_HYDRATE_RUNS', 40);
  const sizes = [5, 50, 500];
  const before = machine();
  const documents = new Map<number, Map<string, string>>();
  for (const size of sizes) documents.set(size, await storedBy(seedOf(size)));
  // Round by round: an empty cache, then each size (A B A C A D …); ratios against that round's empty start.
  // Round 0 is the cold one (first load of the modules, JIT not warm) and is reported apart.
  const times = new Map<number, number[]>([[0, []], ...sizes.map((size) => [size, []] as [number, number[]])]);
  const ratios = new Map<number, number[]>(sizes.map((size) => [size, []]));
  const cold: Record<number, number> = {};
  const checks = new Map<number, { pets: number; offline: boolean }>();
  // The first start after an update from the one-document version, which takes that document apart (50 pets).
  const whole = wholeDocumentOf(seedOf(50));
  const update = { times: [] as number[], ratios: [] as number[], cold: NaN, pets: 0 };
  for (let round = 0; round <= runs; round += 1) {
    const emptyBefore = await coldHydrate(null);
    const updated = await coldHydrate(whole);
    update.pets = updated.pets;
    if (round === 0) update.cold = updated.ms;
    else {
      update.times.push(updated.ms);
      update.ratios.push(updated.ms / emptyBefore.ms);
    }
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
    cacheBytes: documents.has(size) ? totalBytes(documents.get(size) as Map<string, string>) : 0,
    startBytes: documents.has(size) ? startBytes(documents.get(size) as Map<string, string>) : 0,
    ms: summary(times.get(size) ?? [], 3),
    coldMs: cold[size],
    ratio: size === 0 ? null : summary(ratios.get(size) ?? [], 2),
    loadedPets: checks.get(size)?.pets ?? 0,
    offline: checks.get(size)?.offline ?? true,
  }));
  if (update.pets !== 50) throw new Error(`the first start after the update showed ${update.pets} of 50 pets`);
  const firstAfterUpdate = { pets: 50, cacheBytes: totalBytes(whole), ms: summary(update.times, 3), coldMs: update.cold, ratio: summary(update.ratios, 2) };
  console.log('hydrate, first start after the update (50 pets)', JSON.stringify(firstAfterUpdate));
  for (const r of results) {
    if (r.pets > 0 && (r.loadedPets !== r.pets || !r.offline)) throw new Error(`hydrate over ${r.pets} pets loaded ${r.loadedPets}, offline ${r.offline}`);
    console.log(`hydrate ${r.pets} pets`, JSON.stringify(r));
  }
  fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
  fs.writeFileSync(path.join(__dirname, 'results', 'hydrate.json'), `${JSON.stringify({ machine: before, loadAverageAfter: machine().loadAverage, runs, results, firstAfterUpdate }, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
