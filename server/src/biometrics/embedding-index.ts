// In-memory nearest-neighbour index over enrolled nose-print embeddings. Rows are stored unit-normalised in one
// Float32Array so a search is a single linear scan of dot products; a faster index can replace the inside later.

export type GeoPoint = { lat: number; lng: number };
export type IndexedEmbedding = { petId: number; species: string; vector: Float32Array; point: GeoPoint | null };
export type SearchOptions = { k: number; threshold: number; species?: string; near?: GeoPoint & { radiusKm: number } };
export type SearchHit = { petId: number; similarity: number };
export type EmbeddingIndex = {
  readonly size: number;
  upsert(entry: IndexedEmbedding): void; // replaces the pet's earlier embedding
  remove(petId: number): void;
  setPoint(petId: number, point: GeoPoint | null): void;
  search(query: Float32Array, options: SearchOptions): SearchHit[]; // best first, similarity in [0,1]
};

const EARTH_RADIUS_KM = 6371.0088;

export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const toRad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Writes the unit vector of `source` into `target` at `offset`; a zero vector stays zero (it matches nothing). */
function writeNormalised(source: Float32Array, target: Float32Array, offset: number): void {
  let sum = 0;
  for (let i = 0; i < source.length; i += 1) sum += source[i] * source[i];
  const scale = sum > 0 ? 1 / Math.sqrt(sum) : 0;
  for (let i = 0; i < source.length; i += 1) target[offset + i] = source[i] * scale;
}

export function createEmbeddingIndex(dimensions = 128): EmbeddingIndex {
  let capacity = 64;
  let matrix = new Float32Array(capacity * dimensions);
  const petIds: number[] = [];
  const species: string[] = [];
  const points: (GeoPoint | null)[] = [];
  const rowOf = new Map<number, number>();

  function checkDimensions(vector: Float32Array): void {
    if (vector.length !== dimensions) {
      throw new RangeError(`embedding has ${vector.length} values, expected ${dimensions}`);
    }
  }

  function grow(): void {
    capacity *= 2;
    const next = new Float32Array(capacity * dimensions);
    next.set(matrix);
    matrix = next;
  }

  return {
    get size() {
      return petIds.length;
    },

    upsert(entry) {
      checkDimensions(entry.vector);
      let row = rowOf.get(entry.petId);
      if (row === undefined) {
        if (petIds.length === capacity) grow();
        row = petIds.length;
        petIds.push(entry.petId);
        species.push(entry.species);
        points.push(entry.point);
        rowOf.set(entry.petId, row);
      } else {
        species[row] = entry.species;
        points[row] = entry.point;
      }
      writeNormalised(entry.vector, matrix, row * dimensions);
    },

    remove(petId) {
      const row = rowOf.get(petId);
      if (row === undefined) return;
      const last = petIds.length - 1;
      if (row !== last) {
        // Keep rows dense: move the last row into the hole.
        matrix.copyWithin(row * dimensions, last * dimensions, (last + 1) * dimensions);
        petIds[row] = petIds[last];
        species[row] = species[last];
        points[row] = points[last];
        rowOf.set(petIds[row], row);
      }
      petIds.pop();
      species.pop();
      points.pop();
      rowOf.delete(petId);
    },

    setPoint(petId, point) {
      const row = rowOf.get(petId);
      if (row !== undefined) points[row] = point;
    },

    search(query, options) {
      checkDimensions(query);
      if (options.k <= 0 || petIds.length === 0) return [];
      const unit = new Float32Array(dimensions);
      writeNormalised(query, unit, 0);
      const hits: SearchHit[] = [];
      for (let row = 0; row < petIds.length; row += 1) {
        if (options.species !== undefined && species[row] !== options.species) continue;
        const point = points[row];
        if (options.near && point && distanceKm(options.near, point) > options.near.radiusKm) continue;
        const offset = row * dimensions;
        let dot = 0;
        for (let i = 0; i < dimensions; i += 1) dot += matrix[offset + i] * unit[i];
        const similarity = Math.min(1, Math.max(0, dot));
        if (similarity >= options.threshold) hits.push({ petId: petIds[row], similarity });
      }
      hits.sort((a, b) => b.similarity - a.similarity || a.petId - b.petId);
      return hits.slice(0, options.k);
    },
  };
}
