// Deterministic synthetic nose-print embeddings: unit vectors scattered around cluster centres (breeds / litters),
// so a pet's nearest neighbours are close relatives, and queries that are noisy copies of enrolled pets. Four sets, from
// easy to hard: the clustered city (32-pet clusters that barely overlap), the same city seen through noisier captures,
// large overlapping clusters (1,024 pets, siblings closer together) and uniform random vectors (no structure at all,
// the worst case for a graph).

import type { GeoPoint } from '../../server/src/biometrics/embedding-index';

export const DIMS = 128;
export type DataSet = 'clustered' | 'noisy' | 'overlapping' | 'uniform';
export const DATA_SETS: DataSet[] = ['clustered', 'noisy', 'overlapping', 'uniform'];

/**
 * spread: a pet around its cluster centre, siblings meet at a cosine of about 1 / (1 + s²) (0.6: 0.73, 0.45: 0.83);
 * noise: a capture meets its own pet at about 1 / √(1 + q²) (0.3: 0.96, 0.6: 0.86); perCluster 0: no clusters.
 */
const SET_SHAPES: Record<DataSet, { perCluster: number; spread: number; noise: number }> = {
  clustered: { perCluster: 32, spread: 0.6, noise: 0.3 },
  noisy: { perCluster: 32, spread: 0.6, noise: 0.6 },
  overlapping: { perCluster: 1024, spread: 0.45, noise: 0.3 },
  uniform: { perCluster: 0, spread: 0, noise: 0.3 },
};
/** Share of pets with a known point (an active lost report), spread over Bogotá, unless a run asks for another. */
export const PLACED_SHARE = 0.1;
const BOGOTA_BOX = { lat0: 4.47, lat1: 4.83, lng0: -74.22, lng1: -73.99 };

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: () => number): number {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

function normalise(v: Float32Array): Float32Array {
  let sum = 0;
  for (let i = 0; i < v.length; i += 1) sum += v[i] * v[i];
  const scale = 1 / Math.sqrt(sum);
  for (let i = 0; i < v.length; i += 1) v[i] *= scale;
  return v;
}

export type SyntheticPet = { petId: number; species: string; vector: Float32Array; point: GeoPoint | null };

export type Population = {
  size: number;
  /** Regenerates pet `i` (0-based) exactly, so a million pets never need to be held twice. */
  pet(i: number): SyntheticPet;
  /** A noisy capture of pet `i`. */
  capture(i: number, salt?: number): Float32Array;
  /** A capture of a pet from the same city that was never enrolled. */
  stranger(j: number): Float32Array;
};

export type PopulationOptions = { seed?: number; set?: DataSet; placedShare?: number };

export function createPopulation(size: number, options: PopulationOptions = {}): Population {
  const { seed = 20261222, set = 'clustered', placedShare = PLACED_SHARE } = options;
  const shape = SET_SHAPES[set];
  const clusterCount = shape.perCluster === 0 ? 1 : Math.max(1, Math.round(size / shape.perCluster));
  const centres = new Float32Array(clusterCount * DIMS);
  const clusterSpecies: string[] = [];
  const random = mulberry32(seed);
  for (let c = 0; c < clusterCount; c += 1) {
    const centre = centres.subarray(c * DIMS, (c + 1) * DIMS);
    for (let i = 0; i < DIMS; i += 1) centre[i] = gaussian(random);
    normalise(centre);
    const r = random();
    clusterSpecies.push(r < 0.6 ? 'dog' : r < 0.95 ? 'cat' : 'other');
  }
  const noise = shape.spread / Math.sqrt(DIMS);

  function pet(i: number): SyntheticPet {
    const r = mulberry32(seed ^ Math.imul(i + 1, 0x9e3779b1));
    const cluster = Math.floor(r() * clusterCount);
    const vector = new Float32Array(DIMS);
    if (shape.perCluster === 0) for (let d = 0; d < DIMS; d += 1) vector[d] = gaussian(r);
    else for (let d = 0; d < DIMS; d += 1) vector[d] = centres[cluster * DIMS + d] + noise * gaussian(r);
    const placed = r() < placedShare;
    const point = placed
      ? { lat: BOGOTA_BOX.lat0 + r() * (BOGOTA_BOX.lat1 - BOGOTA_BOX.lat0), lng: BOGOTA_BOX.lng0 + r() * (BOGOTA_BOX.lng1 - BOGOTA_BOX.lng0) }
      : null;
    return { petId: i + 1, species: clusterSpecies[cluster], vector: normalise(vector), point };
  }

  function capture(i: number, salt = 0): Float32Array {
    const base = pet(i).vector;
    const r = mulberry32(seed ^ 0x5bd1e995 ^ Math.imul(i + 1, 0x85ebca6b) ^ salt);
    const q = new Float32Array(DIMS);
    const scale = shape.noise / Math.sqrt(DIMS);
    for (let d = 0; d < DIMS; d += 1) q[d] = base[d] + scale * gaussian(r);
    return normalise(q);
  }

  return { size, pet, capture, stranger: (j) => capture(size + j, 7) };
}

/** Query subjects spread over the population, the same on every run. */
export function querySubjects(size: number, count: number, seed = 7): number[] {
  const r = mulberry32(seed);
  return Array.from({ length: count }, () => Math.floor(r() * size));
}
