/*
 * Pins exact embedding output, so a change to hashing, subject normalisation or rounding shows up
 * as a failed number. The hash is checked first on its own, then the full extractor, and last the
 * shorthand that returns just the vector. Expected qualities are computed with
 * evaluateSampleQuality rather than written out, so those checks cover which inputs reach it, not
 * the score itself.
 */
import { fnv1a32 } from './embedding';
import {
  BIOMETRIC_DIMS,
  BIOMETRIC_MODEL_ID,
  cosineSimilarity,
  evaluateSampleQuality,
  extractBiometricEmbedding,
  extractBiometricEmbedding128,
} from './index';

/**
 * First three components of the demonstration vector, compared exactly; the negative cases reuse
 * them to show that a subject did not get that pattern.
 */
const DEMO_HEAD = [0.069168, 0.085575, 0.100572];
const DEMO_LAST = 0.049708;

describe('FNV-1a over UTF-16 code units', () => {
  // Results are unsigned 32-bit: the hash of "a" has its top bit set, so a signed result would be
  // negative and fail.
  it.each([
    ['ABC', 1552166763],
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j to %d', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  // Math.imul keeps the low 32 bits exact, where a plain product of these factors would pass 2^53
  // and lose some.
  it('XORs a code unit above 0xFF in whole rather than byte by byte', () => {
    // U+0141 as one unit: (basis ^ 0x141) * prime; its UTF-8 bytes C5 81 would give another hash.
    expect(fnv1a32('\u0141')).toBe(Math.imul(2166136261 ^ 0x141, 16777619) >>> 0);
    expect(fnv1a32('\u0141')).not.toBe(Math.imul(Math.imul(2166136261 ^ 0xc5, 16777619) ^ 0x81, 16777619) >>> 0);
  });
});

describe('extractBiometricEmbedding', () => {
  it('returns a model-shaped result in the documented field order', () => {
    const result = extractBiometricEmbedding('LUNA26PETA');
    // toEqual on the object itself would ignore key order, so the keys are compared as an array.
    expect(Object.keys(result)).toEqual(['modality', 'modelId', 'dims', 'embedding', 'quality', 'durationMs']);
    expect(result).toMatchObject({ modality: 'nose', modelId: 'mp-mnv3s-v1', dims: 128 });
    expect(BIOMETRIC_MODEL_ID).toBe('mp-mnv3s-v1');
    expect(BIOMETRIC_DIMS).toBe(128);
    expect(result.embedding).toHaveLength(128);
    expect(result.quality).toEqual(evaluateSampleQuality(0.93, 0.64, 0.94));
    expect(extractBiometricEmbedding('x', 'nose_print').modality).toBe('nose_print');
  });

  it('builds the demonstration pattern for a demo subject', () => {
    const { embedding } = extractBiometricEmbedding('LUNA26PETA');
    expect(embedding.slice(0, 3)).toEqual(DEMO_HEAD);
    expect(embedding[127]).toBe(DEMO_LAST);
  });

  it('builds the hashed pattern of the normalised subject', () => {
    expect(extractBiometricEmbedding('abc').embedding.slice(0, 3)).toEqual([-0.153749, -0.135321, -0.105681]);
  });

  // Together with the next list this fixes the match after trimming and upper-casing: LUNA
  // followed by a hyphen counts, LUNA followed by "2" or "_" does not, and LUNA26PETA must be
  // complete.
  it.each(['luna', '  Luna \n', 'luna-anything', 'demo_luna', 'DEMO_LUNA', 'LUNA-BIOMETRIC-NOSEPRINT-SEED-2026'])(
    'treats %j as a demonstration subject',
    (subject) => {
      expect(extractBiometricEmbedding(subject).embedding.slice(0, 3)).toEqual(DEMO_HEAD);
    },
  );

  it.each(['LUNA2', 'LUNA_', 'LUNA26PET', 'XLUNA', ''])('hashes %j instead of using the demonstration pattern', (subject) => {
    expect(extractBiometricEmbedding(subject).embedding.slice(0, 3)).not.toEqual(DEMO_HEAD);
  });

  it('gives identical embeddings for the same subject, whatever its case or surrounding white space', () => {
    const base = extractBiometricEmbedding('Rocky 7').embedding;
    // The no-break space and the line separator are both white space to trim(), though a pattern
    // of plain spaces and tabs would miss them.
    for (const variant of ['Rocky 7', 'ROCKY 7', 'rocky 7', '\u00a0 rocky 7\t\u2028']) {
      expect(extractBiometricEmbedding(variant).embedding).toEqual(base);
    }
    expect(extractBiometricEmbedding('rocky 8').embedding).not.toEqual(base);
  });

  it('upper-cases with the full Unicode mapping before hashing', () => {
    // "ß" becomes "SS" and "ﬁ" becomes "FI": two code units each.
    expect(extractBiometricEmbedding('straße').embedding).toEqual(extractBiometricEmbedding('STRASSE').embedding);
    expect(extractBiometricEmbedding('ﬁdo').embedding).toEqual(extractBiometricEmbedding('FIDO').embedding);
  });

  it('hashes an empty subject from the offset basis', () => {
    const empty = extractBiometricEmbedding('   ').embedding;
    expect(empty).toEqual(extractBiometricEmbedding('').embedding);
    // Needed beside the comparison above, because toEqual treats two NaN values as equal.
    expect(empty.every(Number.isFinite)).toBe(true);
  });

  it('yields unit vectors to about six decimals', () => {
    for (const subject of ['LUNA', 'abc', 'Ñandú']) {
      const { embedding } = extractBiometricEmbedding(subject);
      expect(cosineSimilarity(embedding, embedding)).toBeCloseTo(1, 5);
      // A component already rounded survives the round trip: 0.085575 passes, while 0.0855751
      // would become 0.085575 and fail.
      expect(embedding.every((value) => Number(value.toFixed(6)) === value)).toBe(true);
    }
  });

  it('reads the clock for the duration, never reporting less than 12 ms', () => {
    const now = jest.spyOn(Date, 'now');
    // The queued values serve the start and end reads in order: 1003 - 1000 gives 3, raised to 12,
    // while 2040 - 2000 stays 40. An extra Date.now call between them would shift the values.
    now.mockReturnValueOnce(1_000).mockReturnValueOnce(1_003);
    expect(extractBiometricEmbedding('abc').durationMs).toBe(12);
    now.mockReturnValueOnce(2_000).mockReturnValueOnce(2_040);
    expect(extractBiometricEmbedding('abc').durationMs).toBe(40);
    now.mockRestore();
  });

  it('applies hints on the usual scales, missing fields taking their defaults', () => {
    expect(extractBiometricEmbedding('abc', 'nose', { sharpness: 135, brightness: 142, framing: 0.82 }).quality).toEqual(
      evaluateSampleQuality(135, 142, 0.82),
    );
    // Defaults fill in field by field: giving only the framing leaves 0.93 and 0.64 for the other
    // two.
    expect(extractBiometricEmbedding('abc', 'nose', { framing: 0.5 }).quality).toEqual(
      evaluateSampleQuality(0.93, 0.64, 0.5),
    );
  });
});

describe('extractBiometricEmbedding128', () => {
  it('returns the embedding alone, the same for every species', () => {
    const dog = extractBiometricEmbedding128('Toby', 'dog');
    expect(dog).toEqual(extractBiometricEmbedding('Toby').embedding);
    expect(extractBiometricEmbedding128('Toby', 'cat')).toEqual(dog);
    expect(extractBiometricEmbedding128('Toby', '')).toEqual(dog);
  });
});
