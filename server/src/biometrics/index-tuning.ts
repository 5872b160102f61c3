// The index's measured sizes and timings: where the exact scan stops, how wide the graph's first shortlist is, how
// many threads search, how graph work is batched and retried. Each number says where it was measured.

import { availableParallelism } from 'node:os';

import { MAX_SLOTS } from './shared-rows';

/**
 * An exact scan of 16,384 rows (8 MiB) takes about 0.5 ms at p95 on one core here, 32,768 rows already 2–2.7 ms
 * (bench/RESULTS.md, "exact scan alone"): past this size the graph answers, inside the 2 ms goal.
 */
export const EXACT_BELOW = 16_384;
export const GRAPH_BATCH = 1024;
/**
 * The first shortlist: the narrowest width with recall@10 ≥ 0.9995 on the clustered, noisy and overlapping sets at
 * 100k and 1.0 on the clustered set at 1M (bench/RESULTS.md, "the shortlist rule, measured"); uniform data is
 * caught by the sparse-neighbourhood rule in searcher.ts.
 */
export const SHORTLIST = 128;
/**
 * A search that keeps only near matches (a threshold of at least NEAR_MATCH, as identification asks) starts from half
 * the first shortlist: its hits are the graph's nearest nodes, and the shortlist is still widened while its weakest
 * row passes the threshold. Measured on identification's own calls (k = 11, then 100 when 11 pass; species, 50 km,
 * 0.78) against the full width: the same answers on 1,000 queries of the clustered, noisy and uniform sets at 100k and
 * 2,000 at 1M; on the overlapping set, where most queries find over 100 pets, the lists of 100 matched an exact scan
 * more often (720 against 311 of 1,000: a narrower first list gets widened). 40–60% less time (bench/RESULTS.md,
 * section 1c). Not measured below this threshold, so not used there.
 */
export const NEAR_MATCH = 0.78;
/** Search threads by default: half the cores (the other half answer HTTP, hash passwords and build the graph), up to 8. */
export function defaultSearchThreads(): number {
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}
export const MAX_SEARCH_THREADS = MAX_SLOTS - 1;
/** Older graph rows checked again per batch, so a node later inserts cut off is found and scanned exactly. */
export const REVERIFY = 1024;
/** A failed build or batch is tried again after this long (meanwhile the rows wait, scanned exactly). */
export const RETRY_MS = 30_000;
/** The builder lets its copy of the graph go after this long without a batch (the file holds it). */
export const BUILDER_IDLE_MS = 30_000;
