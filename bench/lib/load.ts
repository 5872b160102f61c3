// autocannon against loopback only, bounded in time.
import { summary } from './stats';

type AutocannonResult = {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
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

export type Load = { rps: number; p50: number; p99: number; errors: number };

export async function load(options: AutocannonOptions): Promise<Load> {
  if (!/^http:\/\/127\.0\.0\.1:\d+\//.test(options.url)) throw new Error(`refusing to load ${options.url}: loopback only`);
  const result = await autocannon(options);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export type Repeated = { rps: ReturnType<typeof summary>; p99: ReturnType<typeof summary>; p50: ReturnType<typeof summary>; errors: number };

/** A short warm-up, then `rounds` measured runs. */
export async function repeated(options: AutocannonOptions, rounds: number): Promise<Repeated> {
  await load({ ...options, duration: 1 });
  const runs: Load[] = [];
  for (let i = 0; i < rounds; i += 1) runs.push(await load(options));
  return {
    rps: summary(runs.map((r) => r.rps), 0),
    p50: summary(runs.map((r) => r.p50), 2),
    p99: summary(runs.map((r) => r.p99), 2),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}
