// kill -9 of the server during a stream of finders' contact requests; then one more start, and every acknowledged
// request must reach the owner as a mail (an .eml file under DATA_DIR/mail) once the outbox has caught up.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServerProcess } from '../../server/src/test/server-process';
import { GENEROUS_LIMITS, jsonCall } from './http';
import { killRounds, sleep, untilDown } from './kill-rounds';

export type MailKillResult = { kills: number; acknowledged: number; missing: number; duplicates: number; catchUpSeconds: number; failedStarts: number };

/**
 * Counts how often each request name occurs in the mail files. Occurrences count, not files: a
 * name found in two files, or twice in one, gets 2.
 */
function mailedNames(dataDir: string): Map<string, number> {
  const counts = new Map<string, number>();
  let files: string[] = [];
  // The folder may not exist as long as no mail has been written; that reads as no mails.
  try {
    files = readdirSync(path.join(dataDir, 'mail'));
  } catch {
    return counts;
  }
  for (const file of files) {
    const text = readFileSync(path.join(dataDir, 'mail', file), 'utf8');
    // The greedy digits take the whole number, so Hallazgo-3-1-12 is not mistaken for
    // Hallazgo-3-1-1.
    for (const match of text.matchAll(/Hallazgo-\d+-\d+-\d+/g)) counts.set(match[0], (counts.get(match[0]) ?? 0) + 1);
  }
  return counts;
}

export async function runMailKillLoop(kills: number, log: (line: string) => void): Promise<MailKillResult> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zenmo-stress-mail-'));
  // Every request its own mail (no folding interval), no daily cap in the way.
  const env = { DATA_DIR: dataDir, LOG_LEVEL: 'silent', SEED_DEMO_DATA: 'false', CONTACT_MAIL_INTERVAL_SECONDS: '0', MAIL_DAILY_CAP: '1000000', ...GENEROUS_LIMITS };
  const result: MailKillResult = { kills: 0, acknowledged: 0, missing: 0, duplicates: 0, catchUpSeconds: 0, failedStarts: 0 };
  const acked: string[] = [];
  // Filled in the first round whose server starts. Later rounds reuse it, since the account and
  // the pet stay in the shared data folder.
  let code = '';
  try {
    const rounds = await killRounds({
      kills,
      env,
      log,
      startLabel: 'mail kill round',
      progressLabel: 'mail kill loop',
      progress: () => `${acked.length} acknowledged requests`,
      async write(server, round) {
        if (!code) {
          const owner = (await jsonCall(server.baseUrl, 'POST', '/auth/register', { full_name: 'Dueña', email: 'duena@example.com', password: 'Mi perro Rocky', accept_privacy: true })).body.data;
          code = (await jsonCall(server.baseUrl, 'POST', '/pets', { name: 'Rocky', species: 'dog', sex: 'male' }, owner.access_token)).body.data.public_code;
        }
        const alive = { value: true };
        const writer = (w: number) =>
          untilDown(
            alive,
            async (n) => {
              // Round, writer and call number make the name unique over the whole run; it is the
              // key that links an acknowledged request to its mail.
              const name = `Hallazgo-${round}-${w}-${n}`;
              // The last four digits wrap around: writer 2 at n = 10007 gets 002 0007, the same as
              // at n = 7. Phones can repeat, so they cannot serve as the key.
              const finder_phone = `+57 300 ${String(w).padStart(3, '0')} ${String(n % 10000).padStart(4, '0')}`;
              // The name travels with the answer because the handler below is given nothing else
              // to tell the calls apart.
              return { name, answer: await jsonCall(server.baseUrl, 'POST', `/public/pets/${code}/contact-requests`, { finder_name: name, finder_phone }) };
            },
            ({ name, answer }) => {
              // Other statuses are ignored but do not end the stream; it runs on until a call gets
              // no answer.
              if (answer.status === 201) acked.push(name);
            },
          );
        // Wrapped in an object so that `write` resolves while the writers are still busy and the
        // kill can hit them.
        return { writing: Promise.all([0, 1, 2, 3].map(writer)) };
      },
    });
    result.kills = rounds.kills;
    result.failedStarts = rounds.failedStarts;
    // One last start: the outbox sends what is due at once and what a killed sender held after its lease.
    const server = await startServerProcess(env);
    const begin = Date.now();
    try {
      for (;;) {
        const mailed = mailedNames(dataDir);
        const missing = acked.filter((name) => !mailed.has(name)).length;
        // Ends as soon as nothing is missing, or after about two minutes, so a lost mail shows up
        // as a figure instead of an endless wait.
        if (missing === 0 || Date.now() - begin > 120_000) break;
        await sleep(1000);
      }
    } finally {
      await server.stop('SIGTERM');
    }
    // Taken after the shutdown, so the figure includes the time the server needed to stop.
    result.catchUpSeconds = Math.round((Date.now() - begin) / 1000);
    // Read afresh with the server down, so a mail written after the last poll still counts.
    const mailed = mailedNames(dataDir);
    result.acknowledged = acked.length;
    result.missing = acked.filter((name) => !mailed.has(name)).length;
    // Counts names, not surplus mails: one request mailed three times adds 1.
    result.duplicates = [...mailed.values()].filter((count) => count > 1).length;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return result;
}
