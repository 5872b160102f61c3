import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type Started = { port: number; base: string; startupMs: number; rssMiB: number; pid: number; stop: () => Promise<void> };

/**
 * The process's memory now: RSS, and PSS (pages mapped more than once, as the graph file each search thread maps,
 * counted once), in MiB.
 */
export function memoryOf(pid: number): { rssMiB: number; pssMiB: number } {
  // tsx runs the entry in a child process of its own: the server is the largest process under `pid`.
  const family = [pid];
  for (let i = 0; i < family.length; i += 1) {
    for (const task of fs.readdirSync(`/proc/${family[i]}/task`)) {
      const children = fs.readFileSync(`/proc/${family[i]}/task/${task}/children`, 'utf8').trim();
      if (children) family.push(...children.split(/\s+/).map(Number));
    }
  }
  const rssOf = (id: number) => Number(/^VmRSS:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0);
  const server = family.reduce((best, id) => (rssOf(id) > rssOf(best) ? id : best), pid);
  const text = fs.readFileSync(`/proc/${server}/smaps_rollup`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN) / 1024;
  return { rssMiB: Math.round(field('Rss')), pssMiB: Math.round(field('Pss')) };
}

/** Limits high enough that a load test measures the work, not the 429s. */
export const UNLIMITED_RATES = Object.fromEntries(
  ['LOGIN_IP', 'LOGIN_ACCOUNT', 'REGISTER_IP', 'REFRESH_IP', 'CONTACT_IP', 'CONTACT_PHONE', 'IDENTIFY_IP'].map((name) => [
    `RATE_LIMIT_${name}`,
    '100000000/1',
  ]),
);

/** Starts a TypeScript entry under tsx in its own process and waits for its LISTENING line. */
export function startServer(entry: string, env: Record<string, string> = {}, timeoutMs = 600_000): Promise<Started> {
  const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = spawn(tsx, [entry], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(os.availableParallelism()), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${entry} did not start:\n${output}`));
    }, timeoutMs);
    let listening = false;
    const onData = (chunk: Buffer) => {
      // Once listening, the request log is drained and dropped, as a log collector would read it.
      if (listening) return;
      output += chunk.toString();
      const match = /LISTENING (\d+)(?: ([\d.]+) (\d+))?/.exec(output);
      if (!match) return;
      listening = true;
      output = '';
      clearTimeout(timer);
      const port = Number(match[1]);
      resolve({
        port,
        base: `http://127.0.0.1:${port}`,
        startupMs: Number(match[2] ?? 0),
        rssMiB: Number(match[3] ?? 0),
        pid: child.pid as number,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      if (!listening) output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${entry} exited with ${code}:\n${output}`));
    });
  });
}

export async function call<T>(base: string, method: string, url: string, body?: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${base}${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await answer.json()) as { data: T; error?: unknown };
  if (!answer.ok) throw new Error(`${method} ${url} → ${answer.status} ${JSON.stringify(json)}`);
  return json.data;
}
