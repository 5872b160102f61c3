import fs from 'node:fs';
import os from 'node:os';

import { launchServer } from '../../server/src/test/server-process';

export type Started = { port: number; base: string; startupMs: number; rssMiB: number; pid: number; stop: () => Promise<void> };

/**
 * The process's memory now: RSS, and PSS (pages mapped more than once, as the graph file each search thread maps,
 * counted once), in MiB. The server is the largest process under `pid` (itself, or a child of a wrapper).
 */
export function memoryOf(pid: number): { rssMiB: number; pssMiB: number } {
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

/**
 * Starts a TypeScript entry in its own process and waits for its LISTENING line (port, start-up ms, RSS MiB). `cwd`
 * is the checkout whose code it runs (this one by default).
 */
export async function startServer(entry: string, env: Record<string, string> = {}, timeoutMs = 600_000, cwd?: string): Promise<Started> {
  const server = await launchServer({
    entry,
    cwd,
    env: { ...process.env, UV_THREADPOOL_SIZE: String(os.availableParallelism()), ...env },
    readyLine: /LISTENING (\d+)(?: ([\d.]+) (\d+))?/,
    readyWithinMs: timeoutMs,
    // Once listening, the request log is drained and dropped, as a log collector would read it.
    forgetOutputWhenReady: true,
  });
  const [, port, startupMs, rssMiB] = server.ready as RegExpExecArray;
  return {
    port: Number(port),
    base: `http://127.0.0.1:${port}`,
    startupMs: Number(startupMs ?? 0),
    rssMiB: Number(rssMiB ?? 0),
    pid: server.child.pid as number,
    stop: () => server.stop(),
  };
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
