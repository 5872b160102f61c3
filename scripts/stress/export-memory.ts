/*
 * Starts one server on a temporary data folder, builds a large account in it and returns the
 * growth of the server's memory peak while several clients download that account. The account and
 * its pet go through the API, but the bulk rows go straight into the server's SQLite file, which
 * spares thousands of requests. One export on its own gives the answer size and warms the server
 * up before the first reading. The parallel ones run between the two readings, so that order must
 * stay.
 */
import SqliteDatabase from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServerProcess } from '../../server/src/test/server-process';

// Eight parallel data exports of an account with 5,000 long medical records (about 20 MB of JSON) against a real
// server process: how much the process's peak resident memory grows (VmHWM) while they stream.
export type ExportMemoryResult = { exportMiB: number; parallel: number; peakBeforeMiB: number; peakAfterMiB: number; growthMiB: number };

/**
 * The kernel reports the figure in kB, hence the division to MiB. It needs a Linux /proc and a
 * live process; a status file without the field gives NaN.
 */
const hwm = (pid: number) => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;
export async function runExportMemory(parallel = 8): Promise<ExportMemoryResult> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zenmo-export-mem-'));
  const server = await startServerProcess({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', SEED_DEMO_DATA: 'false', RATE_LIMIT_EXPORT_ACCOUNT: '100/3600', RATE_LIMIT_REGISTER_IP: '100/3600' });
  try {
    const post = async (url: string, body: unknown, token?: string) => (await (await fetch(`${server.baseUrl}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })).json()) as any;
    const reg = await post('/auth/register', { full_name: 'Ana Pérez', email: 'ana.mem@example.com', password: 'Luna corre en el parque 77', phone: '+57 300 123 4567', accept_privacy: true });
    const token = reg.data.access_token;
    const pet = await post('/pets', { name: 'Luna', species: 'dog', breed: 'x', sex: 'female', energy_level: 'low', temperament_tags: [] }, token);
    const file = new SqliteDatabase(path.join(dataDir, 'zenmo.sqlite'));
    const text = 'Otitis externa con tratamiento tópico. '.repeat(50);
    const insert = file.prepare("insert into medical_records (pet_id, title, visit_date, diagnosis, treatment, created_at) values (?, 'Visita', '2026-05-01', ?, ?, '2026-12-01T00:00:00.000Z')");
    // One transaction around the inserts means one commit instead of 5,000. The text is 2,000
    // bytes in UTF-8 and goes in twice, so 5,000 rows hold about 20 million bytes.
    file.transaction(() => { for (let i = 0; i < 5000; i += 1) insert.run(pet.data.id, text, text); })();
    file.close();
    const pid = server.child.pid as number;
    const one = await fetch(`${server.baseUrl}/me/export`, { headers: { authorization: `Bearer ${token}` } });
    const size = (await one.arrayBuffer()).byteLength;
    const peakBefore = hwm(pid);
    await Promise.all(Array.from({ length: parallel }, async () => {
      const answer = await fetch(`${server.baseUrl}/me/export`, { headers: { authorization: `Bearer ${token}` } });
      const reader = answer.body!.getReader();
      // Chunks are read and dropped: the download runs to its end without this process piling up
      // the answers.
      for (;;) { const { done } = await reader.read(); if (done) break; }
    }));
    const peakAfter = hwm(pid);
    return { exportMiB: size / 2 ** 20, parallel, peakBeforeMiB: peakBefore, peakAfterMiB: peakAfter, growthMiB: peakAfter - peakBefore };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
