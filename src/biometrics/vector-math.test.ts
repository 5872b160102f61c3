/*
 * Pins the numeric edge cases of rounding, normalising and comparing vectors. The rounding cases
 * matter to the others, because l2Normalize rounds each value to six decimals and cosineSimilarity
 * then works on those rounded values.
 */
import { cosineSimilarity, extractBiometricEmbedding128, l2Normalize } from './index';
import { roundToDecimals } from './vector-math';

describe('roundToDecimals', () => {
  // 0.0625 and 2.5 are exact in binary and so true ties, which go away from zero; the other
  // decimals are stored slightly off the half.
  it.each([
    [0.0625, 3, 0.063],
    [-0.0625, 3, -0.063],
    [0.2675, 3, 0.268], // the binary value lies just above the half
    [1.005, 2, 1], // the binary value lies just below the half
    [0.1234565, 6, 0.123456], // just below
    [2.5, 0, 3],
    [-2.5, 0, -3],
  ])('rounds %d to %d places as %d', (value, decimals, expected) => {
    expect(roundToDecimals(value, decimals)).toBe(expected);
  });
});

describe('l2Normalize', () => {
  it('scales to unit length, each value to six decimals', () => {
    expect(l2Normalize([3, 4])).toEqual([0.6, 0.8]);
    expect(l2Normalize([1, 1, 1])).toEqual([0.57735, 0.57735, 0.57735]);
    expect(l2Normalize(new Float32Array([0, -2]))).toEqual([0, -1]);
  });

  // Each row is an argument list, hence the extra brackets. The last vector has norm 1e-9, under
  // the 1e-8 minimum, so tiny vectors fail like empty ones.
  it.each([[[]], [[0, 0, 0]], [[1e-9, 0]]])('refuses the near-zero vector %j', (vector) => {
    expect(() => l2Normalize(vector)).toThrow(new Error('Zero-norm biometric vector is invalid'));
  });
});

describe('cosineSimilarity', () => {
  // The inputs of length 2 give dot products of 4 and -4, which show the clamp at work.
  it.each([
    ['the shorter length decides', [1, 0, 5], [1, 0], 1],
    ['a sum above 1 is clamped', [2, 0], [2, 0], 1],
    ['a sum below -1 is clamped', [-2, 0], [2, 0], -1],
    ['orthogonal vectors', [1, 0], [0, 1], 0],
    ['two empty vectors', [], [], 0],
  ])('%s', (_, first, second, expected) => {
    expect(cosineSimilarity(first, second)).toBe(expected);
  });

  // Rounding leaves the vector slightly short of unit length, so a match test must not demand
  // exactly 1.
  it('gives slightly less than 1 for the rounded demonstration pattern with itself', () => {
    const demo = extractBiometricEmbedding128('LUNA', 'dog');
    const self = cosineSimilarity(demo, demo);
    expect(self).toBeLessThan(1);
    expect(self).toBeCloseTo(0.9999995, 6);
  });
});
