import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import { ApiHttpError } from '../http/errors';

// Argon2id runs on threads of its own, never on libuv's pool: a login flood then cannot make file reads, DNS or
// compression wait behind 19 MiB hashes, and a full queue is answered at once instead of piling up.

type Job = { op: 'hash' | 'verify'; password: string; hash?: string; options?: object };
type Pending = Job & { resolve(value: unknown): void; reject(error: Error): void };
type Slot = { worker: Worker; job: Pending | null };

export type PasswordPoolSettings = { threads: number; queueLimit: number };

/** At most cores − 2 threads, so two cores always remain for the event loop and the database. */
export const maxPasswordThreads = () => Math.max(1, availableParallelism() - 2);

/**
 * The default: half the cores (within that maximum). On a shared machine every hashing thread competes with the event
 * loop for a core; half keeps logins at several hundred a second while reads beside a login flood keep most of theirs.
 */
export const defaultPasswordThreads = () => Math.min(maxPasswordThreads(), Math.max(1, Math.ceil(availableParallelism() / 2)));

/** Below the event loop's priority (0), so a login flood takes spare cores rather than the reads' share. */
const HASHING_NICE = 10;

const WORKER_SOURCE = (argon2Path: string) => `
const { parentPort } = require('node:worker_threads');
const argon2 = require(${JSON.stringify(argon2Path)});
// On Linux a thread has its own nice value: hashing yields a busy core to the event loop instead of sharing it.
try { require('node:os').setPriority(${HASHING_NICE}); } catch {}
parentPort.on('message', (job) => {
  try {
    const result = job.op === 'hash' ? argon2.hashSync(job.password, job.options) : argon2.verifySync(job.hash, job.password);
    parentPort.postMessage({ result });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});`;

export const PASSWORD_POOL_BUSY_SECONDS = 2;

function busy(): ApiHttpError {
  return new ApiHttpError(
    503,
    'SERVICE_BUSY',
    'Estamos atendiendo muchos ingresos en este momento. Intenta nuevamente en unos segundos.',
    { retry_after_seconds: PASSWORD_POOL_BUSY_SECONDS },
    { 'retry-after': String(PASSWORD_POOL_BUSY_SECONDS) },
  );
}

/** A fixed set of threads, started on demand, with a bounded queue in front. */
export function createPasswordPool(initial: PasswordPoolSettings) {
  let settings = initial;
  const slots: Slot[] = [];
  const queue: Pending[] = [];
  let source: string | null = null;
  let peakThreads = 0;
  let jobsRun = 0;

  function start(): Slot {
    source ??= WORKER_SOURCE(require.resolve('@node-rs/argon2'));
    const slot: Slot = { worker: new Worker(source, { eval: true }), job: null };
    slot.worker.unref();
    slot.worker.on('message', (message: { result?: unknown; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      if (job) {
        if (message.error !== undefined) job.reject(new Error(message.error));
        else job.resolve(message.result);
      }
      next();
    });
    slot.worker.on('error', (error) => {
      slot.job?.reject(error);
      slot.job = null;
      slots.splice(slots.indexOf(slot), 1);
      next();
    });
    slots.push(slot);
    peakThreads = Math.max(peakThreads, slots.length);
    return slot;
  }

  function next(): void {
    while (queue.length > 0) {
      let slot = slots.find((candidate) => candidate.job === null);
      if (!slot && slots.length < settings.threads) slot = start();
      if (!slot) return;
      const job = queue.shift() as Pending;
      slot.job = job;
      jobsRun += 1;
      slot.worker.postMessage({ op: job.op, password: job.password, hash: job.hash, options: job.options });
    }
  }

  function run<T>(job: Job): Promise<T> {
    const idle = slots.some((slot) => slot.job === null) || slots.length < settings.threads;
    if (!idle && queue.length >= settings.queueLimit) return Promise.reject(busy());
    return new Promise<T>((resolve, reject) => {
      queue.push({ ...job, resolve: resolve as (value: unknown) => void, reject });
      next();
    });
  }

  return {
    hash: (password: string, options: object) => run<string>({ op: 'hash', password, options }),
    verify: (hash: string, password: string) => run<boolean>({ op: 'verify', password, hash }),
    configure(wanted: PasswordPoolSettings) {
      settings = { threads: Math.max(1, Math.min(wanted.threads, maxPasswordThreads())), queueLimit: Math.max(0, wanted.queueLimit) };
    },
    /** Ends the idle threads (at server close); later work starts new ones. */
    async release(): Promise<void> {
      const idle = slots.filter((slot) => slot.job === null);
      for (const slot of idle) slots.splice(slots.indexOf(slot), 1);
      await Promise.all(idle.map((slot) => slot.worker.terminate()));
    },
    stats: () => ({ threads: slots.length, peakThreads, queued: queue.length, jobsRun, settings }),
  };
}

export type PasswordPool = ReturnType<typeof createPasswordPool>;
