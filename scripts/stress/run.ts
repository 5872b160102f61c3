/**
 * `npm run test:stress`: the long reliability runs, loopback only, bounded in count and time.
 *   kill   — kill -9 of the server during a stream of writes, STRESS_KILLS times (default 100)
 *   mail   — kill -9 during finders' contact requests, STRESS_MAIL_KILLS times (default 30); every acknowledged one mailed
 *   load   — STRESS_LOAD_SECONDS (default 30) of mixed traffic alone, then beside a login flood
 *   timing — median answer time for known and unknown addresses
 *   export — peak memory of eight parallel data exports of a 20 MB account
 *   slow   — STRESS_SLOW_CLIENTS (default 1000) slow connections from one address beside a client from another
 *   fuzz   — the property-based route fuzzing with FUZZ_RUNS (default 1000) cases per route
 * `npm run test:stress -- kill load` runs only those. Exits non-zero when a rule broke; prints a Markdown table.
 */
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { runExportMemory } from './export-memory';
import { runKillLoop } from './kill-loop';
import { runMailKillLoop } from './mail-kill';
import { runLoad } from './load';
import { runSlowClients } from './slow-clients';
import { runTiming } from './timing';

const ROOT = path.resolve(__dirname, '../..');
const log = (line: string) => console.error(`[stress] ${line}`);
const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const runs = (name: string) => wanted.length === 0 || wanted.includes(name);
const numberSetting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

async function main(): Promise<void> {
  const lines: string[] = [];
  const failures: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
  };
  const started = new Date();
  lines.push(`Run of ${started.toISOString()} on ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, ${os.platform()} ${os.release()}`, '');
  lines.push('| run | figures | verdict |', '|---|---|---|');

  if (runs('kill')) {
    const kills = numberSetting('STRESS_KILLS', 100);
    log(`kill loop: ${kills} kills`);
    const r = await runKillLoop(kills, log);
    const ok = r.kills === kills && r.missingWrites === 0 && r.integrityFailures === 0 && r.halfAppliedRotations === 0 && r.failedStarts === 0;
    check(ok, 'kill loop');
    lines.push(
      `| kill -9 during writes (SQLite, WAL) | ${r.kills} kills in ${r.seconds} s; ${r.acknowledgedWrites} acknowledged writes, ${r.missingWrites} missing; integrity_check failures ${r.integrityFailures}; half-applied rotations ${r.halfAppliedRotations}; failed restarts ${r.failedStarts} | ${ok ? 'ok' : 'FAILED'} |`,
    );
  }

  if (runs('mail')) {
    const kills = numberSetting('STRESS_MAIL_KILLS', 30);
    log(`mail kill loop: ${kills} kills`);
    const r = await runMailKillLoop(kills, log);
    const ok = r.kills === kills && r.missing === 0 && r.failedStarts === 0;
    check(ok, 'mail kill loop');
    lines.push(
      `| kill -9 during finders' contact requests, then one restart | ${r.kills} kills; ${r.acknowledged} acknowledged requests, ${r.missing} without the owner's mail after ${r.catchUpSeconds} s; ${r.duplicates} mailed twice (sent, then killed before marked); failed restarts ${r.failedStarts} | ${ok ? 'ok' : 'FAILED'} |`,
    );
  }

  if (runs('load')) {
    const seconds = numberSetting('STRESS_LOAD_SECONDS', 30);
    const r = await runLoad(seconds, numberSetting('STRESS_CONNECTIONS', 20), log);
    const clean = (f: typeof r.alone) => f.errors === 0 && f.timeouts === 0 && f.non2xx === 0 && f.serverErrors === 0;
    const floodOk = r.flood.limited > 0 && r.flood.serverErrors === 0 && r.flood.errors === 0 && r.flood.timeouts === 0;
    check(clean(r.alone) && clean(r.withFlood) && floodOk, 'load');
    const row = (name: string, f: typeof r.alone) =>
      `| ${name} | ${f.requests} requests (${f.perSecond}/s), errors ${f.errors}, timeouts ${f.timeouts}, non-2xx ${f.non2xx}, 5xx ${f.serverErrors}; latency p50 ${f.p50} ms, p99 ${f.p99} ms, max ${f.max} ms | ${clean(f) ? 'ok' : 'FAILED'} |`;
    lines.push(row(`mixed reads/writes alone, ${seconds} s, ${r.connections} connections`, r.alone));
    lines.push(row(`mixed reads/writes beside the login flood, ${seconds} s`, r.withFlood));
    lines.push(
      `| login flood (10 connections, one account, wrong password) | ${r.flood.requests} requests, ${r.flood.limited} answered 429, 5xx ${r.flood.serverErrors}, errors ${r.flood.errors}, timeouts ${r.flood.timeouts} | ${floodOk ? 'ok' : 'FAILED'} |`,
    );
  }

  if (runs('timing')) {
    const rows = await runTiming(numberSetting('STRESS_TIMING_SAMPLES', 200), log);
    for (const row of rows) {
      lines.push(`| known vs unknown address: ${row.endpoint} | ${row.samples} pairs; median known ${row.knownMs.toFixed(2)} ms, unknown ${row.unknownMs.toFixed(2)} ms, gap ${row.gapMs.toFixed(2)} ms | reported |`);
    }
  }

  if (runs('export')) {
    const r = await runExportMemory(8);
    // Streamed, the exports hold a few pages each: less than one whole answer per export (unstreamed: 446 MiB for 8).
    const ok = r.growthMiB < r.parallel * r.exportMiB;
    check(ok, 'export memory');
    lines.push(`| ${r.parallel} parallel exports of a ${r.exportMiB.toFixed(1)} MB account | peak RSS ${r.peakBeforeMiB.toFixed(0)} → ${r.peakAfterMiB.toFixed(0)} MiB (+${r.growthMiB.toFixed(0)} MiB) | ${ok ? 'ok' : 'FAILED'} |`);
  }

  if (runs('slow')) {
    const r = await runSlowClients(numberSetting('STRESS_SLOW_CLIENTS', 1000), log);
    const ok = r.otherAnswered === r.otherAsked && r.stillOpenAfterTimeout === 0 && r.heldOpen <= 64;
    check(ok, 'slow clients');
    lines.push(
      `| ${r.opened} slow connections from one address (a body byte a second) | ${r.refusedAtOnce} refused at once, ${r.heldOpen} held (cap 64), ${r.stillOpenAfterTimeout} still open ${r.timeoutSeconds + 2} s later (request timeout ${r.timeoutSeconds} s); another address: ${r.otherAnswered}/${r.otherAsked} health checks answered, p50 ${r.otherP50} ms, max ${r.otherMax} ms | ${ok ? 'ok' : 'FAILED'} |`,
    );
  }

  if (runs('fuzz')) {
    const fuzzRuns = numberSetting('FUZZ_RUNS', 1000);
    log(`fuzz: ${fuzzRuns} cases per route${process.env.TEST_DATABASE_URL ? ', SQLite and PostgreSQL' : ', SQLite'}`);
    const begin = Date.now();
    const jest = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/jest/bin/jest.js'), 'server/src/security/fuzz.test.ts', '--selectProjects', 'server'], {
      cwd: ROOT,
      env: { ...process.env, FUZZ_RUNS: String(fuzzRuns) },
      encoding: 'utf8',
    });
    const ok = jest.status === 0;
    check(ok, 'fuzz');
    if (!ok) console.error(jest.stdout, jest.stderr);
    lines.push(`| fuzz: random and oversized bodies on every route | ${fuzzRuns} cases per route${process.env.TEST_DATABASE_URL ? ' on SQLite and on PostgreSQL' : ' on SQLite'} in ${Math.round((Date.now() - begin) / 1000)} s | ${ok ? 'ok: no 5xx, no hang, always the envelope' : 'FAILED'} |`);
  }

  console.log(lines.join('\n'));
  if (failures.length > 0) {
    console.error(`[stress] FAILED: ${failures.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
