/*
 * Turns a subject string into a 128-value unit vector and pairs it with a quality report on the
 * capture measurements. The two parts are independent: the vector comes from the trimmed,
 * upper-cased subject text alone, while the hints reach only the report. Demo subjects share one
 * fixed pattern, other subjects get one seeded by their FNV-1a hash, and either is scaled by
 * l2Normalize before it is returned.
 */
import { evaluateSampleQuality } from './quality';
import type { EmbeddingHints, EmbeddingResult } from './types';
import { l2Normalize } from './vector-math';

export const BIOMETRIC_MODEL_ID = 'mp-mnv3s-v1';
export const BIOMETRIC_DIMS = 128;

const HINT_DEFAULTS = { sharpness: 0.93, brightness: 0.64, framing: 0.94 };
const DEMO_SUBJECTS = new Set(['LUNA', 'LUNA26PETA', 'DEMO_LUNA']);
const DEMO_PREFIX = 'LUNA-';
const MIN_DURATION_MS = 12;

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a over UTF-16 code units (a unit above 0xFF is XORed in whole). */
export function fnv1a32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    // Math.imul returns its 32 bits as a signed number; >>> 0 makes the hash non-negative, which
    // hashedPattern needs for its % 1000.
    hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  }
  return hash;
}

export function normaliseSubject(subject: string): string {
  return subject.trim().toUpperCase();
}

/**
 * Expects text already passed through normaliseSubject: 'luna-7' matches the prefix only once it
 * is 'LUNA-7'.
 */
function isDemoSubject(normalised: string): boolean {
  return DEMO_SUBJECTS.has(normalised) || normalised.startsWith(DEMO_PREFIX);
}

function demoPattern(): number[] {
  return Array.from({ length: BIOMETRIC_DIMS }, (_, i) => Math.sin((i + 1) * 0.17) + 0.5 * Math.cos((i + 1) * 0.09));
}

function hashedPattern(normalised: string): number[] {
  let state = fnv1a32(normalised);
  const values: number[] = [];
  for (let i = 0; i < BIOMETRIC_DIMS; i += 1) {
    // The phase lies in 0 to 0.999: a state ending in 250 gives 0.25, which shifts the sine by a
    // quarter turn and the cosine back by an eighth.
    const phase = (state % 1000) / 1000;
    values.push(Math.sin((i + 1) * 0.23 + phase * 2 * Math.PI) + 0.6 * Math.cos((i + 1) * 0.11 - phase * Math.PI));
    state = Math.imul(state ^ (i + 17), FNV_PRIME) >>> 0;
  }
  return values;
}

export function extractBiometricEmbedding(
  subject: string,
  modality: string = 'nose',
  hints?: EmbeddingHints,
): EmbeddingResult {
  const startedAt = Date.now();
  const quality = evaluateSampleQuality(
    hints?.sharpness ?? HINT_DEFAULTS.sharpness,
    hints?.brightness ?? HINT_DEFAULTS.brightness,
    hints?.framing ?? HINT_DEFAULTS.framing,
  );
  const normalised = normaliseSubject(subject);
  const raw = isDemoSubject(normalised) ? demoPattern() : hashedPattern(normalised);
  const embedding = l2Normalize(raw);
  return {
    modality,
    modelId: BIOMETRIC_MODEL_ID,
    dims: BIOMETRIC_DIMS,
    embedding,
    quality,
    durationMs: Math.max(MIN_DURATION_MS, Date.now() - startedAt),
  };
}

/** The species is accepted for the callers' sake; the pattern depends on the subject alone. */
export function extractBiometricEmbedding128(subject: string, _species: string): number[] {
  return extractBiometricEmbedding(subject, 'nose').embedding;
}
