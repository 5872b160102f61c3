/**
 * Rounds to `decimals` places on the exact binary value, an exact half going away from zero.
 * `toFixed` already works on the exact value and picks the larger magnitude on a tie.
 */
export function roundToDecimals(value: number, decimals: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value;
  return Number(value.toFixed(decimals));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const MIN_NORM = 1e-8;

export function l2Normalize(vector: ArrayLike<number>): number[] {
  let sumOfSquares = 0;
  for (let i = 0; i < vector.length; i += 1) sumOfSquares += vector[i] * vector[i];
  const norm = Math.sqrt(sumOfSquares);
  if (norm < MIN_NORM) throw new Error('Zero-norm biometric vector is invalid');
  return Array.from(vector, (value) => roundToDecimals(value / norm, 6));
}

/** Dot product clamped to [-1, 1]; inputs are expected to be unit length already. */
export function cosineSimilarity(first: ArrayLike<number>, second: ArrayLike<number>): number {
  const n = Math.min(first.length, second.length);
  let sum = 0;
  for (let i = 0; i < n; i += 1) sum += first[i] * second[i];
  return clamp(sum, -1, 1);
}
