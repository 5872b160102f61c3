// The one way tooling starts a server as a process of its own on a loopback port: the attack suites and stress
// runs (log capture, kill -9 loops), the benchmarks (start-up time, load) and the browser journeys (`npm start`).
// It starts the entry under node with tsx loaded (one process, so a signal reaches the server itself), waits until
// it is ready, keeps what it printed for failure messages, and stops it.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../../..');
const MAIN = path.join(ROOT, 'server/src/main.ts');

export type LaunchOptions = {
  /** The TypeScript entry, absolute or from the repository root; the service's own main.ts by default. */
  entry?: string;
  args?: string[];
  /** The whole environment of the process: nothing of the caller's own is passed on unless it is in here. */
  env: Record<string, string | undefined>;
  /** Ready when the output shows this line (its match is handed back); without it, when the API's /health answers on `port`. */
  readyLine?: RegExp;
  port?: number;
  readyWithinMs?: number;
  /** The entry starts the server in a child of its own: signals go to the whole process group. */
  group?: boolean;
  /** Stops keeping the output once ready: under load the request log would fill the memory. */
  forgetOutputWhenReady?: boolean;
  /** Where it runs (this repository by default); tsx reads that folder's tsconfig, so another checkout runs its own code. */
  cwd?: string;
};

export type ServerProcess = {
  /** The API's base address, `http://127.0.0.1:PORT/api/v1` (known when started on a chosen port). */
  baseUrl: string;
  child: ChildProcess;
  /** The ready line as matched, when readiness was read from the output. */
  ready: RegExpExecArray | null;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Sends the signal and resolves once the process has gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function launchServer(options: LaunchOptions): Promise<ServerProcess> {
  const { entry = MAIN, args = [], env, readyLine, port, readyWithinMs = 30_000, group = false, cwd = ROOT } = options;
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve(ROOT, entry), ...args], {
    cwd,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: group,
  });
  let chunks: string[] = [];
  let keeping = true;
  const collect = (chunk: Buffer) => {
    if (keeping) chunks.push(chunk.toString('utf8'));
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  const signal = (name: NodeJS.Signals) => {
    if (!running() || !child.pid) return;
    if (group) process.kill(-child.pid, name);
    else child.kill(name);
  };
  const stop = async (name: NodeJS.Signals = 'SIGTERM') => {
    signal(name);
    // A group (npm start and its server) gets five seconds to go, as a process manager would give it.
    const killer = group && name !== 'SIGKILL' ? setTimeout(() => signal('SIGKILL'), 5_000) : null;
    await exited;
    if (killer) clearTimeout(killer);
  };
  const baseUrl = port === undefined ? '' : `http://127.0.0.1:${port}/api/v1`;

  const deadline = Date.now() + readyWithinMs;
  let ready: RegExpExecArray | null = null;
  for (;;) {
    if (!running()) throw new Error(`${entry} exited at start (${child.exitCode ?? child.signalCode}):\n${chunks.join('')}`);
    if (readyLine) {
      ready = readyLine.exec(chunks.join(''));
      if (ready) break;
    } else {
      if (!baseUrl) throw new Error('launchServer: a port is needed to wait for /health');
      try {
        if ((await fetch(`${baseUrl}/health`)).ok) break;
      } catch {
        // not listening yet
      }
    }
    if (Date.now() > deadline) {
      await stop('SIGKILL');
      throw new Error(`${entry} not ready within ${readyWithinMs} ms:\n${chunks.join('')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (options.forgetOutputWhenReady) {
    keeping = false;
    chunks = [];
  }
  return { baseUrl, child, ready, output: () => chunks.join(''), stop };
}

/** The real service on a free loopback port with these settings (and PATH and HOME only), ready once /health answers. */
export async function startServerProcess(env: Record<string, string>, readyWithinMs = 30_000): Promise<ServerProcess> {
  const port = await freePort();
  return launchServer({
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', ...env, HOST: '127.0.0.1', PORT: String(port) },
    port,
    readyWithinMs,
  });
}

/** The settings a test config stands for, as the environment of a server process. */
export function envOf(config: {
  dataDir: string;
  databaseUrl?: string;
  databaseSchema?: string;
}): Record<string, string> {
  return {
    DATA_DIR: config.dataDir,
    ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}),
    ...(config.databaseSchema ? { DATABASE_SCHEMA: config.databaseSchema } : {}),
  };
}
