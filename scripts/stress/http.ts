// Loopback HTTP for the stress runs.
import { RATE_RULE_NAMES } from '../../server/src/config';

/** Rate limits out of the way, for runs that measure something else. */
export const GENEROUS_LIMITS: Record<string, string> = Object.fromEntries(
  RATE_RULE_NAMES.map((name) => [`RATE_LIMIT_${name.toUpperCase()}`, '1000000/60']),
);

export type JsonAnswer = { status: number; body: any; ms: number };

/**
 * Resolves for any HTTP status, so callers must check `status` themselves. It rejects when the
 * connection fails or 10 seconds pass.
 */
export async function jsonCall(baseUrl: string, method: string, path: string, body?: unknown, token?: string): Promise<JsonAnswer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const started = performance.now();
  const answer = await fetch(`${baseUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await answer.text();
  // Taken after the body has been read, so the time covers the whole answer and not just its
  // headers.
  const ms = performance.now() - started;
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // A body that is not JSON is handed over as plain text, while an empty one stays null.
    parsed = text;
  }
  return { status: answer.status, body: parsed, ms };
}

/**
 * Sorts a copy, so the caller's array keeps its order. [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; an
 * empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
