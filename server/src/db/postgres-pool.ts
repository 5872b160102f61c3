import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type { Pool, PoolClient } from 'pg';

import { databaseUnavailability } from './unavailable';

/** Whether a failed query leaves its connection unusable: the server ended the session, or the socket is gone. */
function endsConnection(error: unknown): boolean {
  const severity = (error as { severity?: unknown } | null)?.severity;
  return severity === 'FATAL' || severity === 'PANIC' || databaseUnavailability(error) !== null;
}

/**
 * The pg pool as Kysely sees it, except that a connection is never handed back for reuse once it is known to be
 * dead. When an administrator or a restart ends a session, PostgreSQL first answers the running query with a FATAL
 * error and only then closes the socket; the query's caller releases the connection in between, when the pool still
 * takes it for healthy and would lend it to the very next request.
 */
export function evictingPool(pool: Pool): PostgresPool {
  const lost = new WeakSet<PoolClient>();
  const lenders = new WeakMap<PoolClient, PostgresPoolClient>();

  // The pool listens on idle connections only; a lent one that drops must not crash the process with an unhandled
  // 'error' (its query fails with the error instead, answered 503).
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    const forget = () => lost.add(client);
    client.on('error', forget);
    client.on('end', forget);
  });

  function lenderOf(client: PoolClient): PostgresPoolClient {
    let lender = lenders.get(client);
    if (lender) return lender;
    const query = async (sql: string, parameters: readonly unknown[]) => {
      try {
        return await client.query(sql, parameters as unknown[]);
      } catch (error) {
        if (endsConnection(error)) lost.add(client);
        throw error;
      }
    };
    lender = {
      // Only the text form: the dialect is built without a cursor, so nothing streams.
      query: query as unknown as PostgresPoolClient['query'],
      release: (destroy) => client.release(destroy || lost.has(client) ? new Error('PostgreSQL connection discarded') : undefined),
    };
    // One lender per connection, so the dialect keeps its own per-connection state across loans.
    lenders.set(client, lender);
    return lender;
  }

  return {
    connect: async () => lenderOf(await pool.connect()),
    end: () => pool.end(),
  };
}
