// Failures that mean "the database cannot answer right now" rather than "this request is wrong": the client is told
// to retry (503 with Retry-After) and the process carries on; the pool opens fresh connections once the database is back.

// PostgreSQL: connection exceptions (class 08), shutdowns and refused starts, too many connections.
const POSTGRES_CODES = /^(08...|57P0[123]|53300)$/;
const NODE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
const PG_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|is not currently accepting connections|the database system is (starting up|shutting down|in recovery mode)/i;

export type Unavailability = { retryAfterSeconds: number };

/** How long to ask the client to wait, or null when the failure is not one of availability. */
export function databaseUnavailability(error: unknown): Unavailability | null {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return null;
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : '';
  // Another process holds SQLite's write lock past our short busy timeout.
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED') return { retryAfterSeconds: 1 };
  if (POSTGRES_CODES.test(code) || NODE_CODES.has(code) || PG_MESSAGES.test(message)) return { retryAfterSeconds: 5 };
  return null;
}
