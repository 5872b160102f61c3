/** Measurements of one capture; values above 1 are raw readings (sharpness 0–150, brightness 0–255). */
export type CaptureMetrics = {
  sharpness?: number;
  brightness?: number;
  framingRatio?: number;
};

/** Optional capture measurements for an extraction, on the same scales as `CaptureMetrics`. */
export type EmbeddingHints = {
  sharpness?: number;
  brightness?: number;
  framing?: number;
};

export type QualityReport = {
  sharpness: number;
  brightness: number;
  framing: number;
  sharpnessScore: number;
  brightnessScore: number;
  framingScore: number;
  overallScore: number;
  isAcceptable: boolean;
  passed: boolean;
};

export type EmbeddingResult = {
  modality: string;
  modelId: string;
  dims: number;
  embedding: number[];
  quality: QualityReport;
  durationMs: number;
};
