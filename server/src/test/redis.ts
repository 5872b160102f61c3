// A throw-away redis-server (Debian's package) on a free loopback port, for tests of what is shared through Redis.
import { spawn, spawnSync } from 'node:child_process';

import { createRedisClient } from '../http/redis-client';
import { freePort } from './server-process';

/** Whether tests through Redis run here: redis-server is installed (CI installs it, and then they always run). */
export const HAS_REDIS = spawnSync('redis-server', ['--version']).status === 0 || Boolean(process.env.CI);

export async function startRedis(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const server = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  const url = `redis://127.0.0.1:${port}`;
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
  return { url, stop: () => server.kill('SIGKILL') };
}
