// The frame both kill -9 runs share: start, write, kill mid-stream, look.
import { type ServerProcess, startServerProcess } from '../../server/src/test/server-process';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type KillRounds = {
  kills: number;
  env: Record<string, string>;
  log: (line: string) => void;
  /** Names a round whose server did not start, in the log. */
  startLabel: string;
  /** Names the run in the progress line every ten kills. */
  progressLabel: string;
  /** What has been acknowledged so far, for the progress line. */
  progress: () => string;
  /** Starts the round's writers on the running server; `writing` settles once they have seen it die. */
  write: (server: ServerProcess, round: number) => Promise<{ writing: Promise<unknown> }>;
  /** After the kill, with the server down. */
  afterKill?: () => void;
};

/**
 * Rounds of: a server on the same data folder, writers against it, SIGKILL after 100-600 ms. A start that fails
 * is logged and counted, and its round skipped.
 */
export async function killRounds(run: KillRounds): Promise<{ kills: number; failedStarts: number }> {
  const done = { kills: 0, failedStarts: 0 };
  for (let round = 0; round < run.kills; round += 1) {
    let server;
    try {
      server = await startServerProcess(run.env);
    } catch (error) {
      done.failedStarts += 1;
      run.log(`${run.startLabel} ${round}: server did not start: ${(error as Error).message.slice(0, 300)}`);
      continue;
    }
    const { writing } = await run.write(server, round);
    await sleep(100 + Math.floor(Math.random() * 500));
    await server.stop('SIGKILL');
    await writing;
    done.kills += 1;
    run.afterKill?.();
    if ((round + 1) % 10 === 0) run.log(`${run.progressLabel}: ${round + 1}/${run.kills} kills, ${run.progress()} so far`);
  }
  return done;
}

/**
 * Calls `call` again and again while the server answers; `answered` sees each answer and may stop the stream by
 * returning false. A call that gets no answer at all stops it too.
 */
export async function untilDown<T>(
  alive: { value: boolean },
  call: (n: number) => Promise<T>,
  answered: (answer: T) => boolean | void,
): Promise<void> {
  for (let n = 0; alive.value; n += 1) {
    const answer = await call(n).catch(() => null);
    if (answer === null || answered(answer) === false) alive.value = false;
  }
}
