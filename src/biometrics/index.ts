export { BIOMETRIC_DIMS, BIOMETRIC_MODEL_ID, extractBiometricEmbedding, extractBiometricEmbedding128 } from './embedding';
export { evaluateCaptureQuality, evaluateSampleQuality } from './quality';
export type { CaptureMetrics, EmbeddingHints, EmbeddingResult, QualityReport } from './types';
export { cosineSimilarity, l2Normalize } from './vector-math';
