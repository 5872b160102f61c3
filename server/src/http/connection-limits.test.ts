/*
 * Runs the server on a real loopback port and talks to it over raw sockets, since an HTTP client
 * would not leave a request half sent. Each socket collects what it receives and has a promise for
 * its close, so a test can tell a silent refusal from an answered one. The tests share one server
 * and its cap of three connections per address, so each must leave its sockets closed. A separate
 * group checks how the proxy setting is read.
 */
import { connect, type Socket } from 'node:net';

import { loadConfig } from '../config';
import { startTestApp, type TestApp } from '../test/test-app';

type Opened = { socket: Socket; received: () => string; closed: Promise<void> };

/**
 * Resolves once connected and rejects if connecting fails. The close listener is attached before
 * that, so a server that hangs up at once is not missed.
 */
function open(port: number): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // Stays attached after connecting: a reset by the server would otherwise be an unhandled error
    // event and end the test run.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** True when `promise` settles within `ms` (a generous bound: the server's own timeouts are about a second). */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => (setTimeout(() => resolve(false), ms) as unknown as { unref(): void }).unref()),
  ]);

describe('slow and crowding clients', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // Short timeouts let the server give up within about a second. Port 0 below asks the system
    // for any free port.
    t = await startTestApp('sqlite', { requestTimeoutMs: 1000, headersTimeoutMs: 600, keepAliveTimeoutMs: 500, maxConnectionsPerAddress: 3 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  it('answers 408 and closes a connection whose body never finishes', async () => {
    const slow = await open(port);
    // The blank line ends the headers, so the request timeout applies, not the one for headers.
    // Only 4 of the 100 promised bytes are sent.
    slow.socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em');
    expect(await within(slow.closed, 10_000)).toBe(true);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection whose headers never finish, and an idle keep-alive one', async () => {
    const slow = await open(port);
    // With no blank line the headers stay open. The second socket sends a whole request and then
    // nothing, so it tests the keep-alive timeout.
    slow.socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n');
    const idle = await open(port);
    idle.socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await within(Promise.all([slow.closed, idle.closed]), 10_000)).toBe(true);
    expect(idle.received()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses a connection past the cap for one address, and takes one again when a slot frees', async () => {
    const held = await Promise.all([open(port), open(port), open(port)]);
    // Connecting still succeeds, because the system completes the handshake before the server
    // decides; the refusal shows as a close without a single byte.
    const extra = await open(port);
    expect(await within(extra.closed, 5000)).toBe(true);
    expect(extra.received()).toBe('');
    // Frees one of the three slots. The next request asks for the connection to be closed, so its
    // close marks the end of the full answer.
    held[0].socket.destroy();
    await held[0].closed;
    const next = await open(port);
    next.socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await next.closed;
    expect(next.received()).toMatch(/^HTTP\/1\.1 200/);
    // Gives the remaining slots back before the server shuts down.
    for (const { socket } of held) socket.destroy();
  });
});

describe('proxy trust setting', () => {
  // The text becomes a boolean, a number of hops or a list of addresses, split at commas with the
  // spaces removed.
  test.each([
    ['false', false],
    ['1', 1],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('TRUST_PROXY=%s is accepted', (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('refuses TRUST_PROXY=true, which would let any client choose its address', () => {
    expect(() => loadConfig({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY: true would trust any X-Forwarded-For/);
    // Spaces and capitals do not get the value past the check.
    expect(() => loadConfig({ TRUST_PROXY: ' TRUE ' })).toThrow(/TRUST_PROXY/);
  });
});
