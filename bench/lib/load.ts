// autocannon against loopback only, bounded in time.
import { summary } from './stats';

type AutocannonResult = {
  requests: { average: number; total: number };
  latency: { p50: number; p97_5: number; p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
};
type AutocannonOptions = {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: { method?: string; path?: string; body?: string; headers?: Record<string, string> }[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: AutocannonOptions) => Promise<AutocannonResult>;

/** p97_5: autocannon reports no p95; a p97.5 within a goal holds the p95 within it too. */
export type Load = { rps: number; p50: number; p97_5?: number; p99: number; errors: number };

export async function load(options: AutocannonOptions): Promise<Load> {
  if (!/^http:\/\/127\.0\.0\.1:\d+\//.test(options.url)) throw new Error(`refusing to load ${options.url}: loopback only`);
  const result = await autocannon(options);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p97_5: result.latency.p97_5,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export type Repeated = { rps: ReturnType<typeof summary>; p99: ReturnType<typeof summary>; p50: ReturnType<typeof summary>; p97_5?: ReturnType<typeof summary>; errors: number };

function summarise(runs: Load[]): Repeated {
  return {
    rps: summary(runs.map((r) => r.rps), 0),
    p50: summary(runs.map((r) => r.p50), 2),
    p97_5: summary(runs.map((r) => r.p97_5 ?? NaN), 2),
    p99: summary(runs.map((r) => r.p99), 2),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

/** A short warm-up, then `rounds` measured runs. */
export async function repeated(options: AutocannonOptions, rounds: number): Promise<Repeated> {
  await load({ ...options, duration: 1 });
  const runs: Load[] = [];
  for (let i = 0; i < rounds; i += 1) runs.push(await load(options));
  return summarise(runs);
}

export type Pair = { baseline: Load; variant: Load; rpsRatio: number; p99Ratio: number };
export type Paired = {
  /** The first pair, before anything ran warm: not part of the figures below. */
  cold: Pair;
  pairs: Pair[];
  baseline: Repeated;
  variant: Repeated;
  /** variant ÷ baseline, per pair. */
  rpsRatio: ReturnType<typeof summary>;
  p99Ratio: ReturnType<typeof summary>;
};

/**
 * A variant against its baseline round by round (A B A B …), so that whatever else the shared machine does falls
 * on both sides of each ratio. Each side is a function so that a round can set up what it needs (a login stream).
 */
export async function paired(baseline: () => Promise<Load>, variant: () => Promise<Load>, rounds: number): Promise<Paired> {
  const pair = async (): Promise<Pair> => {
    const a = await baseline();
    const b = await variant();
    return { baseline: a, variant: b, rpsRatio: b.rps / a.rps, p99Ratio: b.p99 / Math.max(a.p99, 1e-9) };
  };
  const cold = await pair();
  const pairs: Pair[] = [];
  for (let i = 0; i < rounds; i += 1) pairs.push(await pair());
  return {
    cold,
    pairs,
    baseline: summarise(pairs.map((p) => p.baseline)),
    variant: summarise(pairs.map((p) => p.variant)),
    rpsRatio: summary(pairs.map((p) => p.rpsRatio), 3),
    p99Ratio: summary(pairs.map((p) => p.p99Ratio), 2),
  };
}
