// Test double for the backend at the fetch edge: answers by "METHOD /path" and records every request.
import { fakeFetchOf, jsonAnswer, type RecordedRequest as SentRequest } from '@/api/testing/fake-fetch';

export type FakeAnswer = { status?: number; body?: unknown };
export type FakeRoute = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);
export type RecordedRequest = { method: string; path: string; body: unknown; headers: Record<string, string> };

const API_PREFIX = '/api/v1';

/** The request as the routes see it: the path after the API base, the parsed body, lower-case header names. */
function backendRequestOf(sent: SentRequest): RecordedRequest {
  const url = new URL(sent.url, 'http://127.0.0.1');
  return {
    method: sent.method.toUpperCase(),
    path: url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname,
    body: sent.body === undefined ? undefined : JSON.parse(sent.body),
    headers: Object.fromEntries(new Headers(sent.headers).entries()),
  };
}

/**
 * Fakes the server for the rest of the test. A request without a route fails like a dead network,
 * so `fakeBackend({})` is the phone without signal.
 */
export function fakeBackend(routes: Record<string, FakeRoute>) {
  const requests: RecordedRequest[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(
    fakeFetchOf(async (sent) => {
      const request = backendRequestOf(sent);
      requests.push(request);
      const route = routes[`${request.method} ${request.path}`];
      if (!route) return 'network-error';
      const answer = typeof route === 'function' ? await route(request) : route;
      return jsonAnswer(answer.status ?? 200, answer.body ?? null);
    }),
  );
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
