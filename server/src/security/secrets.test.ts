/*
 * Starts the real server as its own process at trace level, sends it passwords, tokens and a reset
 * code, then searches what came out for those values. The setup hook does all the traffic once per
 * database kind: `call` stores each answer in `exchanges`, and the tokens and the code go into
 * `secrets`. The tests send nothing themselves; they read the captured output and the stored
 * answers through `found`. They therefore depend on the setup having run to its end, which the
 * first test checks.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { sha256 } from '../auth/secrets';
import { testConfig, TEST_DATABASES } from '../test/test-app';
import { envOf, type ServerProcess, startServerProcess } from '../test/server-process';

const PASSWORD = 'Canario7391Secreto';
const NEW_PASSWORD = 'Canario8402Nuevo';

type Exchange = { method: string; path: string; status: number; text: string };

/** Log lines without the fields where digits occur by chance (times, durations, ports). */
function logText(output: string): string {
  // Each line is parsed and written back without the chance digits, since a port or a timestamp
  // could otherwise contain the six digits of the reset code. A line that is not JSON is kept
  // whole, so plain output such as a stack trace is searched too.
  return output
    .split('\n')
    .map((line) => {
      try {
        const { time: _t, responseTime: _r, pid: _p, ...rest } = JSON.parse(line);
        if (rest.req) delete rest.req.remotePort;
        return JSON.stringify(rest);
      } catch {
        return line;
      }
    })
    .join('\n');
}

describe.each(TEST_DATABASES)('secrets stay secret (%s)', (kind) => {
  let server: ServerProcess;
  let dispose: () => Promise<void>;
  let dataDir: string;
  const exchanges: Exchange[] = [];
  const secrets: Record<string, string> = {};

  // Records the raw answer text before parsing it, so the later searches see exactly what the
  // client received. An empty body gives null instead of a parse error.
  async function call(method: string, url: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const answer = await fetch(`${server.baseUrl}${url}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await answer.text();
    exchanges.push({ method, path: url, status: answer.status, text });
    return { status: answer.status, json: text ? JSON.parse(text) : null };
  }

  beforeAll(async () => {
    const made = await testConfig(kind);
    dispose = made.dispose;
    dataDir = made.config.dataDir;
    server = await startServerProcess({ ...envOf(made.config), LOG_LEVEL: 'trace', SEED_DEMO_DATA: 'false', PUBLIC_WEB_URL: 'https://zenmo.test' });

    const email = 'canario.secretos@example.com';
    const registered = await call('POST', '/auth/register', { full_name: 'Canario', email, password: PASSWORD, phone: '+57 300 000 1111', accept_privacy: true });
    secrets.firstAccess = registered.json.data.access_token;
    secrets.firstRefresh = registered.json.data.refresh_token;
    // The same address again, then a password without digits, then a wrong password: requests
    // meant to be refused, so that there are error answers to search. The wrong password contains
    // the real one, so echoing the mistyped value would also be found.
    await call('POST', '/auth/register', { full_name: 'Canario', email, password: PASSWORD, accept_privacy: true });
    await call('POST', '/auth/register', { full_name: 'Débil', email: 'otro@example.com', password: 'CanarioSinDigitos', accept_privacy: true });
    await call('POST', '/auth/login', { email, password: `${PASSWORD}x` });
    const rotated = await call('POST', '/auth/refresh', { refresh_token: secrets.firstRefresh });
    secrets.access = rotated.json.data.access_token;
    secrets.refresh = rotated.json.data.refresh_token;
    // An unknown token that still contains a real one, so an error message quoting its input would
    // show up in the search.
    await call('POST', '/auth/refresh', { refresh_token: `${secrets.firstRefresh}Z` });
    await call('GET', '/me', undefined, secrets.access);
    await call('GET', '/pets/abc', undefined, secrets.access);
    await call('POST', '/pets', { name: 'Luna', species: 'dragon', sex: 'female' }, secrets.access);

    await call('POST', '/auth/forgot-password', { email });
    const mailDir = path.join(dataDir, 'mail');
    const mailed = () => (existsSync(mailDir) ? readdirSync(mailDir).length : 0);
    // The mail file may appear after the request has been answered, so the folder is polled every
    // 50 ms, at most 100 times, about five seconds in all.
    for (let i = 0; i < 100 && mailed() === 0; i += 1) await new Promise((r) => setTimeout(r, 50));
    const mail = readdirSync(mailDir).map((name) => readFileSync(path.join(mailDir, name), 'utf8')).join('\n');
    // Everything up to the first blank line is cut off before the search, so a six-digit run in
    // the mail's header block is not taken for the code.
    secrets.resetCode = /\b(\d{6})\b/.exec(mail.split('\n\n').slice(1).join('\n'))?.[1] as string;
    // One wrong try first, for another error answer; the right code then still works, as a single
    // failure does not use it up.
    await call('POST', '/auth/reset-password', { email, otp: secrets.resetCode === '000000' ? '000001' : '000000', new_password: NEW_PASSWORD });
    await call('POST', '/auth/reset-password', { email, otp: secrets.resetCode, new_password: NEW_PASSWORD });
    const again = await call('POST', '/auth/login', { email, password: NEW_PASSWORD });
    secrets.lastAccess = again.json.data.access_token;
    await call('GET', '/me/export', undefined, secrets.lastAccess);
    // The very first access token, sent after rotation and password reset, so the answer to an old
    // token is among those searched.
    await call('GET', '/me', undefined, secrets.firstAccess);
  }, 60_000);

  afterAll(async () => {
    // The process is stopped before its data is disposed of. The optional calls cover a setup that
    // failed before either was assigned.
    await server?.stop();
    await dispose?.();
  });

  // A function rather than a constant, because `secrets` is still empty while the suite is being
  // declared.
  const planted = () => ({ PASSWORD, NEW_PASSWORD, ...secrets });
  const found = (text: string) =>
    Object.entries(planted()).flatMap(([name, value]) => {
      // A value of digits only must stand alone: 123456 is not found inside 91234567. Other values
      // are searched as plain substrings and also as their sha256 digest.
      const pattern = /^\d+$/.test(value) ? new RegExp(`(?<!\\d)${value}(?!\\d)`) : null;
      const hit = pattern ? pattern.test(text) : text.includes(value) || text.includes(sha256(value));
      // Returns the name, not the value, so a failing assertion does not print the secret itself.
      return hit ? [name] : [];
    });

  it('planted a reset code and every token', () => {
    expect(secrets.resetCode).toMatch(/^\d{6}$/);
    // Two access and refresh pairs, the reset code and the last access token make six. A step that
    // stored nothing would weaken the searches below without failing them.
    expect(Object.keys(secrets)).toHaveLength(6);
    expect(exchanges.filter((e) => e.status >= 400).length).toBeGreaterThan(5);
  });

  it('writes none of them, nor their digests, to a log line, even at trace level', () => {
    const logs = logText(server.output());
    // Proves that request logging was on and captured; an empty log would pass the two negative
    // checks.
    expect(logs).toMatch(/"url":"\/api\/v1\/auth\/login".*request completed/);
    expect(found(logs)).toEqual([]);
    expect(logs).not.toMatch(/\$argon2/);
  });

  it('puts none of them in an error answer', () => {
    const leaks = exchanges.filter((e) => e.status >= 400).flatMap((e) => found(e.text).map((name) => `${e.method} ${e.path}: ${name}`));
    expect(leaks).toEqual([]);
  });

  it('puts none of them, and no hash, in the export', () => {
    // If no export succeeded this is undefined, and the next expectation fails instead of passing
    // on nothing.
    const exported = exchanges.find((e) => e.path === '/me/export' && e.status === 200)?.text as string;
    expect(exported).toContain('canario.secretos@example.com');
    expect(found(exported)).toEqual([]);
    expect(exported).not.toMatch(/argon2|password|token|code_hash|[0-9a-f]{64}/i);
  });
});
