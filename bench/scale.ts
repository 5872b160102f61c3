// Hot queries at a city's worth of rows: each repository read the app leans on, timed on SQLite and PostgreSQL at
// 10k, 100k and 1M rows per child table (the database grows in place between sizes). Writes bench/results/scale.json.
//
// Rows at size N: N/10 users and pets (one pet each), N each of vaccinations, dewormings, medical records,
// measurements, reminders, reminder logs and purchases (about ten per pet), N/10 tokens, contact requests and plan
// sign-ups, N/100 active lost reports, places and plans, spread over Colombia (so a 5 km box holds a handful).
// PostgreSQL runs when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a database; the bench makes its own schema
// there and drops it afterwards.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Kysely, sql } from 'kysely';

import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { createRepositories } from '../server/src/db/repositories';
import type { Database } from '../server/src/db/schema';
import { withClient } from '../server/src/test/pg-client';
import { searchAreaOf } from '../server/src/geo';
import { envNumber, envNumbers, machine, percentile } from './lib/stats';

type Dialect = 'sqlite' | 'postgres';
/**
 * The single quotes belong to the value: these are SQL literals, spliced as they stand into the
 * raw insert statements.
 */
const C = "'2026-11-01T10:00:00.000Z'";
const FUTURE = "'2027-12-31T00:00:00.000Z'";
// Portable expressions of the row number i: deterministic "random" spread and a few distinct day texts.
const LAT = '(0.5 + ((i * 7919) % 10000) / 1000.0)';
/**
 * Longitudes run from -78.0 to -70.001 and latitudes from 0.5 to 10.499. Row 1 lands at latitude
 * 0.5 + 7.919 = 8.419 and longitude -78 + 0.729 = -77.271.
 */
const LNG = '(-78.0 + ((i * 104729) % 8000) / 1000.0)';
/**
 * Days run from 10 to 27, so the text has two day digits without padding and sorts as a date.
 */
const DAY = "'2026-11-' || (10 + i % 18)";

/**
 * `values` gives the select list in the order of `columns`. `count` is the table's total at size
 * n, not the number of rows to add.
 */
type Fill = { table: string; columns: string; values: (counts: Counts) => string; count: (n: number) => number };
type Counts = { users: number; pets: number; events: number };
/**
 * These shares must agree with the counts in FILLS, or child rows would point at parents that do
 * not exist. At n = 10,000 they give 1,000 users, 1,000 pets and 100 events.
 */
const countsAt = (n: number): Counts => ({ users: n / 10, pets: n / 10, events: n / 100 });
/**
 * Deals rows out to pets in turn: with 1,000 pets, row 1,001 goes back to pet 1. Rows added at a
 * later size are dealt over the larger number of pets, so after growing from 10k to 100k the first
 * 1,000 pets hold 19 rows per child table and the others 9.
 */
const petOf = (c: Counts) => `((i - 1) % ${c.pets}) + 1`;

/**
 * Order matters: each table comes after those its rows refer to. User i owns token family i,
 * access token i and pet i, so an id drawn for one fits the others. Lost reports go to every tenth
 * pet, and the reporter i * 10 is that pet's owner.
 */
const FILLS: Fill[] = [
  { table: 'users', count: (n) => n / 10, columns: 'id, uuid, email, full_name, phone, password_hash, role, share_contact_always, proximity_radius_km, privacy_accepted_at, created_at, updated_at', values: () => `i, 'u-' || i, 'u' || i || '@bench.test', 'Tutor', null, 'x', 'tutor', 0, 10, ${C}, ${C}, ${C}` },
  { table: 'token_families', count: (n) => n / 10, columns: 'id, user_id, device_id, created_at, expires_at, revoked_at', values: () => `i, i, null, ${C}, ${FUTURE}, null` },
  { table: 'access_tokens', count: (n) => n / 10, columns: 'id, family_id, user_id, token_hash, expires_at', values: () => `i, i, i, 'a' || i, ${FUTURE}` },
  { table: 'refresh_tokens', count: (n) => n / 10, columns: 'id, family_id, token_hash, created_at, used_at', values: () => `i, i, 'r' || i, ${C}, null` },
  { table: 'pets', count: (n) => n / 10, columns: 'id, uuid, owner_id, name, species, breed, sex, weight_kg, energy_level, temperament_tags, vital_medical_alerts, public_code, microchip_id, birth_date, color, created_at, updated_at', values: () => `i, 'p-' || i, i, 'Luna', 'dog', 'Criollo', 'female', 10, 'medium', '[]', null, 'C' || i, null, null, null, ${C}, ${C}` },
  { table: 'vaccinations', count: (n) => n, columns: 'id, pet_id, vaccine_name, applied_on, next_booster_on, lot_number, vet_name, clinic_name, created_at', values: (c) => `i, ${petOf(c)}, 'Rabia', ${DAY}, null, null, null, null, ${C}` },
  { table: 'dewormings', count: (n) => n, columns: 'id, pet_id, product_name, kind, applied_on, next_due_on, dose, created_at', values: (c) => `i, ${petOf(c)}, 'NexGard', 'both', ${DAY}, null, null, ${C}` },
  { table: 'medical_records', count: (n) => n, columns: 'id, pet_id, title, visit_date, diagnosis, treatment, clinic_name, vet_name, created_at', values: (c) => `i, ${petOf(c)}, 'Chequeo', ${DAY}, 'Otitis leve', 'Gotas', null, null, ${C}` },
  { table: 'measurements', count: (n) => n, columns: 'id, pet_id, measured_on, weight_kg, height_cm, body_condition_score, created_at', values: (c) => `i, ${petOf(c)}, ${DAY}, 10 + (i % 7), null, null, ${C}` },
  { table: 'reminders', count: (n) => n, columns: 'id, pet_id, category, title, start_at, rrule, timezone, created_at, next_trigger_at', values: (c) => `i, ${petOf(c)}, 'hygiene', 'Baño', '2026-11-01 15:00:00', 'FREQ=WEEKLY', 'America/Bogota', ${C}, '2026-12-27 15:00:00'` },
  { table: 'reminder_logs', count: (n) => n, columns: 'id, pet_id, reminder_id, outcome, logged_at', values: (c) => `i, ${petOf(c)}, i, 'done', '2026-12-1' || (i % 10) || 'T10:00:00.000Z'` },
  { table: 'purchases', count: (n) => n, columns: 'id, pet_id, purchased_on, description, category, amount_cop, created_at', values: (c) => `i, ${petOf(c)}, ${DAY}, 'Concentrado', 'food', 90000, ${C}` },
  { table: 'contact_requests', count: (n) => n / 10, columns: 'id, pet_id, finder_name, finder_phone, message, lat, lng, created_at', values: (c) => `i, ${petOf(c)}, 'Pedro', '+573000000000', 'En la portería', null, null, ${C}` },
  { table: 'lost_reports', count: (n) => n / 100, columns: 'id, pet_id, reporter_id, status, last_seen_at, last_seen_lat, last_seen_lng, last_seen_address, description, reward_cop, created_at, resolved_at', values: () => `i, i * 10, i * 10, 'active', '2026-12-20 10:00:00', ${LAT}, ${LNG}, 'Calle', 'Collar', 0, ${C}, null` },
  { table: 'places', count: (n) => n / 100, columns: 'id, name, category, address, latitude, longitude, phone, is_24h, is_demo, created_at', values: () => `i, 'Lugar', 'park', 'Calle', ${LAT}, ${LNG}, '+5716000000', 0, 0, ${C}` },
  { table: 'events', count: (n) => n / 100, columns: 'id, organizer_id, title, description, category, starts_at, latitude, longitude, location_name, max_participants, allowed_species, is_demo, created_at', values: (c) => `i, ((i - 1) % ${c.users}) + 1, 'Caminata', '', 'walk', '2027-01-' || (10 + i % 18) || ' 10:00:00', ${LAT}, ${LNG}, 'Parque', 50, 'all', 0, ${C}` },
  { table: 'event_attendees', count: (n) => n / 10, columns: 'id, event_id, pet_id, user_id, created_at', values: (c) => `i, ((i - 1) % ${c.events}) + 1, i, i, ${C}` },
];

/** Inserts rows i = from..to in one statement per chunk, computed by the database itself. */
async function fill(db: Kysely<Database>, dialect: Dialect, f: Fill, counts: Counts, from: number, to: number) {
  // Bounds the size of a single statement: growing a table from 100,000 to 1,000,000 rows takes
  // five inserts, the last of 100,000.
  const chunk = 200_000;
  for (let start = from; start <= to; start += chunk) {
    const end = Math.min(to, start + chunk - 1);
    // Both forms yield i from start to end, both ends included. SQLite counts up with a recursive
    // query, where `i < end` stops after end itself has been produced; PostgreSQL has
    // generate_series.
    const text =
      dialect === 'sqlite'
        ? `insert into ${f.table} (${f.columns}) with recursive s(i) as (select ${start} union all select i + 1 from s where i < ${end}) select ${f.values(counts)} from s`
        : `insert into ${f.table} (${f.columns}) select ${f.values(counts)} from generate_series(${start}, ${end}) as s(i)`;
    await sql.raw(text).execute(db);
  }
}

/**
 * Thrown on purpose to make a transaction roll back; its own class tells it apart from a real
 * failure.
 */
class RollBack extends Error {}

type Timing = { p50: number; p95: number; samples: number };
/**
 * `rows` is the total over all tables at this size, earlier sizes included (77,300 at n = 10,000),
 * while `fillSeconds` covers only the rows added for this size, plus the analyze.
 */
type SizeResult = { n: number; rows: number; fillSeconds: number; queries: Record<string, Timing> };
/** At the largest size, a pet's vaccinations with its index, without it, and with it again (A B A). */
type Baseline = { n: number; withIndex: Timing; withoutIndex: Timing; withIndexAgain: Timing };

/**
 * Up to 20 untimed runs come first, to warm caches and compiled code. Runs follow one another, so
 * the figures are single-query latencies in milliseconds, not throughput under load.
 */
async function time(samples: number, run: (i: number) => Promise<unknown>): Promise<Timing> {
  for (let i = 0; i < Math.min(20, samples); i += 1) await run(i);
  const ms: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const start = performance.now();
    await run(i);
    ms.push(performance.now() - start);
  }
  return { p50: percentile(ms, 50), p95: percentile(ms, 95), samples };
}

let seed = 42;
/**
 * A repeatable generator returning an id from 1 to max, as the filled tables count from 1. The
 * first call with max 1,000 turns seed 42 into 1250496027 and returns 28. The state is shared by
 * the whole process, so changing the samples or the order of queries changes which ids later reads
 * get.
 */
const random = (max: number) => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return (seed % max) + 1;
};

/**
 * Fills one database size by size, times the reads and the pet delete at each size, then measures
 * the vaccinations index at the last one. Sizes must ascend, because rows are only added between
 * them.
 */
async function runOn(dialect: Dialect, sizes: number[], samples: number): Promise<{ sizes: SizeResult[]; baseline: Baseline }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-bench-scale-'));
  // The process id keeps two runs on one machine from sharing a schema.
  const schema = `bench_scale_${process.pid}`;
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  // The schema has to exist before openDatabase is given its name. main asks for this dialect only
  // when one of the two variables is set.
  if (dialect === 'postgres') await withClient(url as string, (client) => client.query(`create schema ${schema}`));
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
    ...(dialect === 'postgres' ? { databaseUrl: url, databaseSchema: schema } : {}),
  };
  const database = await openDatabase(config);
  const { db } = database;
  const repos = createRepositories(db);
  const results: SizeResult[] = [];
  try {
    let previous = 0;
    for (const n of sizes) {
      const counts = countsAt(n);
      const started = performance.now();
      let rows = 0;
      for (const f of FILLS) {
        // Only the missing rows are added: going from 10k to 100k, users get ids 1,001 to 10,000.
        // With `previous` at 0 the first size starts at id 1.
        const from = f.count(previous) + 1;
        const to = f.count(n);
        rows += to;
        if (to >= from) await fill(db, dialect, f, counts, from, to);
      }
      // Refreshes the planner's statistics after the growth; without it, plans could rest on the
      // row counts of the size before.
      await sql.raw('analyze').execute(db);
      const fillSeconds = (performance.now() - started) / 1000;
      previous = n;
      // Drawn anew on each call and within the current counts, so repeated samples touch different
      // rows and each id exists.
      const pet = () => random(counts.pets);
      const user = () => random(counts.users);
      const near = { lat: 4.6682, lng: -74.0536, radiusKm: 5 };
      const reportArea = searchAreaOf(near);
      const bogota = reportArea?.box ?? null;
      // A fixed clock, so the figures do not depend on the day of the run. It lies before FUTURE,
      // which keeps the tokens unexpired, and the 30-day window that ends here takes in all the
      // reminder logs, dated 10 to 19 December.
      const now = '2026-12-22T15:00:00.000Z';
      const queries: Record<string, (i: number) => Promise<unknown>> = {
        'vaccinations of a pet': () => repos.health.vaccinations(pet()),
        'dewormings of a pet': () => repos.health.dewormings(pet()),
        'medical records of a pet (first page)': () => repos.health.medicalRecordsPage(pet(), 100, null),
        'measurements of a pet': () => repos.health.measurements(pet()),
        'reminders of a pet': () => repos.health.reminders(pet()),
        'adherence: logs of a pet in 30 days': () => repos.health.reminderOutcomesSince(pet(), '2026-11-22T15:00:00.000Z'),
        'purchases of a pet': () => repos.health.purchases(pet()),
        'pets of an owner': () => repos.pets.listByOwner(user()),
        'user of an access token': () => repos.sessions.userOfAccessToken(`a${user()}`, now),
        'active lost reports near a point': () => repos.rescue.listReports('active', reportArea, { offset: 0, limit: 51 }),
        'contact requests of an owner': () => repos.rescue.contactRequestsOfOwner(user()),
        'places near a point': () => repos.community.places(bogota, undefined),
        'upcoming plans near a point': () => repos.community.upcomingEvents('2026-12-22 15:00:00', bogota),
        'plan sign-ups of a user': () => repos.community.signupsOfUser(user()),
        'plans organised by a user': () => repos.community.eventsOrganizedBy(user()),
      };
      const timings: Record<string, Timing> = {};
      for (const [name, run] of Object.entries(queries)) timings[name] = await time(samples, run);
      // Timed inside a transaction that is then rolled back, so the later sizes still find every pet.
      const deletes: number[] = [];
      // A tenth of the samples but at least 10: 300 samples give 30 deletes.
      for (let i = 0; i < Math.max(10, Math.round(samples / 10)); i += 1) {
        await db
          .transaction()
          .execute(async (trx) => {
            const start = performance.now();
            await trx.deleteFrom('pets').where('id', '=', pet()).execute();
            // Taken before the rollback, so the figure covers the delete statement alone, without
            // opening or undoing the transaction.
            deletes.push(performance.now() - start);
            throw new RollBack();
          })
          .catch((error: unknown) => {
            // Only the deliberate rollback is swallowed; a failing delete still ends the
            // benchmark.
            if (!(error instanceof RollBack)) throw error;
          });
      }
      timings['delete a pet with its rows'] = { p50: percentile(deletes, 50), p95: percentile(deletes, 95), samples: deletes.length };
      results.push({ n, rows, fillSeconds, queries: timings });
      console.log(`${dialect} ${n.toLocaleString('en')}: ${rows.toLocaleString('en')} rows in ${fillSeconds.toFixed(1)} s`);
      for (const [name, t] of Object.entries(timings)) console.log(`  ${name}: p50 ${t.p50.toFixed(3)} ms, p95 ${t.p95.toFixed(3)} ms`);
    }
    const n = sizes[sizes.length - 1];
    const pets = countsAt(n).pets;
    const vaccinations = () => repos.health.vaccinations(random(pets));
    // Fewer samples, since without the index each read may have to go through the whole table.
    const fewer = Math.max(10, Math.round(samples / 10));
    const withIndex = await time(fewer, vaccinations);
    await sql.raw('drop index vaccinations_pet').execute(db);
    const withoutIndex = await time(fewer, vaccinations);
    // Put back under the same name, then analysed, so that the last timing is planned with the
    // index and fresh statistics.
    await sql.raw('create index vaccinations_pet on vaccinations (pet_id, applied_on)').execute(db);
    await sql.raw('analyze vaccinations').execute(db);
    // If this comes close to the first timing, the gap in the middle is due to the index and not
    // to drift or caching.
    const withIndexAgain = await time(fewer, vaccinations);
    console.log(`${dialect} ${n.toLocaleString('en')} vaccinations of a pet: with index ${withIndex.p50.toFixed(3)} ms, without ${withoutIndex.p50.toFixed(3)} ms, with again ${withIndexAgain.p50.toFixed(3)} ms`);
    return { sizes: results, baseline: { n, withIndex, withoutIndex, withIndexAgain } };
  } finally {
    // Runs after a failure too. The connection closes before its files are deleted and, on
    // PostgreSQL, before the schema is dropped with all it holds.
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (dialect === 'postgres') await withClient(url as string, (client) => client.query(`drop schema ${schema} cascade`));
  }
}

async function main(): Promise<void> {
  const sizes = envNumbers('BENCH_SCALE_SIZES', [10_000, 100_000, 1_000_000]);
  const samples = envNumber('BENCH_SCALE_SAMPLES', 300);
  const dialects: Dialect[] = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  // The machine is described before any work starts, so its load average leaves out what this
  // benchmark adds.
  const result: Record<string, unknown> = { machine: machine(), sizes, samples };
  // One dialect after the other, so that they do not compete for the same cores.
  for (const dialect of dialects) result[dialect] = await runOn(dialect, sizes, samples);
  fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
  // Written once all dialects are done; a run that fails earlier leaves the previous results in
  // place.
  fs.writeFileSync(path.join(__dirname, 'results', 'scale.json'), `${JSON.stringify(result, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  // The non-zero status makes bench/run.ts stop instead of going on to the next benchmark.
  process.exit(1);
});
