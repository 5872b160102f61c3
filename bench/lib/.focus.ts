// focused: pets vs hand-written, optionally beside logins
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { load, paired } from './load';
import { call, startServer, UNLIMITED_RATES } from './servers';
const API = '/api/v1';
const PASSWORD = 'Luna corre en el parque 77';
async function main() {
  // The fallbacks apply only when the variable is unset, because ?? lets an empty string through
  // and Number('') is 0.
  const seconds = Number(process.env.S ?? 3), rounds = Number(process.env.R ?? 3);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-focus-'));
  const logging = { LOG_LEVEL: 'info' };
  // PROF changes two things: the entry started here and, further down, the measurement, which
  // becomes a single run instead of paired rounds.
  const entry = process.env.PROF ? '/tmp/n20b/prof-entry.ts' : path.join(__dirname, 'zenmo-server.ts');
  const zenmo = await startServer(entry, { DATA_DIR: dataDir, DATABASE_URL: '', ...logging, ...UNLIMITED_RATES });
  const email = 'bench@zenmo.test';
  const session = await call<{ access_token: string }>(zenmo.base, 'POST', `${API}/auth/register`, { full_name: 'Banco de Pruebas', email, password: PASSWORD, phone: '+57 300 000 0000', accept_privacy: true, device_id: 'bench' });
  const token = session.access_token;
  for (let i = 0; i < 5; i += 1) await call(zenmo.base, 'POST', `${API}/pets`, { name: `Mascota ${i + 1}`, species: i % 2 ? 'cat' : 'dog', breed: 'Criollo', sex: 'female', weight_kg: 8 + i, energy_level: 'medium', temperament_tags: ['juguetón'], vital_medical_alerts: i === 0 ? 'Alergia a la penicilina' : '' }, token);
  // Started only after the account and pets exist, on the same directory, so both servers answer
  // from one set of rows and one token works for both.
  const hand = await startServer(path.join(__dirname, 'handwritten-server.ts'), { DATA_DIR: dataDir, ...logging });
  const auth = { authorization: `Bearer ${token}` };
  const z = { url: `${zenmo.base}${API}/pets`, headers: auth }, h = { url: `${hand.base}${API}/pets`, headers: auth };
  // Compares the raw response text before any load runs. A difference in key order or number
  // formatting is enough to stop the run, since speed ratios mean little when the two sides return
  // different bodies.
  const a = await (await fetch(z.url, { headers: auth })).text(), b = await (await fetch(h.url, { headers: auth })).text();
  if (a !== b) throw new Error('differs');
  const run = (t: typeof z) => () => load({ ...t, connections: 10, duration: seconds });
  // Logins and reads start together here, without the 500 ms lead used below, and the raw results
  // are printed rather than ratios. The extra second lets the logins outlast the reads.
  if (process.env.PROF) { const loginRequest = { url: `${zenmo.base}${API}/auth/login`, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: PASSWORD, device_id: 'bench' }) }; const st = load({ ...loginRequest, connections: 8, duration: seconds + 1 }); const r = await run(z)(); const l = await st; console.log('reads', r, 'logins', l); }
  else {
    // The hand-written server is the baseline, so a ratio of 0.900 means zenmo reached 90% of its
    // request rate.
    const p = await paired(run(h), run(z), rounds);
    console.log('cold', p.cold.rpsRatio.toFixed(3), 'pairs', p.pairs.map((x) => x.rpsRatio.toFixed(3)).join(' '), 'z rps', p.variant.rps.text, 'z p99', p.variant.p99.text, 'h p99', p.baseline.p99.text);
    if (process.env.LOGINS) {
      const loginRequest = { url: `${zenmo.base}${API}/auth/login`, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: PASSWORD, device_id: 'bench' }) };
      // Only the reads' result is returned, so the p99 figures describe reads and not logins. The
      // login run is still awaited, otherwise its tail would overlap the next measurement.
      const beside = async () => { const s = load({ ...loginRequest, connections: 8, duration: seconds + 1 }); await new Promise((r) => setTimeout(r, 500)); const r = await load({ ...z, connections: 10, duration: seconds }); await s; return r; };
      // Both sides hit the same server, with and without logins, which leaves the login load as
      // the one intended difference.
      const q = await paired(run(z), beside, rounds);
      console.log('beside cold', q.cold.p99Ratio.toFixed(2), 'pairs', q.pairs.map((x) => `${x.p99Ratio.toFixed(2)}(${x.baseline.p99}->${x.variant.p99})`).join(' '));
    }
  }
  // Both processes use dataDir, so both must have stopped before it is deleted.
  await Promise.all([zenmo.stop(), hand.stop()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
main().catch((e) => { console.error(e); process.exit(1); });
