// A B: base tree's service vs this tree's service, plus this tree vs hand-written
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { load, paired } from './load';
import { call, startServer, UNLIMITED_RATES } from './servers';
const API = '/api/v1';
const PASSWORD = 'Luna corre en el parque 77';
const email = 'bench@zenmo.test';
/**
 * Gives each server its own fresh temp directory, then seeds it over HTTP: one registered account
 * and five pets. Both sides of a comparison therefore read lists of the same shape. The caller
 * owns the returned server and directory and has to stop the one and remove the other.
 */
async function service(entry: string, extra: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenmo-ab-'));
  // Spread order matters: extra comes last, so a key from A_ENV or B_ENV overrides the log level,
  // the rates and even DATA_DIR.
  const s = await startServer(entry, { DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'info', ...UNLIMITED_RATES, ...extra });
  const session = await call<{ access_token: string }>(s.base, 'POST', `${API}/auth/register`, { full_name: 'Banco de Pruebas', email, password: PASSWORD, phone: '+57 300 000 0000', accept_privacy: true, device_id: 'bench' });
  // Sequential awaits keep the creation order fixed. i = 0 gives a dog of 8 kg with an alert, i =
  // 1 a cat of 9 kg without one, up to i = 4, a dog of 12 kg.
  for (let i = 0; i < 5; i += 1) await call(s.base, 'POST', `${API}/pets`, { name: `Mascota ${i + 1}`, species: i % 2 ? 'cat' : 'dog', breed: 'Criollo', sex: 'female', weight_kg: 8 + i, energy_level: 'medium', temperament_tags: ['juguetón'], vital_medical_alerts: i === 0 ? 'Alergia a la penicilina' : '' }, session.access_token);
  return { s, dataDir, token: session.access_token };
}
async function main() {
  const seconds = Number(process.env.S ?? 3), rounds = Number(process.env.R ?? 4);
  const a = await service(process.env.BASE_ENTRY ?? '/tmp/n20b/base/bench/lib/zenmo-server.ts', process.env.A_ENV ? JSON.parse(process.env.A_ENV) : {});
  const b = await service(path.join(__dirname, 'zenmo-server.ts'), process.env.B_ENV ? JSON.parse(process.env.B_ENV) : {});
  // Reuses b's directory, so it must start after b is seeded; th sends b's token for the same
  // reason.
  const hand = await startServer(path.join(__dirname, 'handwritten-server.ts'), { DATA_DIR: b.dataDir, LOG_LEVEL: 'info' });
  const ta = { url: `${a.s.base}${API}/pets`, headers: { authorization: `Bearer ${a.token}` } };
  const tb = { url: `${b.s.base}${API}/pets`, headers: { authorization: `Bearer ${b.token}` } };
  const th = { url: `${hand.base}${API}/pets`, headers: tb.headers };
  // Returns a function, so no load starts until paired calls it.
  const run = (t: typeof ta) => () => load({ ...t, connections: 10, duration: seconds });
  const fmt = (p: Awaited<ReturnType<typeof paired>>) => `cold ${p.cold.rpsRatio.toFixed(3)} pairs ${p.pairs.map((x) => x.rpsRatio.toFixed(3)).join(' ')} | rps ${p.baseline.rps.text} -> ${p.variant.rps.text} | p99 ${p.baseline.p99.text} -> ${p.variant.p99.text}`;
  // The first argument is the baseline and the second the variant, so a ratio above 1 here means b
  // handled more requests per second.
  if (!process.env.NO_AB) console.log('B/A (new/base)', fmt(await paired(run(ta), run(tb), rounds)));
  console.log('B/hand', fmt(await paired(run(th), run(tb), rounds)));
  if (!process.env.NO_AB) console.log('A/hand', fmt(await paired(run(th), run(ta), rounds)));
  if (process.env.LOGINS) {
    for (const [name, x, t] of [['A', a, ta], ['B', b, tb]] as const) {
      const loginRequest = { url: `${x.s.base}${API}/auth/login`, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: PASSWORD, device_id: 'bench' }) };
      // Logins start 500 ms ahead and run one second longer. With S=3 they span roughly 0 to 4 s
      // and the reads 0.5 to 3.5 s, so the reads stay under login load throughout. Awaiting st
      // keeps leftover logins out of the next round.
      const beside = async () => { const st = load({ ...loginRequest, connections: 8, duration: seconds + 1 }); await new Promise((r) => setTimeout(r, 500)); const r = await load({ ...t, connections: 10, duration: seconds }); const l = await st; console.log(`  ${name} logins/s ${l.rps}`); return r; };
      const q = await paired(run(t), beside, rounds);
      console.log(`${name} beside logins p99 ratio cold ${q.cold.p99Ratio.toFixed(2)} pairs`, q.pairs.map((p) => `${p.p99Ratio.toFixed(2)}(${p.baseline.p99}->${p.variant.p99})`).join(' '));
    }
  }
  // Servers stop before their directories go; hand has none of its own to remove.
  await Promise.all([a.s.stop(), b.s.stop(), hand.stop()]);
  for (const d of [a.dataDir, b.dataDir]) fs.rmSync(d, { recursive: true, force: true });
}
main().catch((e) => { console.error(e); process.exit(1); });
