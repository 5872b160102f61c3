// Pure geometry of the growth chart: series, point positions, path text and header texts.

export type GrowthLog = {
  uuid?: string;
  measured_on: string;
  weight_kg: number;
  height_cm?: number | null;
};

export type GrowthPoint = { date: string; weightKg: number };

export type ChartPoint = {
  key: string;
  x: number;
  y: number;
  valueLabel: string;
  dateLabel: string;
};

export type ChartGeometry = {
  points: ChartPoint[];
  /** Empty when there are fewer than two points. */
  path: string;
  lastWeightText: string;
};

export const CHART_WIDTH = 320;
export const CHART_HEIGHT = 160;
export const PLOT_LEFT = 34;
export const PLOT_WIDTH = 252;
export const PLOT_BASELINE = 136;
export const PLOT_HEIGHT = 112;
export const DATE_LABEL_Y = 154;
const MIN_SPAN_KG = 0.5;

/** `logs` wins even when empty; otherwise the points become logs keyed by date and position. */
export function toGrowthSeries(logs?: GrowthLog[] | null, points?: GrowthPoint[] | null): GrowthLog[] {
  if (logs) return logs;
  if (!points) return [];
  return points.map((point, index) => ({
    uuid: `${point.date}-${index}`,
    measured_on: point.date,
    weight_kg: point.weightKg,
    height_cm: null,
  }));
}

/** One decimal, halves rounded up; the precision trim keeps 0.15 from reading as 0.1499…. */
export function formatOneDecimal(value: number): string {
  const tenths = Math.round(Number((value * 10).toPrecision(12)));
  return (tenths / 10).toFixed(1);
}

export function formatChangePct(pct: number): string {
  return pct >= 0 ? `+${pct === 0 ? 0 : pct}%` : `${pct}%`;
}

export function computeChartGeometry(series: GrowthLog[]): ChartGeometry {
  const n = series.length;
  if (n === 0) return { points: [], path: '', lastWeightText: '' };
  const weights = series.map((log) => Number(log.weight_kg));
  const minimum = Math.min(...weights);
  const span = Math.max(MIN_SPAN_KG, Math.max(...weights) - minimum);
  const points = series.map((log, index) => {
    const weight = weights[index];
    return {
      key: log.uuid ?? String(index),
      x: n === 1 ? CHART_WIDTH / 2 : PLOT_LEFT + (index / (n - 1)) * PLOT_WIDTH,
      y: PLOT_BASELINE - ((weight - minimum) / span) * PLOT_HEIGHT,
      valueLabel: `${weight}kg`,
      dateLabel: String(log.measured_on ?? '').slice(5),
    };
  });
  const path =
    n > 1
      ? points
          .map((point, index) => `${index === 0 ? 'M' : 'L'} ${formatOneDecimal(point.x)} ${formatOneDecimal(point.y)}`)
          .join(' ')
      : '';
  return { points, path, lastWeightText: `Último peso: ${formatOneDecimal(weights[n - 1])} kg` };
}
