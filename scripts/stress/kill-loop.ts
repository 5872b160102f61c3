// kill -9 of the server in the middle of a stream of writes, again and again; after each kill the SQLite file is
// checked with the server down: integrity, every acknowledged write present, no half-applied refresh rotation.
import SqliteDatabase from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sha256 } from '../../server/src/auth/secrets';
import { GENEROUS_LIMITS, jsonCall } from './http';
import { killRounds, untilDown } from './kill-rounds';

export type KillLoopResult = {
  kills: number;
  acknowledgedWrites: number;
  missingWrites: number;
  integrityFailures: number;
  halfAppliedRotations: number;
  failedStarts: number;
  seconds: number;
};

/**
 * What the server confirmed during the current round. A write that was committed but whose answer
 * got lost in the kill is not listed, so its presence in the file is not held against the server.
 */
type Acked = { measurementIds: number[]; petIds: number[]; refreshTokens: string[] };

/** Writers that keep going until the server dies under them; only answered writes are counted. */
async function writeUntilDead(baseUrl: string, token: string, petId: number, refresh: string, acked: Acked): Promise<void> {
  // Shared by the five streams: the first one to lose the server ends the others after their
  // current call.
  const alive = { value: true };
  // The weight varies by writer and call and stays between 1 and 190.99 kg: writer 2 at n = 5
  // sends 1 + 2005 / 100 = 21.05.
  const measurements = (writer: number) =>
    untilDown(
      alive,
      (n) => jsonCall(baseUrl, 'POST', `/pets/${petId}/measurements`, { measured_on: '2026-12-01', weight_kg: 1 + ((writer * 1000 + n) % 19000) / 100 }, token),
      (answer) => {
        if (answer.status === 201) acked.measurementIds.push(answer.body.data.id);
      },
    );
  const pets = () =>
    untilDown(
      alive,
      (n) => jsonCall(baseUrl, 'POST', '/pets', { name: `Carga ${n}`, species: 'dog', sex: 'male' }, token),
      (answer) => {
        if (answer.status === 201) acked.petIds.push(answer.body.data.id);
      },
    );
  // Each rotation must present the token the previous one returned, so this stream runs one call
  // at a time and cannot be split over several writers.
  let current = refresh;
  const rotations = () =>
    untilDown(
      alive,
      () => jsonCall(baseUrl, 'POST', '/auth/refresh', { refresh_token: current }),
      (answer) => {
        // Without a new token the chain cannot go on. Returning false clears the shared flag,
        // which stops the other streams too.
        if (answer.status !== 200) return false;
        current = answer.body.data.refresh_token;
        acked.refreshTokens.push(current);
      },
    );
  await Promise.all([measurements(0), measurements(1), measurements(2), pets(), rotations()]);
}

/**
 * Must run while no server is using the file. Opening it makes SQLite recover from the kill first,
 * so the checks see the state a restarted server would see.
 */
function checkFile(file: string, acked: Acked) {
  const db = new SqliteDatabase(file);
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const foreignKeys = db.pragma('foreign_key_check') as unknown[];
    // Returns how many of the ids are absent from the table, so 0 is the good answer.
    const has = (table: string, ids: number[]) => {
      const present = new Set((db.prepare(`select id from ${table}`).all() as { id: number }[]).map((row) => row.id));
      return ids.filter((id) => !present.has(id)).length;
    };
    // The table keeps hashes, so an acknowledged token has to be hashed before it can be looked
    // up.
    const tokenHashes = new Set((db.prepare('select token_hash from refresh_tokens').all() as { token_hash: string }[]).map((r) => r.token_hash));
    const missing =
      has('measurements', acked.measurementIds) + has('pets', acked.petIds) + acked.refreshTokens.filter((token) => !tokenHashes.has(sha256(token))).length;
    // A rotation spends one token and adds the next in one transaction: per family, unspent = total - spent = 1.
    const families = db
      .prepare('select family_id, count(*) as total, count(used_at) as spent from refresh_tokens group by family_id')
      .all() as { total: number; spent: number }[];
    // count(used_at) skips nulls and so counts spent tokens. 5 tokens with 4 spent leave 1, which
    // is right; 5 spent would mean a token was used up without a successor, and 3 spent that a
    // successor was added while the old token stayed valid.
    const halfApplied = families.filter((family) => family.total - family.spent !== 1).length;
    return { integrityOk: integrity === 'ok' && foreignKeys.length === 0, missing, halfApplied };
  } finally {
    db.close();
  }
}

export async function runKillLoop(kills: number, log: (line: string) => void): Promise<KillLoopResult> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zenmo-stress-kill-'));
  // The rounds share one data folder, so each start also has to open the file the previous kill
  // left behind.
  const env = { DATA_DIR: dataDir, LOG_LEVEL: 'silent', SEED_DEMO_DATA: 'false', ...GENEROUS_LIMITS };
  const file = path.join(dataDir, 'zenmo.sqlite');
  const result: KillLoopResult = { kills: 0, acknowledgedWrites: 0, missingWrites: 0, integrityFailures: 0, halfAppliedRotations: 0, failedStarts: 0, seconds: 0 };
  const started = Date.now();
  const password = 'Prueba de resistencia 26';
  // Replaced at the start of each round and read again in afterKill, once that round's writers
  // have settled.
  let acked: Acked = { measurementIds: [], petIds: [], refreshTokens: [] };
  try {
    const rounds = await killRounds({
      kills,
      env,
      log,
      startLabel: 'round',
      progressLabel: 'kill loop',
      progress: () => `${result.acknowledgedWrites} acknowledged writes`,
      async write(server, round) {
        // A fresh account each round keeps the pet stream under the per-account quota.
        const account = { email: `carga${round}@example.com`, password };
        await jsonCall(server.baseUrl, 'POST', '/auth/register', { full_name: 'Carga', ...account, accept_privacy: true });
        const session = (await jsonCall(server.baseUrl, 'POST', '/auth/login', account)).body.data;
        const pet = (await jsonCall(server.baseUrl, 'POST', '/pets', { name: 'Base', species: 'cat', sex: 'female' }, session.access_token)).body.data;
        // The base pet was created before the streams began, so it counts as an acknowledged write
        // as well.
        acked = { measurementIds: [], petIds: [pet.id], refreshTokens: [] };
        // The promise is wrapped in an object on purpose. An async function that returned it bare
        // would not resolve until the writers ended, and the kill they wait for would not come.
        return { writing: writeUntilDead(server.baseUrl, session.access_token, pet.id, session.refresh_token, acked) };
      },
      afterKill() {
        // Synchronous from opening to closing the file, which matters because killRounds does not
        // await this hook before it starts the next server.
        const check = checkFile(file, acked);
        result.acknowledgedWrites += acked.measurementIds.length + acked.petIds.length + acked.refreshTokens.length;
        result.missingWrites += check.missing;
        result.halfAppliedRotations += check.halfApplied;
        if (!check.integrityOk) result.integrityFailures += 1;
      },
    });
    result.kills = rounds.kills;
    result.failedStarts = rounds.failedStarts;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  result.seconds = Math.round((Date.now() - started) / 1000);
  return result;
}
