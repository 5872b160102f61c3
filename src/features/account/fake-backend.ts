// Test double for the backend at the fetch edge: answers by "METHOD /path" and records every request.

export type FakeAnswer = { status?: number; body?: unknown };
export type FakeRoute = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);
export type RecordedRequest = { method: string; path: string; body: unknown; headers: Record<string, string> };

const API_PREFIX = '/api/v1';

function readBody(init?: RequestInit): unknown {
  if (typeof init?.body !== 'string') return undefined;
  return JSON.parse(init.body);
}

/**
 * Fakes the server for the rest of the test. A request without a route fails like a dead network,
 * so `fakeBackend({})` is the phone without signal.
 */
export function fakeBackend(routes: Record<string, FakeRoute>) {
  const requests: RecordedRequest[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, 'http://127.0.0.1');
    const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname;
    const method = (init?.method ?? 'GET').toUpperCase();
    const request: RecordedRequest = {
      method,
      path,
      body: readBody(init),
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
    };
    requests.push(request);
    const route = routes[`${method} ${path}`];
    if (!route) throw new TypeError('Network request failed');
    const answer = typeof route === 'function' ? await route(request) : route;
    const status = answer.status ?? 200;
    return new Response(status === 204 ? null : JSON.stringify(answer.body ?? null), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  return {
    requests,
    sent: (method: string, path: string) => requests.filter((r) => r.method === method && r.path === path),
    restore: () => spy.mockRestore(),
  };
}

export function ok(data: unknown): FakeAnswer {
  return { status: 200, body: { data } };
}

export function refused(status: number, code: string, message: string): FakeAnswer {
  return { status, body: { error: { code, message, details: {} } } };
}
