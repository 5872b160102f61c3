// Reads on a thread of their own (read-aside.worker.js), on a read-only connection to the same SQLite file: for the
// few long reads at start that would otherwise hold the event loop, never for requests. The thread starts with the
// first read and stops after a while without one.

import path from 'node:path';
import { Worker } from 'node:worker_threads';

export type ReadAside = {
  /** The rows of one read-only statement. */
  read(sql: string, parameters: readonly unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
};

const IDLE_MS = 5_000;

export function startReadAside(location: string): ReadAside {
  let worker: Worker | null = null;
  let nextId = 1;
  let idle: ReturnType<typeof setTimeout> | null = null;
  const waiting = new Map<number, { resolve(rows: Record<string, unknown>[]): void; reject(error: Error): void }>();

  function stop(): Promise<number> | undefined {
    const running = worker;
    worker = null;
    return running?.terminate();
  }

  function threadOf(): Worker {
    if (idle) clearTimeout(idle);
    if (worker) return worker;
    const started = new Worker(path.join(__dirname, 'read-aside.worker.js'), { workerData: { location } });
    started.unref();
    started.on('message', ({ id, rows, error }: { id: number; rows?: Record<string, unknown>[]; error?: string }) => {
      const job = waiting.get(id);
      waiting.delete(id);
      if (error !== undefined) job?.reject(new Error(error));
      else job?.resolve(rows ?? []);
      // An unref'd thread keeps no process alive, and neither does this timer's wait (it only stops the thread).
      if (waiting.size === 0 && worker === started) idle = setTimeout(() => void stop(), IDLE_MS);
      (idle as { unref?: () => void } | null)?.unref?.();
    });
    const fail = (error: Error) => {
      if (worker === started) worker = null;
      for (const job of waiting.values()) job.reject(error);
      waiting.clear();
    };
    started.on('error', fail);
    started.on('exit', (code) => fail(new Error(`the read thread stopped (exit code ${code})`)));
    worker = started;
    return started;
  }

  return {
    read(sql, parameters) {
      const thread = threadOf();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        thread.postMessage({ id, sql, parameters });
      });
    },
    async close() {
      if (idle) clearTimeout(idle);
      await stop();
    },
  };
}

const registered = new WeakMap<object, ReadAside>();

/** Reads aside for the database `db` (a SQLite database opened by openDatabase; not a transaction of it). */
export function registerReadAside(db: object, aside: ReadAside): void {
  registered.set(db, aside);
}

export function readAsideOf(db: object): ReadAside | undefined {
  return registered.get(db);
}
