// Known versus unknown addresses: the median answer time of each, over loopback, interleaved.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServerProcess } from '../../server/src/test/server-process';
import { GENEROUS_LIMITS, jsonCall, median } from './http';

/**
 * Times are medians in milliseconds. gapMs is the absolute difference, so 12 against 15 and 15
 * against 12 both give 3; compare the two medians to see which is slower.
 */
export type TimingRow = { endpoint: string; samples: number; knownMs: number; unknownMs: number; gapMs: number };

export async function runTiming(samples: number, log: (line: string) => void): Promise<TimingRow[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zenmo-stress-timing-'));
  const server = await startServerProcess({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', SEED_DEMO_DATA: 'false', ...GENEROUS_LIMITS });
  try {
    const base = server.baseUrl;
    const known = 'conocida@example.com';
    // Creates the account that makes this address the known one; the cases below depend on it
    // existing before they run.
    await jsonCall(base, 'POST', '/auth/register', { full_name: 'Conocida', email: known, password: 'Prueba de tiempos 26', accept_privacy: true });
    // A case holds its label, a sender that returns the elapsed milliseconds, and a generator of
    // unknown addresses. The generator takes the index because a registered address stops being
    // unknown after its first use.
    const cases: [string, (email: string, i: number) => Promise<number>, (i: number) => string][] = [
      ['POST /auth/login (wrong password)', async (email) => (await jsonCall(base, 'POST', '/auth/login', { email, password: 'Adivina2026' })).ms, (i) => `nadie${i}@example.com`],
      ['POST /auth/forgot-password', async (email) => (await jsonCall(base, 'POST', '/auth/forgot-password', { email })).ms, (i) => `nadie${i}@example.com`],
      ['POST /auth/register', async (email) => (await jsonCall(base, 'POST', '/auth/register', { full_name: 'X', email, password: 'Registro2026', accept_privacy: true })).ms, (i) => `nueva${i}@example.com`],
    ];
    const rows: TimingRow[] = [];
    for (const [endpoint, send, unknownAddress] of cases) {
      // Warm-up indexes run from -1 to -10, so their addresses differ from the measured ones,
      // which start at 0. Sharing them would make the first measured registrations hit existing
      // accounts.
      for (let i = 0; i < 10; i += 1) await send(unknownAddress(-1 - i), i); // warm-up
      const knownTimes: number[] = [];
      const unknownTimes: number[] = [];
      for (let i = 0; i < samples; i += 1) {
        // Alternate which goes first, so drift hits both alike.
        if (i % 2) {
          knownTimes.push(await send(known, i));
          unknownTimes.push(await send(unknownAddress(i), i));
        } else {
          unknownTimes.push(await send(unknownAddress(i), i));
          knownTimes.push(await send(known, i));
        }
      }
      const row = { endpoint, samples, knownMs: median(knownTimes), unknownMs: median(unknownTimes), gapMs: 0 };
      // Filled in after the row is built, because it is computed from the two medians stored
      // there.
      row.gapMs = Math.abs(row.knownMs - row.unknownMs);
      rows.push(row);
      log(`timing: ${endpoint}: known ${row.knownMs.toFixed(2)} ms, unknown ${row.unknownMs.toFixed(2)} ms`);
    }
    return rows;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
