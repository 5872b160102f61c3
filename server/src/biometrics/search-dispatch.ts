// The owning thread's side of a search: the caller's options turned into a request a thread can run (species as its
// code, the pets holding exactly the query's vector), then answered by the search pool or on this thread. Keeps both
// in step with the graph file searches map.

import { createGraphMapping, type GraphView } from './graph';
import { NEAR_MATCH } from './index-tuning';
import type { SearchHit, SearchOptions } from './index-types';
import type { RowStore } from './row-store';
import type { VectorLookup } from './same-vector';
import { startSearchPool, type SearchPool } from './search-pool';
import { runSearch, type SearchAnswer, type SearchRequest } from './searcher';
import type { SharedRows } from './shared-rows';

export type GraphFile = { generation: number; file: string };

export type SearchDispatch = ReturnType<typeof createSearchDispatch>;

export function createSearchDispatch(options: {
  dimensions: number;
  shortlist: number;
  /** Search threads; 0 searches on the calling thread. */
  threads: number;
  shared: SharedRows;
  rows: RowStore;
  sameVector: VectorLookup;
  /** The graph searches use now (null: none yet). */
  graph: () => GraphFile | null;
  onError: (error: unknown) => void;
}) {
  const { dimensions, shortlist, threads, shared, rows, sameVector, graph, onError } = options;
  // This thread's own mapping of the graph, for searches answered here; a new graph file is mapped when the next such
  // search comes (with search threads that is rare), not on the event loop as each batch lands (~85 ms at 1M).
  let here: { mapping: ReturnType<typeof createGraphMapping>; view: GraphView; file: string; wanted: string } | null = null;
  let pool: SearchPool | null = null;

  function requestOf(query: Float32Array, options: SearchOptions): SearchRequest {
    rows.checkDimensions(query);
    const same: number[] = [];
    const hash = rows.hashOfQuery(query);
    for (const petId of hash === null ? [] : sameVector.petsOf(hash)) {
      const row = rows.rowOf(petId);
      if (row !== undefined) same.push(petId, row);
    }
    return {
      query: Float32Array.from(query),
      k: options.k,
      threshold: options.threshold,
      code: options.species === undefined ? undefined : rows.codeOfSpecies(options.species),
      near: options.near,
      shortlist: options.shortlist ?? (options.threshold >= NEAR_MATCH ? Math.ceil(shortlist / 2) : shortlist),
      fixed: options.shortlist !== undefined,
      same,
    };
  }

  function answerHere(request: SearchRequest): SearchAnswer {
    const current = graph();
    if (current && !here) mapHere(current.file);
    if (here && here.wanted !== here.file) {
      here.view = here.mapping.view(here.wanted);
      here.file = here.wanted;
    }
    return runSearch(rows.scans, here?.view ?? null, request);
  }

  function poolOf(): SearchPool {
    const current = graph();
    pool ??= startSearchPool(shared, threads, { generation: current?.generation ?? 0, file: current?.file ?? null }, answerHere, onError);
    return pool;
  }

  /** This thread maps `file` anew, whatever it mapped before; answers the graph's node count. */
  function mapHere(file: string): number {
    const mapping = createGraphMapping(dimensions);
    const view = mapping.view(file);
    here = { mapping, view, file, wanted: file };
    return view.nodes;
  }

  const hitsOf = (answer: SearchAnswer): SearchHit[] => answer.ids.map((petId, i) => ({ petId, similarity: answer.sims[i] }));

  return {
    async search(query: Float32Array, options: SearchOptions): Promise<SearchHit[]> {
      const request = requestOf(query, options);
      if (request.k <= 0 || rows.count === 0) return [];
      if (threads === 0) return hitsOf(answerHere(request));
      return hitsOf(await poolOf().search(request));
    },

    /** Starts the search threads now (at start, while the rows load) instead of at the first search. */
    start(): void {
      if (threads > 0) poolOf();
    },

    searchHere(query: Float32Array, options: SearchOptions): SearchHit[] {
      const request = requestOf(query, options);
      if (request.k <= 0 || rows.count === 0) return [];
      return hitsOf(answerHere(request));
    },

    mapHere,

    /** Every search thread maps `file` (resolves once they all do); this thread maps it at its next search. */
    async install(generation: number, file: string): Promise<void> {
      if (here) here.wanted = file;
      await pool?.view(generation, file);
    },

    async close(): Promise<void> {
      await pool?.close();
    },
  };
}
