/*
 * Starts an index on a temporary directory, closes it, and starts another on the same directory to
 * see what the second takes over from the saved graph. The 400 base rows are shared by the tests
 * and never changed; a test that alters enrolments works on a copy. Counts from stats() tell
 * adopted nodes from waiting rows and a fresh build, while searches by each pet's own vector show
 * that the answers stay right in either state.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { batchOf, createEmbeddingIndex, type IndexedEmbedding, type IndexOptions } from './embedding-index';
import { seeded } from '../test/vectors';

// A restart of the index on real files: the saved graph is opened and matched row by row; rows changed behind its
// back are scanned exactly; a graph that cannot be used is built again on a worker thread while searches stay exact.

const random = seeded(19);
const vector = () => Float32Array.from({ length: 128 }, random);
const rows = new Map<number, IndexedEmbedding>();
for (let petId = 1; petId <= 400; petId += 1) rows.set(petId, { petId, species: 'dog', vector: vector(), point: null });

let dir: string;
let options: IndexOptions;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zenmo-graph-'));
  // 400 rows are well past exactBelow, so a graph is due at once, and 32 waiting rows make a
  // batch.
  options = { exactBelow: 64, batch: 32, graphDir: dir, onError: (error) => { throw error; } };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves when the rows are loaded, not when a first build is done, so a caller can still see the
 * index building.
 */
async function started(entries: Iterable<IndexedEmbedding>) {
  const index = createEmbeddingIndex(options);
  await index.loadAll([batchOf(entries)]);
  return index;
}

/**
 * Searches with each entry's own vector, which must bring back its own pet first; the failing ids
 * are gathered so that one assertion lists them all.
 */
function expectEveryPetFirst(index: ReturnType<typeof createEmbeddingIndex>, entries: Iterable<IndexedEmbedding>): void {
  const wrong = [...entries].filter((entry) => index.searchHere(entry.vector, { k: 3, threshold: 0 })[0]?.petId !== entry.petId);
  expect(wrong.map((entry) => entry.petId)).toEqual([]);
}

describe('embedding index across a restart', () => {
  it('builds its first graph in the background, answering exactly meanwhile, and opens it again at the next start', async () => {
    const first = await started(rows.values());
    expect(first.stats()).toMatchObject({ building: true, exact: true });
    expectEveryPetFirst(first, rows.values());
    await first.settled();
    expect(first.stats()).toMatchObject({ building: false, exact: false, graphNodes: 400, pending: 0 });
    expect(existsSync(path.join(dir, 'meta.json'))).toBe(true); // saved as soon as built, not only at shutdown
    await first.close();

    const second = await started(rows.values());
    expect(second.stats()).toMatchObject({ building: false, exact: false, adopted: 400, pending: 0 });
    expectEveryPetFirst(second, rows.values());
    await second.close();
  });

  it('matches saved nodes row by row: changed, removed and new enrolments are scanned exactly until their batch', async () => {
    const first = await started(rows.values());
    await first.settled();
    await first.close();

    const now = new Map(rows);
    for (const petId of [3, 50, 77]) now.set(petId, { petId, species: 'dog', vector: vector(), point: null });
    for (const petId of [10, 11]) now.delete(petId);
    for (const petId of [401, 402]) now.set(petId, { petId, species: 'dog', vector: vector(), point: null });
    const second = await started(now.values());
    // Five rows wait, fewer than the batch of 32, so no graph work starts and they stay outside
    // the graph for the searches below.
    expect(second.stats()).toMatchObject({ adopted: 400 - 3 - 2, pending: 3 + 2, building: false, exact: false });
    expectEveryPetFirst(second, now.values());
    // Pet 3's old node may still be in the graph, but hits are scored on the row's present vector,
    // so nothing reaches 0.9.
    expect(second.searchHere(rows.get(3)!.vector, { k: 1, threshold: 0.9 })).toEqual([]); // the old vector is gone
    await second.close();
  });

  it('saves what the rows hold after re-enrolments, removals and points moved rows: the next start adopts every node', async () => {
    const first = await started(rows.values());
    await first.settled();
    const now = new Map(rows);
    const change = (entry: IndexedEmbedding) => {
      now.set(entry.petId, entry);
      first.upsert(entry);
    };
    // Two batches, each saved: rows move as pets leave (the last row takes the place) and as points come and go.
    for (let round = 0; round < 2; round += 1) {
      // These 16 re-enrolments and the 16 new cats below make 32 waiting rows, exactly one batch
      // per round; with fewer, pending would not return to 0.
      for (let petId = 1 + round * 16; petId <= 16 + round * 16; petId += 1) change({ petId, species: 'dog', vector: vector(), point: null });
      for (const petId of [100 + round, 200 + round]) {
        now.delete(petId);
        first.remove(petId);
      }
      // The vector is kept and only the point changes, so the row can move while its node still
      // fits.
      for (let petId = 300 + round * 8; petId < 308 + round * 8; petId += 1) change({ ...now.get(petId)!, point: { lat: 4.6, lng: -74.1 } });
      for (let petId = 600 + round * 16; petId < 616 + round * 16; petId += 1) change({ petId, species: 'cat', vector: vector(), point: null });
      await first.settled();
    }
    expect(first.stats()).toMatchObject({ pending: 0, exact: false });
    await first.close();

    const second = await started(now.values());
    // now.size is 428: 400 rows, less 4 removed, plus 32 cats.
    expect(second.stats()).toMatchObject({ adopted: now.size, pending: 0, building: false });
    expectEveryPetFirst(second, now.values());
    await second.close();
  });

  it('builds again when the saved graph cannot be read', async () => {
    const first = await started(rows.values());
    await first.settled();
    await first.close();
    const meta = JSON.parse(readFileSync(path.join(dir, 'meta.json'), 'utf8'));
    // meta.json stays intact and still names this file, so the start finds a save and fails only
    // on reading its nodes.
    writeFileSync(path.join(dir, meta.nodesFile), 'not nodes');

    const second = await started(rows.values());
    expect(second.stats()).toMatchObject({ adopted: 0, building: true, exact: true });
    expectEveryPetFirst(second, rows.values());
    await second.settled();
    expect(second.stats()).toMatchObject({ building: false, exact: false, graphNodes: 400 });
    expectEveryPetFirst(second, rows.values());
    await second.close();
  });

  it('saves a batch added after the build, and a closed index cut short mid-build leaves the last good save', async () => {
    const first = await started(rows.values());
    await first.settled();
    // 32 new rows fill a batch. Nothing waits for settled() here: close() has to finish the batch
    // and save it, which the 432 nodes below confirm.
    for (let petId = 500; petId < 532; petId += 1) first.upsert({ petId, species: 'cat', vector: vector(), point: null });
    await first.close();
    const second = await started([...rows.values()]);
    // The 32 cats are in the saved graph but not in this start's rows: their nodes are stale, the rest adopted.
    expect(second.stats()).toMatchObject({ adopted: 400, graphNodes: 432, staleNodes: 32 });
    await second.close();

    // An empty directory has no graph to open, so the next start must build; it lies inside dir
    // and is removed with it.
    options = { ...options, graphDir: path.join(dir, 'other') };
    const cut = await started(rows.values());
    expect(cut.stats().building).toBe(true);
    await cut.close();
    const after = await started(rows.values());
    // The build that was cut short returned before its save, so this start finds nothing to adopt
    // and builds from the beginning.
    expect(after.stats()).toMatchObject({ adopted: 0, building: true });
    await after.close();
  });
});
