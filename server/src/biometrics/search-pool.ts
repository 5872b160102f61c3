// The search threads of one process. Each search goes to the thread with the fewest searches waiting; a new graph
// file is handed to every thread, and `view` resolves once all of them map it. A thread that dies is started again,
// and the searches it held are answered on the calling thread instead of failing.

import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { MAX_SLOTS, type SharedRows } from './shared-rows';
import type { SearchAnswer, SearchRequest } from './searcher';

export type SearchPool = {
  search(request: SearchRequest): Promise<SearchAnswer>;
  /** Every thread maps `file` (null: no graph); resolves once they all do. */
  view(generation: number, file: string | null): Promise<void>;
  close(): Promise<void>;
};

type Thread = {
  worker: Worker;
  waiting: Map<number, { request: SearchRequest; resolve(answer: SearchAnswer): void }>;
  viewed: number;
};

export function startSearchPool(
  shared: SharedRows,
  threads: number,
  current: { generation: number; file: string | null },
  fallback: (request: SearchRequest) => SearchAnswer,
  onError: (error: unknown) => void,
): SearchPool {
  const pool: (Thread | null)[] = [];
  let nextId = 1;
  let closed = false;
  let latest = { ...current };
  const viewWaits: { generation: number; resolve(): void }[] = [];

  function settleViews(): void {
    for (let i = viewWaits.length - 1; i >= 0; i -= 1) {
      const wait = viewWaits[i];
      if (pool.every((thread) => thread === null || thread.viewed >= wait.generation)) {
        viewWaits.splice(i, 1);
        wait.resolve();
      }
    }
  }

  function start(slot: number): void {
    const worker = new Worker(path.join(__dirname, 'search.worker.js'), { workerData: { shared, slot } });
    worker.unref();
    const thread: Thread = { worker, waiting: new Map(), viewed: -1 };
    pool[slot - 1] = thread;
    worker.postMessage({ view: latest });
    worker.on('message', (message: { viewed?: number; error?: string; id?: number; answer?: SearchAnswer }) => {
      if (message.viewed !== undefined) {
        if (message.error) onError(new Error(`search thread could not map the graph: ${message.error}`));
        thread.viewed = Math.max(thread.viewed, message.viewed);
        settleViews();
        return;
      }
      const job = thread.waiting.get(message.id as number);
      if (!job) return;
      thread.waiting.delete(message.id as number);
      // A search that failed on its thread is run again here, where an error reaches the caller.
      job.resolve(message.answer ?? fallback(job.request));
    });
    worker.on('error', onError);
    worker.on('exit', () => {
      if (pool[slot - 1] !== thread) return;
      pool[slot - 1] = null;
      for (const job of thread.waiting.values()) job.resolve(fallback(job.request));
      thread.waiting.clear();
      settleViews();
      if (!closed) start(slot);
    });
  }

  const count = Math.min(threads, MAX_SLOTS - 1);
  for (let slot = 1; slot <= count; slot += 1) start(slot);

  return {
    search(request) {
      let best: Thread | null = null;
      for (const thread of pool) if (thread && (!best || thread.waiting.size < best.waiting.size)) best = thread;
      if (!best || closed) return Promise.resolve(fallback(request));
      const chosen = best;
      const id = nextId++;
      return new Promise((resolve) => {
        chosen.waiting.set(id, { request, resolve });
        chosen.worker.postMessage({ id, request });
      });
    },
    view(generation, file) {
      latest = { generation, file };
      for (const thread of pool) thread?.worker.postMessage({ view: latest });
      return new Promise((resolve) => {
        viewWaits.push({ generation, resolve });
        settleViews();
      });
    },
    async close() {
      closed = true;
      const running = pool.filter((thread): thread is Thread => thread !== null);
      pool.length = 0;
      settleViews();
      await Promise.all(
        running.map(async (thread) => {
          for (const job of thread.waiting.values()) job.resolve(fallback(job.request));
          await thread.worker.terminate();
        }),
      );
    },
  };
}
