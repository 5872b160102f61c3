// Keeps the graph in step with the rows: decides when a batch or a whole build is due, runs it on the builder thread
// (graph.ts), hands the file it wrote to every searching thread, and saves it next to the database (persistence.ts).
// Meanwhile searches go on: rows not in the graph yet are scanned exactly (what `publish` tells the search threads).
// A failed job is tried again later; at start a saved graph is opened instead of built.

import { linkSync, rm, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { type GraphBuilder, startGraphBuilder } from './graph';
import type { GraphNodes } from './graph-nodes';
import { BUILDER_IDLE_MS, RETRY_MS, REVERIFY } from './index-tuning';
import { claimWriter, type GraphSnapshot, liveDirOf, saveSnapshot } from './persistence';
import type { RowStore } from './row-store';
import type { GraphFile, SearchDispatch } from './search-dispatch';
import type { WriteLock } from './shared-lock';

type Job = { kind: 'build' | 'add'; done: Promise<void> };

export type GraphUpkeep = ReturnType<typeof createGraphUpkeep>;

export function createGraphUpkeep(options: {
  dimensions: number;
  exactBelow: number;
  batch: number;
  builderThreads?: number;
  /** Where the graph is saved; without it the graph lives in a temporary folder. */
  dir?: string;
  rows: RowStore;
  nodes: GraphNodes;
  write: WriteLock;
  /** The threads that search, each mapping the graph file. */
  searching: Pick<SearchDispatch, 'mapHere' | 'install'>;
  onError: (error: unknown) => void;
}) {
  const { dimensions, exactBelow, batch, dir, rows, nodes, write, searching, onError } = options;
  let graph: GraphFile | null = null;
  let generation = 0;
  let loading = false; // rows arriving in bulk: no graph work until the last one
  let job: Job | null = null;
  let retryAt = 0;
  let closed = false;
  let live: string | null = null;
  let builder: GraphBuilder | null = null;
  let builderFile: string | null = null; // the graph a new builder opens first
  let releaseWriter: (() => void) | null | undefined; // undefined: not asked yet; null: another process saves

  /** What search threads read beside the graph; call after every change, under the write lock. */
  function publish(): void {
    if (loading) return;
    // Without the graph every search scans all rows: the list (all rows, before the first graph) is not needed.
    const graphOn = graph !== null && rows.count >= exactBelow;
    rows.publishSearch(graphOn ? nodes.exactRows() : [], graphOn);
  }

  function liveFile(): string {
    live ??= liveDirOf(dir);
    generation += 1;
    return path.join(live, `graph-${generation}.usearch`);
  }

  function builderOf(): GraphBuilder {
    if (!builder) {
      builder = startGraphBuilder(dimensions, { threads: options.builderThreads ?? availableParallelism(), idleMs: BUILDER_IDLE_MS });
      if (builderFile) void builder.open(builderFile).catch(onError);
    }
    return builder;
  }

  function switchTo(gen: number, file: string): void {
    const before = graph?.file;
    graph = { generation: gen, file };
    // Removed off the event loop: freeing a 400 MB file took ~60 ms at 1M.
    if (before && before !== file && live && before.startsWith(live)) rm(before, { force: true }, () => undefined);
  }

  /** Adds the waiting rows to the graph on the builder thread, with the next older rows checked again. */
  async function addBatch(): Promise<void> {
    const { batchRows, keys, checkRows, checkKeys, inBatch } = write(() => nodes.takeBatch(REVERIFY));
    const file = liveFile();
    const gen = generation;
    const missing = await builderOf().add(keys, rows.vectorsOf(batchRows), checkKeys, rows.vectorsOf(checkRows), file);
    if (closed) return;
    await searching.install(gen, file);
    write(() => {
      nodes.batchAdded(inBatch, missing);
      switchTo(gen, file);
      publish();
    });
    await save();
  }

  /**
   * A fresh graph of every row, on the builder thread; searches go on as they were meanwhile (exact scans without a
   * graph). Each node whose pet's row still hashes the same when it is done holds that row; every other row waits in
   * `pending`.
   */
  async function buildGraph(): Promise<void> {
    const { keys, nodes: built, vectors, keysUpTo } = write(() => nodes.numberAll());
    const file = liveFile();
    const gen = generation;
    const unreachable = await builderOf().build(keys, vectors, file);
    if (closed) return;
    // Threads that map the new graph before the swap below find its rows already.
    write(() => nodes.mapBuilt(built));
    await searching.install(gen, file);
    write(() => {
      nodes.adopt(built, unreachable, keysUpTo, built.length / 3);
      switchTo(gen, file);
      publish();
    });
    await save();
  }

  /** Saves the graph searches use now; the job waits for it, so the next one cannot change the files meanwhile. */
  async function save(): Promise<void> {
    if (!dir || !graph || closed) return;
    if (releaseWriter === undefined) releaseWriter = claimWriter(dir);
    if (releaseWriter === null) return;
    try {
      await saveSnapshot(dir, dimensions, nodes.snapshotOf(graph.file));
    } catch (error) {
      if (!closed) onError(error); // a shutdown cut it short: the previous generation stays in force
    }
  }

  function startJob(kind: Job['kind'], run: () => Promise<void>): void {
    const done = run()
      .catch((error: unknown) => {
        if (closed) return;
        retryAt = Date.now() + RETRY_MS; // the rows wait, scanned exactly
        onError(error);
      })
      .finally(() => {
        job = null;
        maintain();
      });
    job = { kind, done };
  }

  async function settled(): Promise<void> {
    while (job) await job.done;
  }

  /** Starts the graph work that is due: the first graph, a rebuild when stale, or a batch of waiting rows. */
  function maintain(): void {
    if (loading || job || closed || Date.now() < retryAt) return;
    const stale = graph !== null && nodes.stale(batch);
    if ((graph === null && rows.count >= exactBelow) || stale) startJob('build', buildGraph);
    else if (graph !== null && nodes.pending >= batch) startJob('add', addBatch);
  }

  return {
    publish,
    maintain,
    get graph() {
      return graph;
    },
    /** Searches are exact scans (no graph, or too few rows for one). */
    get exact() {
      return graph === null || rows.count < exactBelow;
    },
    get building() {
      return job?.kind === 'build';
    },
    /** Rows arriving in bulk: nothing is published and no graph work starts until it is turned off. */
    setLoading(on: boolean): void {
      loading = on;
    },

    /** Takes the saved graph as the one searches use; answers the rows matched to its nodes. */
    async openSaved(saved: GraphSnapshot): Promise<number> {
      // Mapped from a link of this process's own, so another process's next save cannot take it away.
      const file = liveFile();
      linkSync(saved.graphFile, file);
      const inGraph = searching.mapHere(file);
      await searching.install(generation, file);
      const adopted = write(() => {
        const matched = nodes.adopt(saved.nodes, saved.strays, saved.nextKey, inGraph);
        graph = { generation, file };
        return matched;
      });
      builderFile = file;
      return adopted;
    },

    settled,

    /** Stops graph work: a whole build is cut short (done again at the next start), a batch under way finished and saved. */
    async stop(): Promise<void> {
      if (job?.kind === 'build') {
        closed = true;
        // Not waited for: a thread inside the graph library stops only when its build returns, minutes at 1M rows.
        void builder?.close();
        job = null;
      }
      await settled();
      closed = true;
      await builder?.close();
    },

    /** Lets another process save, and removes this process's live graph files (once no thread maps them). */
    removeFiles(): void {
      releaseWriter?.();
      if (live) rmSync(live, { recursive: true, force: true });
    },
  };
}
