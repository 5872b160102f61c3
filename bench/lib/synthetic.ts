// Deterministic synthetic nose-print embeddings: unit vectors scattered around cluster centres (breeds / litters),
// so a pet's nearest neighbours are close relatives, and queries that are noisy copies of enrolled pets.

import type { GeoPoint } from '../../server/src/biometrics/embedding-index';

export const DIMS = 128;
/** Spread of a pet around its cluster centre: siblings meet at a cosine of about 1 / (1 + s²) ≈ 0.73. */
const PET_SPREAD = 0.6;
/** Noise of a capture: a query meets its own pet at about 1 / √(1 + q²) ≈ 0.96. */
const CAPTURE_NOISE = 0.3;
const PETS_PER_CLUSTER = 32;
/** Share of pets with a known point (an active lost report), spread over Bogotá. */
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
};

export function createPopulation(size: number, seed = 20261222): Population {
  const clusterCount = Math.max(1, Math.round(size / PETS_PER_CLUSTER));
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
  const noise = PET_SPREAD / Math.sqrt(DIMS);

  function pet(i: number): SyntheticPet {
    const r = mulberry32(seed ^ Math.imul(i + 1, 0x9e3779b1));
    const cluster = Math.floor(r() * clusterCount);
    const vector = new Float32Array(DIMS);
    for (let d = 0; d < DIMS; d += 1) vector[d] = centres[cluster * DIMS + d] + noise * gaussian(r);
    const placed = r() < PLACED_SHARE;
    const point = placed
      ? { lat: BOGOTA_BOX.lat0 + r() * (BOGOTA_BOX.lat1 - BOGOTA_BOX.lat0), lng: BOGOTA_BOX.lng0 + r() * (BOGOTA_BOX.lng1 - BOGOTA_BOX.lng0) }
      : null;
    return { petId: i + 1, species: clusterSpecies[cluster], vector: normalise(vector), point };
  }

  function capture(i: number, salt = 0): Float32Array {
    const base = pet(i).vector;
    const r = mulberry32(seed ^ 0x5bd1e995 ^ Math.imul(i + 1, 0x85ebca6b) ^ salt);
    const q = new Float32Array(DIMS);
    const scale = CAPTURE_NOISE / Math.sqrt(DIMS);
    for (let d = 0; d < DIMS; d += 1) q[d] = base[d] + scale * gaussian(r);
    return normalise(q);
  }

  return { size, pet, capture };
}

/** Query subjects spread over the population, the same on every run. */
export function querySubjects(size: number, count: number, seed = 7): number[] {
  const r = mulberry32(seed);
  return Array.from({ length: count }, () => Math.floor(r() * size));
}
