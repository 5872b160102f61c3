// Identify through HTTP: the real service started on a SQLite database holding N enrolments (BENCH_HTTP_SIZE,
// default 1000000), with a realistic 1% of pets reported lost and today's 10%. Start-up is timed twice: with no saved
// graph (the API answers exactly while a worker builds it) and again with the saved graph. Then POST
// /biometrics/identify as the rescue scanner sends it, one connection at a time and under concurrent load.
// Writes bench/results/identify-http.json. With BENCH_HTTP_REFS (git commits) it instead pairs this tree against the
// service as it was at each commit, round by round on the same database and saved graph (one server at a time, each
// started afresh), answers checked equal: bench/results/identify-http-refs.json.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { load, repeated } from './lib/load';
import { memoryOf, startServer, UNLIMITED_RATES } from './lib/servers';
import { envNumber, machine, summary } from './lib/stats';
import { prepareDatabase } from './lib/identify-db';
import { treeAt } from './lib/tree-at';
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

/** CPU share of each thread of `pid` (main first, then the busiest), in % of one core, over `run`. */
async function threadShares<T>(pid: number, run: () => Promise<T>): Promise<{ result: T; threads: number[] }> {
  // utime + stime of each thread, in clock ticks (100 a second); a thread that ends meanwhile is skipped.
  const ticks = () => {
    const out = new Map<number, number>();
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/task/${task}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        out.set(Number(task), Number(fields[11]) + Number(fields[12]));
      } catch {
        // gone
      }
    }
    return out;
  };
  const before = ticks();
  const started = Date.now();
  const result = await run();
  const seconds = (Date.now() - started) / 1000;
  const shares = [...ticks()].map(([task, t]) => ({ task, share: Math.round(((t - (before.get(task) ?? 0)) / 100 / seconds) * 100) }));
  const main = shares.find((s) => s.task === pid)?.share ?? 0;
  return { result, threads: [main, ...shares.filter((s) => s.task !== pid && s.share >= 10).map((s) => s.share).sort((a, b) => b - a)] };
}

/** This tree against the service at each commit in BENCH_HTTP_REFS, A B A B on the same database and saved graph. */
async function versusRefs(refs: string[], n: number, seconds: number, rounds: number, connections: number): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-bench-identify-refs-'));
  const result: Record<string, unknown[]> = {};
  try {
    const trees = [...refs.map((ref) => ({ name: ref, root: treeAt(ref, work) })), { name: 'this tree', root: path.join(__dirname, '..') }];
    for (const lostShare of (process.env.BENCH_HTTP_SHARES ?? '0.01,0.1').split(',').map(Number)) {
      const { dataDir } = await prepareDatabase(n, lostShare);
      if (!graphReady(dataDir)) throw new Error(`no saved graph in ${dataDir}: run the benchmark once without BENCH_HTTP_REFS`);
      const env = { DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent', ...UNLIMITED_RATES };
      const rows: Record<string, { rps: number[]; single: number[]; p50: number[]; p97_5: number[]; p99: number[]; pssMiB: number[]; threads: number[][] }> = {};
      let answers: string[] | null = null;
      for (let round = 0; round < rounds + 1; round += 1) {
        for (const tree of trees) {
          // Each tree's own launcher, so the service resolves its own modules.
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- the other tree's module, by path
          const launcher = require(path.join(tree.root, 'bench/lib/servers')) as { startServer: typeof startServer };
          const server = await launcher.startServer(path.join(tree.root, 'bench/lib/zenmo-server.ts'), env);
          try {
            const target = targetFor(server.base, n, lostShare);
            // One after the other: many client sockets left open would count against the service's connection limits.
            const got: string[] = [];
            for (const request of target.requests) got.push(await (await fetch(target.url, { method: 'POST', headers: request.headers, body: request.body })).text());
            answers ??= got;
            const differs = got.findIndex((answer, i) => answer !== answers?.[i]);
            if (differs >= 0) throw new Error(`${tree.name} answers request ${differs} differently:\n${answers[differs]}\n${got[differs]}`);
            await load({ ...target, connections, duration: 1 });
            const single = await load({ ...target, connections: 1, duration: seconds });
            const { result: many, threads } = await threadShares(server.pid, () => load({ ...target, connections, duration: seconds }));
            const row = (rows[tree.name] ??= { rps: [], single: [], p50: [], p97_5: [], p99: [], pssMiB: [], threads: [] });
            row.rps.push(many.rps);
            row.single.push(single.rps);
            row.p50.push(single.p50);
            row.p97_5.push(single.p97_5 ?? NaN);
            row.p99.push(single.p99);
            row.pssMiB.push(memoryOf(server.pid).pssMiB);
            row.threads.push(threads);
            console.log(`identify-http ${lostShare * 100}% lost, ${tree.name}, round ${round}${round === 0 ? ' (cold)' : ''}`, JSON.stringify({ rps: many.rps, one: single, pssMiB: row.pssMiB.at(-1), threads }));
          } finally {
            await server.stop();
          }
        }
      }
      const ours = rows['this tree'];
      result[String(lostShare)] = refs.map((ref) => {
        const theirs = rows[ref];
        const ratios = ours.rps.map((rps, i) => rps / theirs.rps[i]);
        const of = (values: number[]) => summary(values.slice(1), 1).text;
        return {
          ref,
          coldRatio: ratios[0],
          ratio: summary(ratios.slice(1), 2).text,
          rps: { ref: of(theirs.rps), ours: of(ours.rps), coldRef: theirs.rps[0], coldOurs: ours.rps[0] },
          oneConnection: { ref: { p50: of(theirs.p50), p97_5: of(theirs.p97_5), p99: of(theirs.p99) }, ours: { p50: of(ours.p50), p97_5: of(ours.p97_5), p99: of(ours.p99) } },
          pssMiB: { ref: of(theirs.pssMiB), ours: of(ours.pssMiB) },
          threads: { ref: theirs.threads, ours: ours.threads },
        };
      });
      console.log(`identify-http ${lostShare * 100}% lost, pairs`, JSON.stringify(result[String(lostShare)]));
      fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
      fs.writeFileSync(path.join(__dirname, 'results', 'identify-http-refs.json'), `${JSON.stringify({ machine: machine(), n, connections, seconds, rounds, shares: result }, null, 2)}\n`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const n = envNumber('BENCH_HTTP_SIZE', 1_000_000);
  const seconds = envNumber('BENCH_SECONDS', 4);
  const rounds = envNumber('BENCH_API_ROUNDS', 3);
  const connections = envNumber('BENCH_HTTP_CONNECTIONS', 2 * os.availableParallelism());
  const refs = (process.env.BENCH_HTTP_REFS ?? '').split(',').map((ref) => ref.trim()).filter(Boolean);
  if (refs.length > 0) return versusRefs(refs, n, seconds, rounds, connections);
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
