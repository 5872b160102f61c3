// Identify at city scale: the server's embedding index against a plain float32 scan, an exact float64 scan and the
// memory-streaming bound, at each size in BENCH_SIZES (default 10000,100000,1000000), on four data sets (BENCH_SETS:
// clustered, noisy, overlapping, uniform) with captures of enrolled pets and of pets never enrolled. The first (cold)
// round after the build is reported beside the median of the later rounds, and recall is measured at several shortlist
// widths (the rule the index uses is the narrowest that met the goal). The exact scan alone is timed at sizes around
// its limit. Each (size, set) runs in its own process so its memory figure is its own. Writes
// bench/results/identify.json. With BENCH_ENROL_DB it measures only the enrolment stall at 1M (runEnrol below) and
// writes bench/results/identify-enrol.json.

import Database from 'better-sqlite3';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { decodeEmbedding } from '../server/src/biometrics/embedding-codec';
import {
  batchOf,
  createEmbeddingIndex,
  distanceKm,
  type EmbeddingBatch,
  type EmbeddingIndex,
  EXACT_BELOW,
  type GeoPoint,
  GRAPH_BATCH,
  type IndexedEmbedding,
  SHORTLIST,
} from '../server/src/biometrics/embedding-index';
import { createPopulation, DATA_SETS, type DataSet, DIMS as DIMENSIONS, querySubjects } from './lib/synthetic';
import { envNumber, envNumbers, machine, percentile, rssMiB, summary } from './lib/stats';

// A local copy: an imported binding read in a hot loop goes through a getter after transpiling.
const DIMS = DIMENSIONS;
const K = 10;
const NEAR = { lat: 4.6682, lng: -74.0536, radiusKm: 50 };
const RESULTS = path.join(__dirname, 'results');

type SizeResult = Record<string, unknown>;

function topK(scores: Float64Array | Float32Array, accept: (row: number) => boolean, k = K): number[] {
  const ids: number[] = [];
  const sims: number[] = [];
  for (let row = 0; row < scores.length; row += 1) {
    const s = scores[row];
    if (ids.length === k && s <= sims[k - 1]) continue;
    if (!accept(row)) continue;
    let at = ids.length;
    while (at > 0 && sims[at - 1] < s) at -= 1;
    ids.splice(at, 0, row + 1);
    sims.splice(at, 0, s);
    if (ids.length > k) {
      ids.pop();
      sims.pop();
    }
  }
  return ids;
}

function exactScores(matrix: Float32Array, n: number, query: Float32Array): Float64Array {
  const out = new Float64Array(n);
  const q = Float64Array.from(query);
  for (let row = 0, at = 0; row < n; row += 1, at += DIMS) {
    let dot = 0;
    for (let i = 0; i < DIMS; i += 1) dot += matrix[at + i] * q[i];
    out[row] = dot;
  }
  return out;
}

/** Baseline (a): the loop anyone writes first, with a sort of every score. */
function plainScan(matrix: Float32Array, n: number, query: Float32Array): number[] {
  const scores = new Float32Array(n);
  for (let row = 0, at = 0; row < n; row += 1, at += DIMS) {
    let dot = 0;
    for (let i = 0; i < DIMS; i += 1) dot += matrix[at + i] * query[i];
    scores[row] = dot;
  }
  const sorted = scores.slice().sort();
  const floor = sorted[Math.max(0, n - K)];
  const ids: number[] = [];
  for (let row = 0; row < n && ids.length < K; row += 1) if (scores[row] >= floor) ids.push(row + 1);
  return ids;
}

function recall(found: number[], truth: number[]): number {
  if (truth.length === 0) return 1;
  const set = new Set(found);
  return truth.filter((id) => set.has(id)).length / truth.length;
}

function timeMs(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Baseline (c): the C scan when a compiler is here, else a JS sum over the same bytes. */
function streamBound(bytes: number, matrix: Float32Array): { ms: number; via: string; jsMs: number } {
  const wide = new Float64Array(matrix.buffer, matrix.byteOffset, Math.floor(matrix.byteLength / 8));
  const js: number[] = [];
  for (let pass = 0; pass < 5; pass += 1) {
    js.push(
      timeMs(() => {
        let a = 0, b = 0, c = 0, d = 0;
        for (let i = 0; i + 4 <= wide.length; i += 4) {
          a += wide[i]; b += wide[i + 1]; c += wide[i + 2]; d += wide[i + 3];
        }
        if (a + b + c + d === 42) console.log('');
      }),
    );
  }
  const jsMs = percentile(js, 50);
  try {
    const binary = path.join(os.tmpdir(), `zenmo-stream-${process.pid}`);
    execFileSync('cc', ['-O3', '-march=native', '-o', binary, path.join(__dirname, 'lib', 'stream.c')], { stdio: 'ignore' });
    const out = execFileSync(binary, [String(bytes), '9'], { encoding: 'utf8' });
    fs.rmSync(binary, { force: true });
    const times = out.trim().split('\n').slice(2).map((line) => Number(line.split(' ')[0]));
    return { ms: percentile(times, 50), via: 'C, one core', jsMs };
  } catch {
    return { ms: jsMs, via: 'JS Float64Array sum (no C compiler)', jsMs };
  }
}

const WIDTHS = [64, 128, 256, 512, 1024];

async function runSize(n: number, set: DataSet): Promise<SizeResult> {
  const queries = envNumber('BENCH_QUERIES', 200);
  const rounds = envNumber('BENCH_ROUNDS', 5);
  const strangerCount = Math.max(20, Math.round(queries / 2));
  const full = set === 'clustered'; // baselines, radius and enrolment on the city the goals were first set on
  const baselineQueries = Math.min(queries, n >= 1_000_000 ? 15 : 40);
  const population = createPopulation(n, { set });

  const matrix = new Float32Array(n * DIMS);
  const species: string[] = new Array(n);
  const points: ({ lat: number; lng: number } | null)[] = new Array(n);
  for (let i = 0; i < n; i += 1) {
    const pet = population.pet(i);
    matrix.set(pet.vector, i * DIMS);
    species[i] = pet.species;
    points[i] = pet.point;
  }
  global.gc?.();
  const rssBefore = rssMiB();
  // The graph is built on the builder thread with BENCH_BUILD_THREADS cores (default: all): the machine may be shared.
  const builderThreads = envNumber('BENCH_BUILD_THREADS', os.availableParallelism());
  let index: EmbeddingIndex = createEmbeddingIndex({ dimensions: DIMS, builderThreads });
  const buildStarted = process.hrtime.bigint();
  for (let i = 0; i < n; i += 1) {
    index.upsert({ petId: i + 1, species: species[i], vector: matrix.subarray(i * DIMS, (i + 1) * DIMS), point: points[i] });
  }
  await index.settled(); // the graph is built, and its batches added, on the builder thread
  const buildMs = Number(process.hrtime.bigint() - buildStarted) / 1e6;
  global.gc?.();
  const indexMiB = rssMiB() - rssBefore;
  const rawMiB = (n * DIMS * 4) / 2 ** 20;
  const stats = index.stats();

  const subjects = querySubjects(n, queries);
  const captures = subjects.map((s, j) => population.capture(s, j));
  const strangers = Array.from({ length: strangerCount }, (_, j) => population.stranger(j));

  // Exact references (b), timed on the first queries.
  const exactMs: number[] = [];
  const truth: number[][] = [];
  const truthNear: number[][] = [];
  const truthNearPlaced: number[][] = [];
  const inside = (row: number) => {
    const p = points[row];
    return !p || distanceKm(NEAR, p) <= NEAR.radiusKm;
  };
  captures.forEach((q, j) => {
    let scores: Float64Array = new Float64Array(0);
    const ms = timeMs(() => {
      scores = exactScores(matrix, n, q);
      truth.push(topK(scores, () => true));
    });
    if (j < baselineQueries) exactMs.push(ms);
    if (full) {
      const nearIds = topK(scores, inside);
      truthNear.push(nearIds);
      truthNearPlaced.push(nearIds.filter((id) => points[id - 1] !== null));
    }
  });
  const strangerTruth = strangers.map((q) => topK(exactScores(matrix, n, q), () => true));

  let plain = { p50: NaN, p95: NaN, recall: NaN, queries: 0 };
  let bound = { ms: NaN, via: 'not measured on this set', jsMs: NaN };
  if (full) {
    const plainMs: number[] = [];
    let plainRecall = 0;
    for (let j = 0; j < baselineQueries; j += 1) {
      let ids: number[] = [];
      plainMs.push(timeMs(() => (ids = plainScan(matrix, n, captures[j]))));
      plainRecall += recall(ids, truth[j]) / baselineQueries;
    }
    plain = { p50: percentile(plainMs, 50), p95: percentile(plainMs, 95), recall: plainRecall, queries: baselineQueries };
    bound = streamBound(n * DIMS * 4, matrix);
  }

  // The index, top-10 without filters: the first (cold) round right after the build, then the later rounds.
  const p50s: number[] = [];
  const p95s: number[] = [];
  const means: number[] = [];
  let cold = { p50: NaN, p95: NaN, recall: 0, strangerRecall: 0, strangerP95: NaN };
  for (let round = 0; round < rounds; round += 1) {
    const times: number[] = [];
    const strangerTimes: number[] = [];
    let roundRecall = 0;
    let strangerRecall = 0;
    captures.forEach((q, j) => {
      let hits: { petId: number }[] = [];
      times.push(timeMs(() => (hits = index.searchHere(q, { k: K, threshold: 0 }))));
      roundRecall += recall(hits.map((h) => h.petId), truth[j]) / queries;
    });
    strangers.forEach((q, j) => {
      let hits: { petId: number }[] = [];
      strangerTimes.push(timeMs(() => (hits = index.searchHere(q, { k: K, threshold: 0 }))));
      strangerRecall += recall(hits.map((h) => h.petId), strangerTruth[j]) / strangers.length;
    });
    const all = [...times, ...strangerTimes];
    if (round === 0) {
      cold = { p50: percentile(all, 50), p95: percentile(all, 95), recall: roundRecall, strangerRecall, strangerP95: percentile(strangerTimes, 95) };
      if (rounds > 1) continue;
    }
    p50s.push(percentile(all, 50));
    p95s.push(percentile(all, 95));
    means.push(all.reduce((a, b) => a + b, 0) / all.length);
  }

  // Recall at each first-shortlist width: the measurement the index's own width was chosen from.
  const widths = stats.exact
    ? []
    : WIDTHS.map((width) => {
        let enrolled = 0;
        let never = 0;
        const times: number[] = [];
        captures.forEach((q, j) => {
          let hits: { petId: number }[] = [];
          times.push(timeMs(() => (hits = index.searchHere(q, { k: K, threshold: 0, shortlist: width }))));
          enrolled += recall(hits.map((h) => h.petId), truth[j]) / queries;
        });
        strangers.forEach((q, j) => {
          const hits = index.searchHere(q, { k: K, threshold: 0, shortlist: width });
          never += recall(hits.map((h) => h.petId), strangerTruth[j]) / strangers.length;
        });
        return { width, recall: enrolled, strangerRecall: never, p95: percentile(times, 95) };
      });

  // A pet searched with its own enrolled vector, over a spread of pets.
  let ownVectorMisses = 0;
  const ownChecked = Math.min(n, 2000);
  for (let j = 0; j < ownChecked; j += 1) {
    const i = Math.floor((j * n) / ownChecked);
    const hits = index.searchHere(matrix.subarray(i * DIMS, (i + 1) * DIMS), { k: K, threshold: 0 });
    if (hits[0]?.petId !== i + 1) ownVectorMisses += 1;
  }

  // As the identify route asks: the finder's species, the 0.78 threshold.
  const identifyTimes: number[] = [];
  let ownFirst = 0;
  captures.forEach((q, j) => {
    let hits: { petId: number }[] = [];
    identifyTimes.push(timeMs(() => (hits = index.searchHere(q, { k: K, threshold: 0.78, species: species[subjects[j]] }))));
    if (hits[0]?.petId === subjects[j] + 1) ownFirst += 1 / queries;
  });

  let near = null;
  let enrol = null;
  if (full) {
    // Radius search around the fixed search point.
    const survivors = points.filter((p) => p && distanceKm(NEAR, p) <= NEAR.radiusKm).length;
    const nearTimes: number[] = [];
    let nearRecall = 0;
    let nearPlacedRecall = 0;
    for (let round = 0; round < 3; round += 1) {
      for (let j = 0; j < queries; j += 1) {
        let hits: { petId: number }[] = [];
        nearTimes.push(timeMs(() => (hits = index.searchHere(captures[j], { k: K, threshold: 0, near: NEAR }))));
        if (round === 0) {
          const ids = hits.map((h) => h.petId);
          nearRecall += recall(ids, truthNear[j]) / queries;
          nearPlacedRecall += recall(ids, truthNearPlaced[j]) / queries;
        }
      }
    }
    const nearP50 = percentile(nearTimes, 50);
    near = {
      survivors,
      p50: nearP50,
      p95: percentile(nearTimes, 95),
      recall: nearRecall,
      placedRecall: nearPlacedRecall,
      streamGBs: (survivors * DIMS * 4) / 1e9 / (nearP50 / 1e3),
    };

    // Enrolment of new pets into the full index, flushes into the graph included.
    const enrolTimes: number[] = [];
    const extra = 4096;
    for (let i = 0; i < extra; i += 1) {
      const pet = population.pet((i * 7919) % n);
      const vector = population.capture((i * 7919) % n, 99);
      enrolTimes.push(timeMs(() => index.upsert({ petId: n + 1 + i, species: pet.species, vector, point: null })));
    }
    enrol = { meanMs: enrolTimes.reduce((a, b) => a + b, 0) / extra, p50: percentile(enrolTimes, 50), max: Math.max(...enrolTimes), count: extra };
  }
  await index.close();
  index = createEmbeddingIndex({ dimensions: DIMS }); // let the big one go before the process reports

  return {
    n,
    set,
    queries,
    strangers: strangerCount,
    rounds,
    rawMiB,
    indexMiB,
    buildMs,
    stats,
    shortlist: SHORTLIST,
    cold,
    index: {
      p50: summary(p50s, 3),
      p95: summary(p95s, 3),
      perSecondOneCore: 1000 / summary(means).median,
      recall: cold.recall,
      strangerRecall: cold.strangerRecall,
    },
    widths,
    own: { checked: ownChecked, misses: ownVectorMisses },
    identify: { p50: percentile(identifyTimes, 50), p95: percentile(identifyTimes, 95), ownFirst },
    near,
    plain,
    exact: { p50: percentile(exactMs, 50), p95: percentile(exactMs, 95), queries: baselineQueries },
    bound: { ...bound, GBs: (n * DIMS * 4) / 1e9 / (bound.ms / 1e3) },
    enrol,
  };
}

/** The exact scan alone (no graph) at sizes around its limit: where it stops meeting the 2 ms goal. */
function runScan(): SizeResult[] {
  const population = createPopulation(1 << 17, { set: 'uniform' });
  const sizes = [8192, 16384, 32768, 65536, 131072];
  const index = createEmbeddingIndex({ dimensions: DIMS, exactBelow: Infinity });
  const out: SizeResult[] = [];
  let enrolled = 0;
  for (const size of sizes) {
    for (; enrolled < size; enrolled += 1) index.upsert({ petId: enrolled + 1, species: 'dog', vector: population.pet(enrolled).vector, point: null });
    const times: number[] = [];
    for (let j = 0; j < 300; j += 1) {
      const q = population.stranger(j);
      times.push(timeMs(() => index.searchHere(q, { k: K, threshold: 0 })));
    }
    out.push({ n: size, p50: percentile(times.slice(50), 50), p95: percentile(times.slice(50), 95), cold: percentile(times.slice(0, 50), 95) });
  }
  return out;
}

/** The database folder BENCH_ENROL_DB names; `1`: the newest 1M one identify-http.ts cached with its saved graph. */
function enrolDatabase(): string {
  const named = process.env.BENCH_ENROL_DB as string;
  if (named !== '1') return named;
  const root = path.join(os.tmpdir(), 'zenmo-bench-cache');
  const ready = fs
    .readdirSync(root)
    .filter((name) => name.startsWith('identify-1000000-'))
    .map((name) => path.join(root, name))
    .filter((dir) => fs.existsSync(path.join(dir, 'ready')) && fs.existsSync(path.join(dir, 'nose-index', 'meta.json')))
    .sort((a, b) => fs.statSync(path.join(b, 'ready')).mtimeMs - fs.statSync(path.join(a, 'ready')).mtimeMs);
  if (ready.length === 0) throw new Error('no cached 1M database with a saved graph: run bench/identify-http.ts first');
  return ready[0];
}

/**
 * The enrolment stall at 1M, with the index as the server holds it: the rows of a database identify-http.ts cached,
 * its saved graph opened (from links in a folder of this run's own, so the cache stays as it was), the graph saved
 * after each batch, search threads started. Rounds alternate: a baseline round runs the loop alone (1,024 turns of the
 * event loop), an enrolment round enrols 1,024 new pets in it, one upsert a turn as a server does between requests,
 * then waits for their batch to come back from the builder thread and be saved. Per round: the time of each upsert;
 * the longest anything else held the event loop meanwhile (the batch coming back: the graph mapped again, the node
 * bookkeeping, the save), seen as a turn or a 1 ms tick coming back late; the event loop's busy time per enrolment.
 */
async function runEnrol(): Promise<SizeResult> {
  const dataDir = enrolDatabase();
  const rounds = envNumber('BENCH_ROUNDS', 5);
  const saved = path.join(dataDir, 'nose-index');
  const meta = JSON.parse(fs.readFileSync(path.join(saved, 'meta.json'), 'utf8')) as { graphFile: string; nodesFile: string };
  const graphDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-enrol-'));
  for (const file of [meta.graphFile, meta.nodesFile]) fs.linkSync(path.join(saved, file), path.join(graphDir, file));
  fs.copyFileSync(path.join(saved, 'meta.json'), path.join(graphDir, 'meta.json'));

  const db = new Database(path.join(dataDir, 'zenmo.sqlite'), { readonly: true, fileMustExist: true });
  const points = new Map<number, GeoPoint>();
  const lost = db.prepare("SELECT pet_id, last_seen_lat, last_seen_lng FROM lost_reports WHERE status = 'active'");
  for (const p of lost.iterate() as Iterable<{ pet_id: number; last_seen_lat: number; last_seen_lng: number }>) {
    points.set(p.pet_id, { lat: p.last_seen_lat, lng: p.last_seen_lng });
  }
  const enrolled = db.prepare(
    'SELECT e.pet_id, e.embedding, p.species FROM biometric_enrollments e JOIN pets p ON p.id = e.pet_id ORDER BY e.pet_id',
  );
  let lastPetId = 0;
  function* entries(): Generator<IndexedEmbedding> {
    for (const row of enrolled.iterate() as Iterable<{ pet_id: number; embedding: Buffer; species: string }>) {
      const vector = decodeEmbedding(row.embedding);
      lastPetId = Math.max(lastPetId, row.pet_id);
      if (vector?.length === DIMS) yield { petId: row.pet_id, species: row.species, vector, point: points.get(row.pet_id) ?? null };
    }
  }
  function* batches(): Generator<EmbeddingBatch> {
    let chunk: IndexedEmbedding[] = [];
    for (const entry of entries()) {
      chunk.push(entry);
      if (chunk.length < 50_000) continue;
      yield batchOf(chunk);
      chunk = [];
    }
    if (chunk.length > 0) yield batchOf(chunk);
  }
  const threads = envNumber('IDENTIFY_THREADS', 2);
  const index = createEmbeddingIndex({
    dimensions: DIMS,
    graphDir,
    threads,
    builderThreads: envNumber('BENCH_BUILD_THREADS', os.availableParallelism()),
    onError: (error) => console.error(error),
  });
  const loadStarted = performance.now();
  await index.loadAll(batches());
  const loadMs = performance.now() - loadStarted;
  db.close();
  const start = index.stats();
  if (start.exact || start.building || start.adopted < 0.99 * start.rows) {
    await index.close();
    throw new Error(`the saved graph does not fit the database (${JSON.stringify(start)}): run bench/identify-http.ts again`);
  }
  const population = createPopulation(start.rows, { placedShare: 0.01 });
  await index.search(population.capture(0, 5), { k: K, threshold: 0 }); // the search threads start and map the graph

  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));
  let next = 0;
  async function round(enrol: boolean) {
    const upserts: number[] = [];
    const turns: number[] = [];
    const ticks: number[] = [];
    // New pets: captures of relatives of enrolled ones, made before the round so only the index's work is timed.
    const pets = enrol ? Array.from({ length: GRAPH_BATCH }, (_, i) => i + next) : [];
    const newPets = pets.map((j) => {
      const subject = (j * 7919) % start.rows;
      return { petId: lastPetId + 1 + j, species: population.pet(subject).species, vector: population.capture(subject, 99), point: null };
    });
    next += pets.length;
    const busy = performance.eventLoopUtilization();
    for (let i = 0; i < GRAPH_BATCH; i += 1) {
      if (enrol) {
        const t0 = performance.now();
        index.upsert(newPets[i]);
        upserts.push(performance.now() - t0);
      }
      const after = performance.now();
      await turn();
      turns.push(performance.now() - after);
    }
    const lastUpsert = performance.now();
    let landed = !enrol;
    void index.settled().then(() => (landed = true));
    // Until the batch is back and saved (the baseline: a second of ticks, the machine's own lateness).
    const until = performance.now() + 1000;
    while (enrol ? !landed : performance.now() < until) {
      const t = performance.now();
      await tick();
      ticks.push(performance.now() - t - 1);
    }
    const landedMs = performance.now() - lastUpsert;
    const active = performance.eventLoopUtilization(busy).active;
    return {
      kind: enrol ? 'enrol' : 'baseline',
      upsert: enrol ? { mean: upserts.reduce((a, b) => a + b, 0) / upserts.length, p50: percentile(upserts, 50), p99: percentile(upserts, 99), max: Math.max(...upserts) } : null,
      turnMax: Math.max(...turns),
      tickLateMax: Math.max(0, ...ticks),
      busyMsPerTurn: active / GRAPH_BATCH,
      landedMs: enrol ? landedMs : NaN,
      stats: index.stats(),
    };
  }
  const results = [];
  for (let r = 0; r < rounds; r += 1) {
    const baseline = await round(false);
    const enrolment = await round(true);
    const net = enrolment.busyMsPerTurn - baseline.busyMsPerTurn;
    results.push({ round: r + 1, baseline, enrolment, netBusyMsPerEnrolment: net, worstMs: Math.max(enrolment.upsert?.max ?? 0, enrolment.turnMax, enrolment.tickLateMax) });
    console.error(`enrol round ${r + 1}: net busy ${net.toFixed(3)} ms/enrolment, worst ${results[r].worstMs.toFixed(1)} ms, batch back in ${enrolment.landedMs.toFixed(0)} ms`);
  }
  await index.close();
  fs.rmSync(graphDir, { recursive: true, force: true });
  return { database: path.basename(dataDir), rows: start.rows, adopted: start.adopted, loadMs, threads, batch: GRAPH_BATCH, rounds: results };
}

function child(env: Record<string, string>): SizeResult {
  const run = spawnSync(process.execPath, [...process.execArgv, '--expose-gc', __filename], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  if (run.status !== 0) throw new Error(`identify ${JSON.stringify(env)} failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop() as string) as SizeResult;
}

async function main(): Promise<void> {
  const only = process.env.BENCH_IDENTIFY_ONE;
  if (only) {
    const [n, set] = only.split(':');
    const result = n === 'scan' ? runScan() : n === 'enrol' ? await runEnrol() : await runSize(Number(n), set as DataSet);
    process.stdout.write(`${JSON.stringify(result)}\n`);
    return;
  }
  if (process.env.BENCH_ENROL_DB) {
    const enrol = child({ BENCH_IDENTIFY_ONE: 'enrol' });
    console.log('identify enrolment at 1M', JSON.stringify(enrol));
    fs.mkdirSync(RESULTS, { recursive: true });
    fs.writeFileSync(path.join(RESULTS, 'identify-enrol.json'), `${JSON.stringify({ machine: machine(), ...enrol }, null, 2)}\n`);
    return;
  }
  const sizes = envNumbers('BENCH_SIZES', [10_000, 100_000, 1_000_000]);
  const sets = (process.env.BENCH_SETS?.split(',').map((name) => name.trim()) ?? DATA_SETS) as DataSet[];
  const scan = child({ BENCH_IDENTIFY_ONE: 'scan' }) as unknown as SizeResult[];
  console.log('identify exact scan', JSON.stringify(scan));
  const results: SizeResult[] = [];
  for (const n of sizes) {
    for (const set of sets) {
      const started = Date.now();
      const result = child({ BENCH_IDENTIFY_ONE: `${n}:${set}` });
      results.push(result);
      console.log(`identify n=${n} ${set} done in ${((Date.now() - started) / 1000).toFixed(0)} s`, JSON.stringify(result));
    }
  }
  fs.mkdirSync(RESULTS, { recursive: true });
  fs.writeFileSync(path.join(RESULTS, 'identify.json'), `${JSON.stringify({ machine: machine(), exactBelow: EXACT_BELOW, scan, results }, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
