import { distanceKm, type GeoPoint } from '../geo';

/** Scores closer than this count as a tie: the nose-print model cannot tell such candidates apart. */
export const NEAR_EQUAL_SIMILARITY = 0.01;

export type RankedHit = { petId: number; similarity: number; isLost: boolean; point: GeoPoint | null };

/**
 * Orders the index's hits for a finder: best score first, but among equal or near-equal scores a pet with an active
 * lost report comes first, then the one last seen nearest to the search point. Groups of near-equal scores are formed
 * from the top down, so a clearly better match always stays ahead.
 */
export function rankCandidates<T extends RankedHit>(hits: T[], searchPoint: GeoPoint | null): T[] {
  const bySimilarity = [...hits].sort((a, b) => b.similarity - a.similarity);
  const distance = (hit: T) => (hit.point && searchPoint ? distanceKm(hit.point, searchPoint) : Number.POSITIVE_INFINITY);
  const ranked: T[] = [];
  for (let start = 0; start < bySimilarity.length; ) {
    const top = bySimilarity[start].similarity;
    let end = start;
    while (end < bySimilarity.length && top - bySimilarity[end].similarity <= NEAR_EQUAL_SIMILARITY) end += 1;
    const group = bySimilarity.slice(start, end);
    group.sort(
      (a, b) => Number(b.isLost) - Number(a.isLost) || distance(a) - distance(b) || b.similarity - a.similarity,
    );
    ranked.push(...group);
    start = end;
  }
  return ranked;
}
