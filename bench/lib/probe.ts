/*
 * Times nearest-neighbour searches over the same synthetic pets held in two indexes, a bare
 * usearch one and the service's own, and prints the mean milliseconds per query.
 */
import { Index, MetricKind, ScalarKind } from 'usearch';
import { createPopulation } from './synthetic';
import { createEmbeddingIndex } from '../../server/src/biometrics/embedding-index';
const n = Number(process.env.N ?? 100000); const pop = createPopulation(n);
const index = createEmbeddingIndex();
const raw = new Index({ dimensions: 128, metric: MetricKind.Cos, quantization: ScalarKind.I8, connectivity: 16, expansion_add: 128, expansion_search: 96, multi: false });
const keys = new BigUint64Array(n); const all = new Float32Array(n * 128);
// Key i + 1 equals the pet's petId, so both indexes number the pets alike.
for (let i = 0; i < n; i++) { const p = pop.pet(i); index.upsert(p); keys[i] = BigInt(i + 1); all.set(p.vector, i * 128); }
raw.add(keys, all, 15);
const NEAR = { lat: 4.6682, lng: -74.0536, radiusKm: 50 };
const qs = Array.from({ length: 100 }, (_, j) => pop.capture(j * 13));
/**
 * Three passes over 100 queries make the 300 in the division; change one and the other must
 * follow.
 */
const time = (name: string, fn: (q: Float32Array) => void) => { const t = performance.now(); for (let r = 0; r < 3; r++) for (const q of qs) fn(q); console.log(name, ((performance.now() - t) / 300).toFixed(3)); };
time('usearch k=64', (q) => raw.search(q, 64, 0));
time('usearch k=10', (q) => raw.search(q, 10, 0));
time('index', (q) => index.search(q, { k: 10, threshold: 0 }));
time('index near', (q) => index.search(q, { k: 10, threshold: 0, near: NEAR }));
time('index near 0.78', (q) => index.search(q, { k: 10, threshold: 0.78, near: NEAR, species: 'dog' }));
// Repeats the first case, so that drift during the run shows.
time('usearch k=64', (q) => raw.search(q, 64, 0));
