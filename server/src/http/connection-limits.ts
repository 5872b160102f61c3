import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Refuses a new connection from an address that already holds `max` open ones: a few slow or idle clients on one
 * address cannot take every file descriptor. Behind a reverse proxy every connection comes from the proxy, so there
 * the cap must be above the proxy's own connection pool (or 0, off) and the proxy limits per client.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
