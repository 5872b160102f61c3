// `npm run bench`: every benchmark in turn, then bench/RESULTS.md. `npm run bench -- scale api` (or
// BENCH_ONLY=scale,api) picks some.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ALL = ['identify', 'identify-http', 'identify-restart', 'api', 'hydrate', 'web', 'scale', 'finder-page'];
const named = process.argv.slice(2).filter((name) => ALL.includes(name));
const only = named.length > 0 ? named : (process.env.BENCH_ONLY?.split(',').map((name) => name.trim()) ?? ALL);
const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
for (const name of ALL.filter((n) => only.includes(n))) {
  console.log(`\n== ${name}`);
  const run = spawnSync(tsx, [path.join(__dirname, `${name}.ts`)], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
spawnSync(tsx, [path.join(__dirname, 'report.ts')], { stdio: 'inherit' });
