// Many slow clients from one address (127.0.0.2) against a real server process, while a client from another
// loopback address (127.0.0.1) keeps asking for /health: the cap per address refuses most slow ones at once, the
// request timeout closes the rest, and the other client is answered throughout.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServerProcess } from '../../server/src/test/server-process';

/**
 * The counts come from two moments: refusedAtOnce and heldOpen are taken about one second after
 * the sockets are opened, stillOpenAfterTimeout once the health requests and the final wait are
 * over. otherP50 and otherMax are milliseconds and include requests that failed or ran into their
 * own 5 second limit.
 */
export type SlowClientsResult = {
  opened: number;
  refusedAtOnce: number;
  heldOpen: number;
  stillOpenAfterTimeout: number;
  timeoutSeconds: number;
  otherAnswered: number;
  otherAsked: number;
  otherP50: number;
  otherMax: number;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runSlowClients(count: number, log: (line: string) => void): Promise<SlowClientsResult> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zenmo-stress-slow-'));
  // Sets both server limits and the length of the final wait, so the two move together: 5 gives
  // limits of 5000 ms and a wait of 7 seconds.
  const timeoutSeconds = 5;
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    SEED_DEMO_DATA: 'false',
    REQUEST_TIMEOUT_MS: String(timeoutSeconds * 1000),
    HEADERS_TIMEOUT_MS: String(timeoutSeconds * 1000),
  });
  const { port } = new URL(server.baseUrl);
  const sockets: { socket: Socket; closed: boolean; closedAt: number }[] = [];
  try {
    log(`slow clients: opening ${count} from 127.0.0.2`);
    const opened = Date.now();
    for (let i = 0; i < count; i += 1) {
      // localAddress picks the source address, so the server counts these sockets apart from the
      // fetch calls below.
      const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.0.2' });
      const entry = { socket, closed: false, closedAt: 0 };
      // Without a listener, a reset connection would raise an unhandled error event and end the
      // script; the close event still follows and is recorded.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        entry.closed = true;
        entry.closedAt = Date.now();
      });
      // Headers arrive, then the body one byte a second.
      socket.on('connect', () => socket.write(`POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`));
      sockets.push(entry);
    }
    // One byte a second against a declared length of 1000 would need over 16 minutes, so the body
    // cannot finish before the 5 second limit.
    const drip = setInterval(() => {
      for (const { socket, closed } of sockets) if (!closed) socket.write(' ');
    }, 1000);
    await sleep(1000);
    const refusedAtOnce = sockets.filter((s) => s.closed && s.closedAt - opened < 1000).length;
    const heldOpen = sockets.filter((s) => !s.closed).length;

    const times: number[] = [];
    let answered = 0;
    const asked = 20;
    for (let i = 0; i < asked; i += 1) {
      const start = Date.now();
      try {
        if ((await fetch(`${server.baseUrl}/health`, { signal: AbortSignal.timeout(5000) })).ok) answered += 1;
      } catch {
        // counted as not answered
      }
      times.push(Date.now() - start);
      await sleep(100);
    }
    // Two seconds beyond the timeout leave the server room to close the held sockets before they
    // are counted again.
    await sleep((timeoutSeconds + 2) * 1000);
    clearInterval(drip);
    const stillOpenAfterTimeout = sockets.filter((s) => !s.closed).length;
    times.sort((a, b) => a - b);
    return {
      opened: count,
      refusedAtOnce,
      heldOpen,
      stillOpenAfterTimeout,
      timeoutSeconds,
      otherAnswered: answered,
      otherAsked: asked,
      otherP50: times[Math.floor(times.length / 2)],
      otherMax: times[times.length - 1],
    };
  } finally {
    for (const { socket } of sockets) socket.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
