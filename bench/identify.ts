// Identify at city scale: the server's embedding index against a plain float32 scan, an exact float64 scan and the
// memory-streaming bound, at each size in BENCH_SIZES (default 10000,100000,1000000). Each size runs in its own
// process so its memory figure is its own. Writes bench/results/identify.json.

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createEmbeddingIndex, distanceKm, type EmbeddingIndex } from '../server/src/biometrics/embedding-index';
import { createPopulation, DIMS as DIMENSIONS, querySubjects } from './lib/synthetic';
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

function runSize(n: number): SizeResult {
  const queries = envNumber('BENCH_QUERIES', 200);
  const rounds = envNumber('BENCH_ROUNDS', 5);
  const baselineQueries = Math.min(queries, n >= 1_000_000 ? 15 : 40);
  const population = createPopulation(n);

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
  let index: EmbeddingIndex = createEmbeddingIndex({ dimensions: DIMS });
  const buildMs = timeMs(() => {
    for (let i = 0; i < n; i += 1) {
      index.upsert({ petId: i + 1, species: species[i], vector: matrix.subarray(i * DIMS, (i + 1) * DIMS), point: points[i] });
    }
  });
  global.gc?.();
  const indexMiB = rssMiB() - rssBefore;
  const rawMiB = (n * DIMS * 4) / 2 ** 20;

  const subjects = querySubjects(n, queries);
  const captures = subjects.map((s, j) => population.capture(s, j));

  // Exact references (b), timed on the first queries.
  const exactMs: number[] = [];
  const truth: number[][] = [];
  const truthNear: number[][] = [];
  const truthNearPlaced: number[][] = [];
  const inside = (row: number) => {
    const p = points[row];
    return !p || distanceKm(NEAR, p) <= NEAR.radiusKm;
  };
  const nearQueries = queries;
  captures.forEach((q, j) => {
    let scores: Float64Array = new Float64Array(0);
    const ms = timeMs(() => {
      scores = exactScores(matrix, n, q);
      truth.push(topK(scores, () => true));
    });
    if (j < baselineQueries) exactMs.push(ms);
    if (j < nearQueries) {
      const nearIds = topK(scores, inside);
      truthNear.push(nearIds);
      truthNearPlaced.push(nearIds.filter((id) => points[id - 1] !== null));
    }
  });

  const plainMs: number[] = [];
  let plainRecall = 0;
  for (let j = 0; j < baselineQueries; j += 1) {
    let ids: number[] = [];
    plainMs.push(timeMs(() => (ids = plainScan(matrix, n, captures[j]))));
    plainRecall += recall(ids, truth[j]) / baselineQueries;
  }

  const bound = streamBound(n * DIMS * 4, matrix);

  // The index, top-10 without filters: latency per round, recall against exact.
  const p50s: number[] = [];
  const p95s: number[] = [];
  const means: number[] = [];
  let indexRecall = 0;
  for (let round = 0; round < rounds; round += 1) {
    const times: number[] = [];
    captures.forEach((q, j) => {
      let hits: { petId: number }[] = [];
      times.push(timeMs(() => (hits = index.search(q, { k: K, threshold: 0 }))));
      if (round === 0) indexRecall += recall(hits.map((h) => h.petId), truth[j]) / queries;
    });
    p50s.push(percentile(times, 50));
    p95s.push(percentile(times, 95));
    means.push(times.reduce((a, b) => a + b, 0) / times.length);
  }

  // As the identify route asks: the finder's species, the 0.78 threshold.
  const identifyTimes: number[] = [];
  let ownFirst = 0;
  captures.forEach((q, j) => {
    let hits: { petId: number }[] = [];
    identifyTimes.push(timeMs(() => (hits = index.search(q, { k: K, threshold: 0.78, species: species[subjects[j]] }))));
    if (hits[0]?.petId === subjects[j] + 1) ownFirst += 1 / queries;
  });

  // Radius search around the fixed search point.
  const survivors = points.filter((p) => p && distanceKm(NEAR, p) <= NEAR.radiusKm).length;
  const nearTimes: number[] = [];
  let nearRecall = 0;
  let nearPlacedRecall = 0;
  for (let round = 0; round < 3; round += 1) {
    for (let j = 0; j < nearQueries; j += 1) {
      let hits: { petId: number }[] = [];
      nearTimes.push(timeMs(() => (hits = index.search(captures[j], { k: K, threshold: 0, near: NEAR }))));
      if (round === 0) {
        const ids = hits.map((h) => h.petId);
        nearRecall += recall(ids, truthNear[j]) / nearQueries;
        nearPlacedRecall += recall(ids, truthNearPlaced[j]) / nearQueries;
      }
    }
  }
  const nearP50 = percentile(nearTimes, 50);
  const nearStreamGBs = (survivors * DIMS * 4) / 1e9 / (nearP50 / 1e3);
  const boundGBs = (n * DIMS * 4) / 1e9 / (bound.ms / 1e3);

  // Enrolment of new pets into the full index, flushes into the graph included.
  const enrolTimes: number[] = [];
  const extra = 4096;
  for (let i = 0; i < extra; i += 1) {
    const pet = population.pet((i * 7919) % n);
    const vector = population.capture((i * 7919) % n, 99);
    enrolTimes.push(timeMs(() => index.upsert({ petId: n + 1 + i, species: pet.species, vector, point: null })));
  }
  index = createEmbeddingIndex({ dimensions: DIMS }); // let the big one go before the process reports

  return {
    n,
    queries,
    rounds,
    rawMiB,
    indexMiB,
    buildMs,
    index: {
      p50: summary(p50s, 3),
      p95: summary(p95s, 3),
      perSecondOneCore: 1000 / summary(means).median,
      recall: indexRecall,
    },
    identify: { p50: percentile(identifyTimes, 50), p95: percentile(identifyTimes, 95), ownFirst },
    near: { survivors, p50: nearP50, p95: percentile(nearTimes, 95), recall: nearRecall, placedRecall: nearPlacedRecall, streamGBs: nearStreamGBs },
    plain: { p50: percentile(plainMs, 50), p95: percentile(plainMs, 95), recall: plainRecall, queries: baselineQueries },
    exact: { p50: percentile(exactMs, 50), p95: percentile(exactMs, 95), queries: baselineQueries },
    bound: { ms: bound.ms, via: bound.via, jsMs: bound.jsMs, GBs: boundGBs },
    enrol: { meanMs: enrolTimes.reduce((a, b) => a + b, 0) / extra, p50: percentile(enrolTimes, 50), max: Math.max(...enrolTimes), count: extra },
  };
}

function main(): void {
  const only = process.env.BENCH_IDENTIFY_ONE;
  if (only) {
    process.stdout.write(`${JSON.stringify(runSize(Number(only)))}\n`);
    return;
  }
  const sizes = envNumbers('BENCH_SIZES', [10_000, 100_000, 1_000_000]);
  const results: SizeResult[] = [];
  for (const n of sizes) {
    const started = Date.now();
    const child = spawnSync(process.execPath, [...process.execArgv, '--expose-gc', __filename], {
      env: { ...process.env, BENCH_IDENTIFY_ONE: String(n) },
      encoding: 'utf8',
      maxBuffer: 1 << 24,
    });
    if (child.status !== 0) throw new Error(`identify at ${n} failed:\n${child.stderr}`);
    const result = JSON.parse(child.stdout.trim().split('\n').pop() as string) as SizeResult;
    results.push(result);
    console.log(`identify n=${n} done in ${((Date.now() - started) / 1000).toFixed(0)} s`, JSON.stringify(result));
  }
  fs.mkdirSync(RESULTS, { recursive: true });
  fs.writeFileSync(path.join(RESULTS, 'identify.json'), `${JSON.stringify({ machine: machine(), results }, null, 2)}\n`);
}

main();
