// One search over the shared rows, as a search thread (or the owning thread) runs it: an exact scan below the size
// limit; above it the graph's shortlist re-ranked exactly, widened while its weakest row could still enter the answer,
// with the rows the graph does not hold or reach, and the rows holding exactly the query's vector, scanned beside it.
// Pets with a known point (an active lost report) are scanned exactly within the radius.

import { createCollector, floorOf, type Collector } from './best-k';
import type { Near } from '../geo';
import type { GraphView } from './graph';
import type { RowScans } from './shared-rows';

/** What the owning thread sends a search thread (plain data: it crosses threads). */
export type SearchRequest = {
  query: Float32Array;
  k: number;
  threshold: number;
  /** Species code to keep (undefined: every species; -1: a species no row has). */
  code?: number;
  near?: Near;
  /** The graph's first shortlist. */
  shortlist: number;
  /** No sparse-neighbourhood widening (benchmarks measure a fixed width). */
  fixed: boolean;
  /** [petId, row] pairs of the pets holding exactly the query's vector, rows as they were when asked. */
  same: number[];
};
export type SearchAnswer = { ids: number[]; sims: number[] };

const MAX_SHORTLIST = 4096;
/** Below this k-th similarity the neighbourhood is sparse and the first shortlist is too narrow (measured: uniform data). */
const SPARSE_BELOW = 0.5;
const SPARSE_SHORTLIST = 1024;

/**
 * The graph's shortlist re-ranked exactly. The shortlist is widened (×4) while its weakest row could still beat the
 * current k-th hit, and past MAX_SHORTLIST the rows are scanned exactly. A sparse neighbourhood (the k-th hit below
 * SPARSE_BELOW: no relatives near the query, as in uniform random data) widens it to SPARSE_SHORTLIST at once, where
 * the graph's recall was measured to hold; `fixed` turns that off.
 */
function searchGraph(rows: RowScans, g: GraphView, collector: Collector, accept: (row: number) => boolean, first: number, fixed: boolean): void {
  const nodes = g.nodes;
  const query = rows.queryUnit();
  // At least k rows, never k × some factor: the route asks for 100 candidates above a threshold few rows pass, and a
  // 400-row first shortlist cost 2.5× the time for the same answers (recall 1.0 against an exact scan at 1M).
  let want = Math.min(nodes, Math.max(first, collector.k));
  for (;;) {
    const keys = g.shortlist(query, want);
    const listed: number[] = [];
    for (const key of keys) {
      const row = rows.rowOfKey(Number(key));
      if (row >= 0) listed.push(row);
    }
    // The weakest shortlisted row bounds what the graph held back.
    const tail = rows.scoreRows(listed, collector, accept);
    if (keys.length < want || want >= nodes) return;
    const sparse = !fixed && want < SPARSE_SHORTLIST && floorOf(collector) < SPARSE_BELOW;
    if (!sparse && tail < floorOf(collector)) return;
    if (want >= MAX_SHORTLIST) return rows.scanKeyed(collector, accept);
    want = Math.min(nodes, sparse ? SPARSE_SHORTLIST : want * 4);
  }
}

/** Runs one search; the caller holds the rows' read lock (or owns them). `graph` is this thread's mapped graph. */
export function runSearch(rows: RowScans, graph: GraphView | null, request: SearchRequest): SearchAnswer {
  rows.refresh();
  const collector = createCollector(request.k, request.threshold);
  if (request.k <= 0 || rows.count === 0 || !rows.setQuery(request.query)) return { ids: [], sims: [] };
  const { code, near } = request;

  // With a radius, rows with a point are scanned exactly inside it, and only rows without one go on.
  const restFrom = near ? rows.placedCount : 0;
  if (near) rows.scanNear(near, collector, code);

  if (graph === null || !rows.graphOn) {
    rows.scanAll(restFrom, collector, code);
  } else {
    const rest = (row: number) => row >= restFrom && (code === undefined || rows.kindAt(row) === code);
    searchGraph(rows, graph, collector, rest, request.shortlist, request.fixed);
    const exact = Array.from(rows.exactRows()).filter(rest);
    for (let i = 0; i < request.same.length; i += 2) {
      // The row may have moved since the owner looked it up; then it is found by its id.
      const [petId, was] = [request.same[i], request.same[i + 1]];
      const row = was < rows.count && rows.petIdAt(was) === petId ? was : rows.findPet(petId);
      if (row >= 0 && rest(row)) exact.push(row);
    }
    rows.scoreRows(exact, collector, () => true);
  }
  return { ids: collector.ids, sims: collector.sims };
}
