// Identify through HTTP: the real service started on a SQLite database holding N enrolments (BENCH_HTTP_SIZE,
// default 1000000), with a realistic 1% of pets reported lost and today's 10%. Start-up is timed twice: with no saved
// graph (the API answers exactly while a worker builds it) and again with the saved graph. Then POST
// /biometrics/identify as the rescue scanner sends it, one connection at a time and under concurrent load.
// Writes bench/results/identify-http.json.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repeated } from './lib/load';
import { memoryOf, startServer, UNLIMITED_RATES } from './lib/servers';
import { envNumber, machine } from './lib/stats';
import { prepareDatabase } from './lib/identify-db';
import { createPopulation, querySubjects } from './lib/synthetic';

function graphReady(dataDir: string): boolean {
  return fs.existsSync(path.join(dataDir, 'nose-index', 'meta.json'));
}

type Target = { url: string; requests: { method: string; path: string; headers: Record<string, string>; body: string }[] };

function targetFor(base: string, n: number, lostShare: number): Target {
  const population = createPopulation(n, { placedShare: lostShare });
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
  return { url: `${base}/api/v1/biometrics/identify`, requests };
}

/** Milliseconds until the first identification is answered (the server is already listening). */
async function firstAnswerMs(target: Target, since: bigint): Promise<number> {
  const request = target.requests[0];
  const answer = await fetch(target.url, { method: 'POST', headers: request.headers, body: request.body });
  if (!answer.ok) throw new Error(`identify answered ${answer.status}`);
  return Number(process.hrtime.bigint() - since) / 1e6;
}

async function runShare(n: number, lostShare: number, seconds: number, rounds: number, connections: number) {
  const prepared = await prepareDatabase(n, lostShare);
  console.log(`identify-http: database with ${n} enrolments, ${lostShare * 100}% lost, ready (${prepared.inserted} inserted now)`);
  const env = { DATA_DIR: prepared.dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent', ...UNLIMITED_RATES };

  // Cold start: no saved graph. The API answers (exactly) while a worker builds the graph. With
  // BENCH_HTTP_REUSE_GRAPH=1 and a graph saved by an earlier run, the cold start is timed to its first answer only and
  // the saved graph is put back for the warm start (the build is not waited for again).
  const graphDir = path.join(prepared.dataDir, 'nose-index');
  const aside = `${graphDir}.saved`;
  const reuse = process.env.BENCH_HTTP_REUSE_GRAPH === '1' && graphReady(prepared.dataDir);
  fs.rmSync(aside, { recursive: true, force: true });
  if (reuse) fs.renameSync(graphDir, aside);
  else fs.rmSync(graphDir, { recursive: true, force: true });
  let since = process.hrtime.bigint();
  let server = await startServer(path.join(__dirname, 'lib', 'zenmo-server.ts'), env);
  const cold = { listenMs: server.startupMs, firstAnswerMs: await firstAnswerMs(targetFor(server.base, n, lostShare), since), graphMs: NaN };
  if (!reuse) {
    while (!graphReady(prepared.dataDir)) await new Promise((resolve) => setTimeout(resolve, 200));
    cold.graphMs = Number(process.hrtime.bigint() - since) / 1e6;
  }
  console.log(`identify-http ${lostShare * 100}% lost, cold start`, JSON.stringify(cold));
  await server.stop();
  if (reuse) {
    fs.rmSync(graphDir, { recursive: true, force: true });
    fs.renameSync(aside, graphDir);
  }

  // Warm start: the saved graph is opened.
  since = process.hrtime.bigint();
  server = await startServer(path.join(__dirname, 'lib', 'zenmo-server.ts'), env);
  try {
    const target = targetFor(server.base, n, lostShare);
    const warm = { listenMs: server.startupMs, firstAnswerMs: await firstAnswerMs(target, since), rssMiB: server.rssMiB };
    console.log(`identify-http ${lostShare * 100}% lost, start with the saved graph`, JSON.stringify(warm));
    const single = await repeated({ ...target, connections: 1, duration: seconds }, rounds);
    console.log(`identify-http ${lostShare * 100}% lost, one connection`, JSON.stringify(single));
    const concurrent = await repeated({ ...target, connections, duration: seconds }, rounds);
    console.log(`identify-http ${lostShare * 100}% lost, ${connections} connections`, JSON.stringify(concurrent));
    // After the load: every search thread has mapped the graph and touched its pages.
    const afterLoad = memoryOf(server.pid);
    console.log(`identify-http ${lostShare * 100}% lost, memory after the load`, JSON.stringify(afterLoad));
    return { lostShare, cold, warm, single, concurrent, afterLoad, inserted: prepared.inserted };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const n = envNumber('BENCH_HTTP_SIZE', 1_000_000);
  const seconds = envNumber('BENCH_SECONDS', 4);
  const rounds = envNumber('BENCH_API_ROUNDS', 3);
  const connections = envNumber('BENCH_HTTP_CONNECTIONS', 2 * os.availableParallelism());
  const shares = [];
  // Written after each share, so a long run cut short keeps what it measured.
  const lostShares = (process.env.BENCH_HTTP_SHARES ?? '0.01,0.1').split(',').map(Number);
  for (const lostShare of lostShares) {
    shares.push(await runShare(n, lostShare, seconds, rounds, connections));
    fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
    fs.writeFileSync(path.join(__dirname, 'results', 'identify-http.json'), `${JSON.stringify({ machine: machine(), n, connections, shares }, null, 2)}\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
