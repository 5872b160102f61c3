/*
 * Pins the arithmetic and texts behind the growth chart without rendering it: where weights land,
 * how the path is written, and how logs or plain points become one series. In the expected values
 * the plot spans x 34 to 286, and y 24 at the top to 136 on the baseline.
 */
import { computeChartGeometry, formatChangePct, formatOneDecimal, toGrowthSeries } from './growth-chart-geometry';

/**
 * The month is a literal 0 plus the position, so dates stay valid for up to nine weights.
 */
const series = (...weights: number[]) =>
  weights.map((weight_kg, i) => ({ uuid: `u${i}`, measured_on: `2026-0${i + 1}-15`, weight_kg }));

describe('computeChartGeometry', () => {
  // The span is at least 0.5 kg: a rise of 0.2 covers 0.4 of the 112 units of height, and 136 -
  // 44.8 gives 91.2.
  it.each([
    ['equal weights lie flat on the baseline', [8, 8, 8], 'M 34.0 136.0 L 160.0 136.0 L 286.0 136.0'],
    ['a change under half a kilo stays below the top', [20, 20.2], 'M 34.0 136.0 L 286.0 91.2'],
    ['the heaviest reaches the top, the lightest the baseline', [10, 12, 11], 'M 34.0 136.0 L 160.0 24.0 L 286.0 80.0'],
  ])('%s', (_name, weights, path) => {
    expect(computeChartGeometry(series(...weights)).path).toBe(path);
  });

  it('puts a single point in the middle of the baseline and draws no path', () => {
    const geometry = computeChartGeometry(series(4.8));
    expect(geometry.path).toBe('');
    expect(geometry.points).toEqual([{ key: 'u0', x: 160, y: 136, valueLabel: '4.8kg', dateLabel: '01-15' }]);
  });

  it('keeps exact coordinates for the dots and labels the points as given, unsorted', () => {
    // The second log has no uuid, so its position, "1", becomes the key.
    const geometry = computeChartGeometry([
      { uuid: 'b', measured_on: '2026-06-01', weight_kg: 26.5 },
      { measured_on: '2026-01-01', weight_kg: 12 },
    ]);
    expect(geometry.points.map((p) => [p.key, p.valueLabel, p.dateLabel, p.y])).toEqual([
      ['b', '26.5kg', '06-01', 24],
      ['1', '12kg', '01-01', 136],
    ]);
    expect(geometry.lastWeightText).toBe('Último peso: 12.0 kg');
  });

  it('states the weight of the last point in the header, not the heaviest', () => {
    expect(computeChartGeometry(series(26.5, 30.25, 26.45)).lastWeightText).toBe('Último peso: 26.5 kg');
  });
});

describe('toGrowthSeries', () => {
  it('turns points into logs keyed by date and position', () => {
    expect(toGrowthSeries(undefined, [{ date: '2026-06-01', weightKg: 5 }])).toEqual([
      { uuid: '2026-06-01-0', measured_on: '2026-06-01', weight_kg: 5, height_cm: null },
    ]);
  });

  it('prefers logs even when empty', () => {
    // An empty list of logs still counts as given; points are used only when logs are undefined.
    expect(toGrowthSeries([], [{ date: '2026-06-01', weightKg: 5 }])).toEqual([]);
    expect(toGrowthSeries()).toEqual([]);
  });
});

describe('number texts', () => {
  // Halves round up: 0.15 is stored slightly below its value, and a bare toFixed(1) would give
  // 0.1.
  it.each([
    [0.15, '0.2'],
    [91.2, '91.2'],
    [26.45, '26.5'],
    [12, '12.0'],
  ])('formatOneDecimal(%p) is %p', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  it.each([
    [2.7, '+2.7%'],
    [0, '+0%'],
    [-1.5, '-1.5%'],
  ])('formatChangePct(%p) is %p', (pct, text) => {
    expect(formatChangePct(pct)).toBe(text);
  });
});
