// Restart with the saved graph, timed alone: the real service started again and again on one data folder that already
// holds N enrolments and their saved graph (by default the 1M, 1% lost folder identify-http.ts caches), until it
// listens and until it answers its first identification. With BENCH_RESTART_BASE (the root of another checkout, with
// its node_modules) the two trees start in turn, base then this one, round by round, on the same folder. Listening is
// timed inside the server from its entry (after its modules load); the first answer from the moment it is spawned.
// Writes bench/results/identify-restart.json.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { memoryOf, startServer, UNLIMITED_RATES } from './lib/servers';
import { envNumber, machine, summary } from './lib/stats';
import { createPopulation, querySubjects } from './lib/synthetic';

/** The newest cached 1M, 1% lost folder of identify-http.ts that holds a saved graph. */
function cachedFolder(n: number): string | null {
  const root = path.join(os.tmpdir(), 'zenmo-bench-cache');
  if (!fs.existsSync(root)) return null;
  const found = fs
    .readdirSync(root)
    .filter((name) => name.startsWith(`identify-${n}-`))
    .map((name) => path.join(root, name))
    .filter((dir) => fs.existsSync(path.join(dir, 'nose-index', 'meta.json')))
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
  return found[0] ?? null;
}

type Start = { listenMs: number; firstAnswerMs: number; rssMiB: number; afterFirst: { rssMiB: number; pssMiB: number } };

async function startOnce(root: string, env: Record<string, string>, body: string): Promise<Start> {
  const since = process.hrtime.bigint();
  const server = await startServer(path.join(root, 'bench', 'lib', 'zenmo-server.ts'), env);
  try {
    const answer = await fetch(`${server.base}/api/v1/biometrics/identify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    if (!answer.ok) throw new Error(`identify answered ${answer.status}`);
    const { data } = (await answer.json()) as { data: { candidates: unknown[] } };
    if (data.candidates.length === 0) throw new Error('identify found nobody: the folder does not hold the expected pets');
    const firstAnswerMs = Number(process.hrtime.bigint() - since) / 1e6;
    // PSS counts the graph file once however many search threads map it (RSS once per mapping).
    return { listenMs: server.startupMs, firstAnswerMs, rssMiB: server.rssMiB, afterFirst: memoryOf(server.pid) };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const n = envNumber('BENCH_HTTP_SIZE', 1_000_000);
  const rounds = envNumber('BENCH_RESTART_ROUNDS', 3);
  const dataDir = process.env.BENCH_RESTART_DATA_DIR || cachedFolder(n);
  if (!dataDir || !fs.existsSync(path.join(dataDir, 'nose-index', 'meta.json'))) {
    throw new Error('no data folder with a saved graph: run identify-http.ts first, or set BENCH_RESTART_DATA_DIR');
  }
  const base = process.env.BENCH_RESTART_BASE || null;
  const population = createPopulation(n, { placedShare: 0.01 });
  const subject = querySubjects(n, 1, 11)[0];
  const body = JSON.stringify({
    species: population.pet(subject).species,
    modality: 'nose_print',
    embedding: Array.from(population.capture(subject, 1000), (v) => Number(v.toFixed(6))),
    lat: 4.6682,
    lng: -74.0536,
    radius_km: 50,
  });
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent', ...UNLIMITED_RATES } as Record<string, string>;
  const trees = base ? [{ name: 'base', root: base }, { name: 'this tree', root: path.join(__dirname, '..') }] : [{ name: 'this tree', root: path.join(__dirname, '..') }];
  const starts: Record<string, Start[]> = Object.fromEntries(trees.map((tree) => [tree.name, []]));
  console.log(`identify-restart: ${dataDir}, ${rounds} rounds, load average ${os.loadavg()[0].toFixed(1)}`);
  for (let round = 0; round < rounds; round += 1) {
    for (const tree of trees) {
      const start = await startOnce(tree.root, env, body);
      starts[tree.name].push(start);
      console.log(`round ${round + 1} ${tree.name}: listening ${(start.listenMs / 1000).toFixed(2)} s, first answer ${(start.firstAnswerMs / 1000).toFixed(2)} s, RSS when listening ${start.rssMiB} MiB, after the answer RSS ${start.afterFirst.rssMiB} / PSS ${start.afterFirst.pssMiB} MiB`);
    }
  }
  const figures = Object.fromEntries(
    Object.entries(starts).map(([name, list]) => [
      name,
      {
        first: list[0],
        listenS: summary(list.map((s) => s.listenMs / 1000)).text,
        firstAnswerS: summary(list.map((s) => s.firstAnswerMs / 1000)).text,
      },
    ]),
  );
  const ratios = base ? starts['this tree'].map((s, i) => Math.round((s.firstAnswerMs / starts.base[i].firstAnswerMs) * 100) / 100) : [];
  console.log(JSON.stringify({ figures, firstAnswerRatioPerRound: ratios }, null, 2));
  fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
  fs.writeFileSync(
    path.join(__dirname, 'results', 'identify-restart.json'),
    `${JSON.stringify({ machine: machine(), n, dataDir, base, starts, figures, firstAnswerRatioPerRound: ratios, loadAverageEnd: os.loadavg()[0] }, null, 2)}\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
