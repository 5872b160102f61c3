// PostgreSQL LISTEN on one dedicated connection, reconnected with a growing pause when it drops.
import { Client } from 'pg';

export type Listening = { close(): Promise<void> };

export type ListenHandlers = {
  /** After every (re)connection, once LISTEN is in force: the moment to catch up on what may have been missed. */
  onReady(): void;
  onNotify(payload: string | undefined): void;
  onError(error: unknown): void;
};

export function listenFor(databaseUrl: string, channel: string, handlers: ListenHandlers): Listening {
  // LISTEN takes no bind parameters, so the name goes into the SQL text and this pattern restricts
  // what can get there. Lower case matters too: PostgreSQL folds unquoted identifiers, and the
  // comparison with message.channel is exact.
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`invalid channel name ${channel}`);
  let client: Client | null = null;
  let closed = false;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const reconnectLater = () => {
    // One drop can arrive through both the error and the end handler; while a timer is pending,
    // later calls neither schedule a second connection nor lengthen the pause.
    if (closed || retry) return;
    // Pauses run 100, 200, 400 ms and so on; the seventh failure in a row would give 6400 and is
    // capped at 5000.
    const delay = Math.min(5000, 100 * 2 ** failures);
    failures += 1;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, delay);
  };

  async function connect(): Promise<void> {
    const next = new Client({ connectionString: databaseUrl });
    client = next;
    next.on('notification', (message) => {
      if (message.channel === channel) handlers.onNotify(message.payload);
    });
    next.on('error', (error) => {
      handlers.onError(error);
      void next.end().catch(() => undefined);
      reconnectLater();
    });
    next.on('end', () => {
      if (client === next) reconnectLater();
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
      // Reset only once LISTEN has succeeded, so a server that accepts connections but fails the
      // statement still meets growing pauses.
      failures = 0;
      if (!closed) handlers.onReady();
    } catch (error) {
      handlers.onError(error);
      void next.end().catch(() => undefined);
      reconnectLater();
    }
  }

  void connect();
  return {
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = null;
      await last?.end().catch(() => undefined);
    },
  };
}
