// Test stand-in for the network edge: a scripted `fetch` that records every request and honours aborts.

export type RecordedRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
};

/** What a route answers: a Response, or a way to fail. */
export type FakeAnswer = Response | 'network-error' | 'hang';
export type FakeRoute = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/** The request's path after the API base, query included: "/lost-reports?lat=…". */
export function apiPathOf(request: Pick<RecordedRequest, 'url'>): string {
  return request.url.replace(/^.*\/api\/v1/, '');
}

/** A JSON answer; a 204 carries no body, as a real one cannot. */
export function jsonAnswer(status: number, body: unknown): Response {
  return new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function textAnswer(status: number, text: string | null): Response {
  return new Response(status === 204 ? null : text, { status });
}

/** A fetch that records each request into `requests` and answers it with `route`. */
export function fakeFetchOf(route: FakeRoute, requests: RecordedRequest[] = []): typeof fetch {
  return (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: RecordedRequest = {
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      method: init.method ?? 'GET',
      headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    requests.push(request);
    const answer = await route(request);
    if (answer === 'network-error') throw new TypeError('Network request failed');
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    }
    return answer;
  }) as typeof fetch;
}

/** Installs a fake fetch answering with `route`; `restore` puts the previous one back. */
export function installFakeFetch(route: FakeRoute) {
  const previous = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  globalThis.fetch = fakeFetchOf(route, requests);
  return {
    requests,
    /** Requests whose URL path (after the base) equals `path`, query included. */
    to: (suffix: string) => requests.filter((request) => request.url.endsWith(suffix)),
    restore: () => {
      globalThis.fetch = previous;
    },
  };
}

export type FakeFetch = ReturnType<typeof installFakeFetch>;
