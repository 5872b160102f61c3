// Keeps this process's index in step with enrolment changes made by any process on the same database: every change
// is a row of biometric_changes (written by triggers); the follower reads the rows past the last one it applied and
// re-reads those pets. On PostgreSQL a notification says when to read; a slow poll covers a lost notification, and a
// reconnection reads at once. On SQLite (processes on one machine) the poll alone does it.

import { createSinglePass } from '../single-pass';
import { decodeEmbedding } from './embedding-codec';
import type { EmbeddingIndex } from './embedding-index';

export const CHANGES_CHANNEL = 'zenmo_biometric_changes';
const PAGE = 1000;

export type ChangeSource = {
  changesAfter(seq: number, limit: number): Promise<{ id: number; pet_id: number }[]>;
  stateOf(petIds: number[]): Promise<
    { pet_id: number; embedding: Buffer | null; species: string; last_seen_lat: number | null; last_seen_lng: number | null }[]
  >;
};

export type Follower = {
  /** Applies every change recorded so far (one run at a time; a call during a run schedules another). */
  catchUp(): Promise<void>;
  readonly applied: number;
  close(): Promise<void>;
};

export function followChanges(
  index: EmbeddingIndex,
  source: ChangeSource,
  from: number,
  options: { dimensions: number; pollMs: number; onError(error: unknown): void },
): Follower {
  let applied = from;
  let closed = false;

  async function run(): Promise<void> {
    for (;;) {
      const changes = await source.changesAfter(applied, PAGE);
      if (changes.length === 0 || closed) return;
      const petIds = [...new Set(changes.map((change) => change.pet_id))];
      const state = new Map((await source.stateOf(petIds)).map((row) => [row.pet_id, row]));
      for (const petId of petIds) {
        const row = state.get(petId);
        const vector = row?.embedding ? decodeEmbedding(row.embedding) : null;
        if (!row || vector?.length !== options.dimensions) {
          index.remove(petId);
          continue;
        }
        const point = row.last_seen_lat !== null && row.last_seen_lng !== null ? { lat: row.last_seen_lat, lng: row.last_seen_lng } : null;
        index.upsert({ petId, species: row.species, vector, point });
      }
      applied = changes[changes.length - 1].id;
      if (changes.length < PAGE) return;
    }
  }

  const pass = createSinglePass(run, { stopped: () => closed, onError: options.onError });
  const catchUp = (): Promise<void> => (closed ? Promise.resolve() : pass.run());

  const timer = setInterval(() => void catchUp(), options.pollMs);
  (timer as { unref?: () => void }).unref?.();

  return {
    catchUp,
    get applied() {
      return applied;
    },
    async close() {
      closed = true;
      clearInterval(timer);
      await pass.idle();
    },
  };
}
