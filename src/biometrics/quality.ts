/*
 * Scores a capture's sharpness, brightness and framing and decides whether it is good enough.
 * evaluateCaptureQuality only unpacks a record for evaluateSampleQuality, which brings the
 * readings to 0..1, weighs them into an overall value and tests them against fixed limits. The
 * limits apply to the unrounded fractions, except for the overall, which is tested after rounding
 * to three decimals.
 */
import type { CaptureMetrics, QualityReport } from './types';
import { clamp, roundToDecimals } from './vector-math';

const SAMPLE_DEFAULTS = { sharpness: 0.91, brightness: 0.64, framing: 0.92 };

const SHARPNESS_RAW_SCALE = 150;
const BRIGHTNESS_RAW_SCALE = 255;
const COMFORT_BRIGHTNESS = 0.58;
const COMFORT_FALLOFF = 1.4;

const MIN_SHARPNESS = 0.45;
const MIN_BRIGHTNESS = 0.22;
const MAX_BRIGHTNESS = 0.92;
const MIN_FRAMING = 0.45;
const MIN_OVERALL = 0.55;

/** A value above 1 is a raw reading on `rawScale`; exactly 1 is still a fraction. */
function normalise(value: number, rawScale: number): number {
  return clamp(value > 1 ? value / rawScale : value, 0, 1);
}

/** Nearest integer percentage, an exact half going up. */
function percent(fraction: number): number {
  return Math.round(fraction * 100);
}

export function evaluateSampleQuality(
  sharpness: number = SAMPLE_DEFAULTS.sharpness,
  brightness: number = SAMPLE_DEFAULTS.brightness,
  framing: number = SAMPLE_DEFAULTS.framing,
): QualityReport {
  const s = normalise(sharpness, SHARPNESS_RAW_SCALE);
  const b = normalise(brightness, BRIGHTNESS_RAW_SCALE);
  const f = clamp(framing, 0, 1);
  // Comfort peaks at 0.58 and drops by 0.14 per 0.1 of distance either way: the default 0.64 gives
  // 1 - 0.06 × 1.4 = 0.916.
  const comfort = Math.max(0, 1 - Math.abs(b - COMFORT_BRIGHTNESS) * COMFORT_FALLOFF);
  // The weights sum to 1, which keeps the result in 0..1. The defaults give 0.4095 + 0.229 + 0.276
  // = 0.9145, rounded to 0.915.
  const overall = roundToDecimals(s * 0.45 + comfort * 0.25 + f * 0.3, 3);
  // A NaN measurement survives the clamping but fails its comparison here, so the capture is
  // rejected.
  const isAcceptable =
    s >= MIN_SHARPNESS && b >= MIN_BRIGHTNESS && b <= MAX_BRIGHTNESS && f >= MIN_FRAMING && overall >= MIN_OVERALL;
  return {
    sharpness: s,
    brightness: b,
    framing: f,
    sharpnessScore: percent(s),
    brightnessScore: percent(comfort),
    framingScore: percent(f),
    overallScore: percent(overall),
    isAcceptable,
    passed: isAcceptable,
  };
}

export function evaluateCaptureQuality(metrics: CaptureMetrics): QualityReport {
  return evaluateSampleQuality(metrics.sharpness, metrics.brightness, metrics.framingRatio);
}
