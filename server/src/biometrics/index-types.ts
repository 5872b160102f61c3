// What the nose-print index answers and takes: the shapes its callers (routes, the change follower, benchmarks) see.

import type { GeoPoint, Near } from '../geo';

export type IndexedEmbedding = { petId: number; species: string; vector: Float32Array; point: GeoPoint | null };
/** Stored enrolments in bulk, as the load at start reads them: one pet per index, vectors back to back. */
export type EmbeddingBatch = {
  petIds: ArrayLike<number>;
  species: ArrayLike<string>;
  vectors: Float32Array;
  points: ArrayLike<GeoPoint | null>;
};
export type SearchOptions = {
  k: number;
  threshold: number;
  species?: string;
  near?: Near;
  /** The graph's first shortlist, when not the index's own (benchmarks measure recall against it). */
  shortlist?: number;
};
export type SearchHit = { petId: number; similarity: number };
export type IndexStats = {
  rows: number;
  graphNodes: number;
  staleNodes: number;
  pending: number;
  strays: number;
  /** Searches are exact scans (below the size limit, or while the first graph is being built). */
  exact: boolean;
  building: boolean;
  /** Rows whose node came from the saved graph at start. */
  adopted: number;
};
export type EmbeddingIndex = {
  readonly size: number;
  upsert(entry: IndexedEmbedding): void; // replaces the pet's earlier embedding
  remove(petId: number): void;
  setPoint(petId: number, point: GeoPoint | null): void;
  /** Best first, similarity in [0,1]; answered by a search thread (on this thread with `threads: 0`). */
  search(query: Float32Array, options: SearchOptions): Promise<SearchHit[]>;
  /** The same search on the calling thread (benchmarks of the index alone; tests comparing the two). */
  searchHere(query: Float32Array, options: SearchOptions): SearchHit[];
  stats(): IndexStats;
  /**
   * Loads every stored enrolment at start, in batches. With a graph directory the saved graph is opened and each row
   * matched to its node; a graph that is missing or stale is built on the builder thread while searches stay exact.
   */
  loadAll(batches: AsyncIterable<EmbeddingBatch> | Iterable<EmbeddingBatch>): Promise<void>;
  /** Resolves once no graph work is running or due (tests, orderly shutdown). */
  settled(): Promise<void>;
  /** Stops the threads (a batch under way is finished and saved; a whole build is cut short). */
  close(): Promise<void>;
};

export type IndexOptions = {
  dimensions?: number;
  /** Below this many rows every search is an exact scan and no graph is kept. */
  exactBelow?: number;
  /** Rows waiting for the graph are added in one batch once this many have gathered (until then they are scanned). */
  batch?: number;
  /** Shortlist asked of the graph before exact re-ranking. */
  shortlist?: number;
  /** Search threads; 0 searches on the calling thread. */
  threads?: number;
  /** Cores the builder thread uses for a batch or a build. */
  builderThreads?: number;
  /** Where the graph is saved after each batch and opened at start; without it the graph lives in a temporary folder. */
  graphDir?: string;
  /** Reports a failed background build or save (the index keeps answering, exactly where it must). */
  onError?: (error: unknown) => void;
};
