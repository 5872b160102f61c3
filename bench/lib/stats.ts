/*
 * Turns raw timings into figures for the benchmarks, describes the machine they ran on and reads
 * numeric settings from the environment. The statistics all rest on one percentile function.
 */
import os from 'node:os';

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: p95 of 20 values takes index 19 - 1 = 18. The clamp keeps
  // p = 0 at index 0.
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

/**
 * For an even count this is the lower middle value: [1, 2, 3, 4] gives 2, not 2.5.
 */
export const median = (values: number[]) => percentile(values, 50);

/** Median with the spread of repeated runs, as "m (min–max)". */
export function summary(values: number[], digits = 2): { median: number; min: number; max: number; text: string } {
  const m = median(values);
  const min = Math.min(...values);
  const max = Math.max(...values);
  const f = (x: number) => x.toFixed(digits);
  return { median: m, min, max, text: values.length > 1 ? `${f(m)} (${f(min)}–${f(max)})` : f(m) };
}

export type Machine = { cores: number; memoryGiB: number; cpu: string; node: string; date: string; loadAverage: number };

/** The machine, with its one-minute load average: other people's work shares these cores. */
export function machine(): Machine {
  return {
    loadAverage: Math.round(os.loadavg()[0] * 10) / 10,
    cores: os.availableParallelism(),
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    cpu: os.cpus()[0]?.model ?? 'unknown',
    node: process.version,
    date: new Date().toISOString(),
  };
}

export function envNumbers(name: string, fallback: number[]): number[] {
  const text = process.env[name]; // eslint-disable-line expo/no-dynamic-env-var -- bench settings, read by name
  if (!text) return fallback;
  // Invalid, zero and negative parts are dropped: "10, x, 0" gives [10].
  return text.split(',').map((part) => Number(part.trim())).filter((n) => Number.isFinite(n) && n > 0);
}

export function envNumber(name: string, fallback: number): number {
  // An unset variable becomes NaN and an empty one 0; both take the fallback.
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export function rssMiB(): number {
  return process.memoryUsage().rss / 2 ** 20;
}
