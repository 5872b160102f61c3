// A stand-in for the backend at the fetch edge: records every request and answers from a per-test handler.

export type RecordedRequest = {
  method: string;
  /** Path after the API base, as sent (percent-encoding kept). */
  path: string;
  headers: Record<string, string>;
  /**
   * The parsed JSON of a body sent as text; undefined for any other body or none.
   */
  body: unknown;
};

/**
 * The plain string makes fetch reject, as a lost connection does; an object becomes a response
 * with that status.
 */
export type FakeAnswer = { status: number; body?: unknown } | 'network-failure';

export type FakeHandler = (request: RecordedRequest) => FakeAnswer;

const API_PREFIX = '/api/v1';

function headersOf(init?: RequestInit): Record<string, string> {
  return Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
}

export function installFakeBackend(handler: FakeHandler) {
  const requests: RecordedRequest[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The base lets a relative address parse. '/api/v1/pets/42?x=1' is recorded as '/pets/42?x=1';
    // a path without the prefix stays whole.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, 'http://127.0.0.1');
    const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname;
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      path: path + url.search,
      headers: headersOf(init),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the handler runs, so a request that ends in a network failure is still
    // listed.
    requests.push(request);
    const answer = handler(request);
    if (answer === 'network-failure') throw new TypeError('Network request failed');
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    // A Response with status 204 may not have a body, not even an empty text, so it gets null.
    return new Response(answer.status === 204 ? null : text, { status: answer.status });
  });
  return { requests, restore: () => spy.mockRestore() };
}
