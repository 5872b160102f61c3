/*
 * Pins the scoring rules behind both quality functions with worked numbers: the defaults, the
 * switch from fractions to raw readings, clamping and the acceptance limits. Expected scores are
 * whole percentages in the order set by scoresOf, where the brightness entry is the comfort score
 * and not the reading itself. The fractions in a report stay unrounded, so divided readings are
 * compared with toBeCloseTo.
 */
import { evaluateCaptureQuality, evaluateSampleQuality, type QualityReport } from './index';

type Scores = [sharpness: number, brightness: number, framing: number, overall: number];

function scoresOf(report: QualityReport): Scores {
  return [report.sharpnessScore, report.brightnessScore, report.framingScore, report.overallScore];
}

describe('evaluateSampleQuality and evaluateCaptureQuality', () => {
  it('scores the defaults (0.91, 0.64, 0.92), sending the 91.5 overall up to 92', () => {
    const report = evaluateSampleQuality();
    expect(report).toEqual({
      sharpness: 0.91,
      brightness: 0.64,
      framing: 0.92,
      sharpnessScore: 91,
      brightnessScore: 92,
      framingScore: 92,
      overallScore: 92,
      isAcceptable: true,
      passed: true,
    });
    // toEqual ignores key order, so the order of the report's fields is pinned separately.
    expect(Object.keys(report)).toEqual([
      'sharpness', 'brightness', 'framing', 'sharpnessScore', 'brightnessScore', 'framingScore', 'overallScore',
      'isAcceptable', 'passed',
    ]);
  });

  it.each([
    [{ sharpness: 120, brightness: 138, framingRatio: 0.78 }, 0.8, 0.541176, [80, 95, 78, 83]],
    [{ sharpness: 135, brightness: 142, framingRatio: 0.82 }, 0.9, 0.556863, [90, 97, 82, 89]],
  ] as const)('rescales raw readings %j', (metrics, sharpness, brightness, scores) => {
    // In the first row 138 / 255 is 0.5412, comfort is 1 - 0.0388 × 1.4 = 0.9456, and the overall
    // is 0.36 + 0.2364 + 0.234 = 0.830, hence 83.
    const report = evaluateCaptureQuality(metrics);
    expect(report.sharpness).toBeCloseTo(sharpness, 12);
    expect(report.brightness).toBeCloseTo(brightness, 6);
    // Framing has no raw scale and is only clamped, so a ratio within 0 to 1 comes back exactly.
    expect(report.framing).toBe(metrics.framingRatio);
    expect(scoresOf(report)).toEqual(scores);
    expect(report.isAcceptable).toBe(true);
  });

  it('takes exactly 1 as a fraction and 1.0001 as a raw reading', () => {
    expect(evaluateSampleQuality(1, 0.5, 0.9).sharpness).toBe(1);
    const raw = evaluateSampleQuality(1.0001, 0.5, 0.9);
    expect(raw.sharpness).toBeCloseTo(1.0001 / 150, 12);
    expect(raw.sharpnessScore).toBe(1);
    expect(evaluateSampleQuality(0.9, 1, 0.9).brightness).toBe(1);
    expect(evaluateSampleQuality(0.9, 1.0001, 0.9).brightness).toBeCloseTo(1.0001 / 255, 12);
  });

  // Brightness 1 lies 0.42 from the comfort point, so it scores 41 and also exceeds the 0.92
  // limit; brightness 0 still scores 19, since 1 - 0.58 × 1.4 = 0.188.
  it.each([
    ['raw maxima', [150, 255, 1], [1, 1, 1], [100, 41, 100, 85], false],
    ['fractions at 1', [1, 1, 1], [1, 1, 1], [100, 41, 100, 85], false],
    ['all zero', [0, 0, 0], [0, 0, 0], [0, 19, 0, 5], false],
    ['negative readings and framing 1.5', [-3, -0.2, 1.5], [0, 0, 1], [0, 19, 100, 35], false],
    ['raw readings beyond their scales', [300, 600, 0.9], [1, 1, 0.9], [100, 41, 90, 82], false],
  ] as const)('clamps %s', (_, [s, b, f], normalised, scores, acceptable) => {
    const report = evaluateSampleQuality(s, b, f);
    expect([report.sharpness, report.brightness, report.framing]).toEqual(normalised);
    expect(scoresOf(report)).toEqual(scores);
    expect(report.isAcceptable).toBe(acceptable);
    expect(report.passed).toBe(acceptable);
  });

  // Each row breaks a single condition. The last one clears the separate limits but totals only
  // 0.207 + 0.1275 + 0.138 = 0.4725.
  it.each([
    ['sharpness below 0.45', [0.3, 0.5, 0.9], 63],
    ['brightness below 0.22', [0.9, 0.2, 0.9], 79],
    ['brightness above 0.92', [0.9, 0.93, 0.9], 80],
    ['framing below 0.45', [0.9, 0.58, 0.44], 79],
    ['overall below 0.55', [0.46, 0.23, 0.46], 47],
  ] as const)('rejects a capture with %s', (_, [s, b, f], overall) => {
    const report = evaluateSampleQuality(s, b, f);
    expect(report.overallScore).toBe(overall);
    expect(report.isAcceptable).toBe(false);
  });

  // Sharpness is 0.65 at the two brightness limits because 0.45 there would total about 0.46 or
  // 0.47, under the overall minimum of 0.55.
  it('accepts a capture exactly on every threshold', () => {
    expect(evaluateSampleQuality(0.65, 0.22, 0.45).isAcceptable).toBe(true);
    expect(evaluateSampleQuality(0.65, 0.92, 0.45).isAcceptable).toBe(true);
    expect(evaluateSampleQuality(0.45, 0.58, 0.45).isAcceptable).toBe(true);
  });

  it('fills a field missing from the record with the default', () => {
    // An absent field is passed on as undefined, which triggers the parameter default.
    expect(evaluateCaptureQuality({})).toEqual(evaluateSampleQuality());
    expect(evaluateCaptureQuality({ sharpness: 120 })).toEqual(evaluateSampleQuality(120, 0.64, 0.92));
  });
});
