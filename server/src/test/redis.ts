// A throw-away redis-server (Debian's package) on a free loopback port, for tests of what is shared through Redis.
import { spawn, spawnSync } from 'node:child_process';

import { createRedisClient } from '../http/redis-client';
import { freePort } from './server-process';

/** Whether tests through Redis run here: redis-server is installed (CI installs it, and then they always run). */
export const HAS_REDIS = spawnSync('redis-server', ['--version']).status === 0 || Boolean(process.env.CI);

export async function startRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const server = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  const url = `redis://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  for (let tries = 0; ; tries += 1) {
    const probe = createRedisClient(url, 200);
    const ready = await probe.command(['PING']).then(() => true, () => false);
    await probe.close();
    if (ready) break;
    if (tries > 100) {
      server.kill('SIGKILL');
      throw new Error('redis-server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    // Until the child has exited the test process still holds it, and a test worker cannot end cleanly.
    stop: async () => {
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
      await exited;
    },
  };
}
