// The backend as app tests see it: a stand-in at the fetch edge that records every request and answers it from
// a route table, from a function, or later by hand (`request.reply`), so overlapping loads can be settled in any
// order. Installed for the current test only.

/**
 * How a request is answered: a Response as it stands; a status with a JSON body (the envelope included: use `ok`
 * and `refused`); a dead network; or no answer at all until the request is aborted (the time limit).
 */
export type FakeAnswer = Response | { status?: number; body?: unknown } | 'network-error' | 'hang';

export type FakeRequest = {
  /** As the app sent it, without change of case. */
  method: string;
  url: string;
  /** After the API base, query included: "/lost-reports?lat=…". */
  path: string;
  /** `path` without its query. */
  pathname: string;
  query: Record<string, string>;
  /** Header names as the app wrote them ("Authorization", "Idempotency-Key"). */
  headers: Record<string, string>;
  /** The JSON body read back (the text itself when it is not JSON), a form as sent, or undefined without one. */
  body: unknown;
  /** The body text as sent, or undefined (no body, or a form). */
  text: string | undefined;
  /** Answers a held request: `data` inside the envelope below 300, the body as given otherwise. */
  reply(data: unknown, status?: number): void;
  answer(answer: FakeAnswer): void;
  failNetwork(): void;
};

/**
 * Answers a request; returning anything that is no answer (nothing, or what `held.push(request)` gives) holds it
 * until the test answers it through the request.
 */
export type FakeHandler = (request: FakeRequest) => FakeAnswer | unknown | Promise<FakeAnswer | unknown>;

export type FakeRoute = FakeAnswer | FakeHandler;

/** "METHOD /path" (without the query, or with it for an exact match) → answer; a request without a route fails like a dead network. */
export type FakeRoutes = Record<string, FakeRoute>;

const API_PREFIX = '/api/v1';

export function ok(data: unknown = null): FakeAnswer {
  return { status: 200, body: { data } };
}

export function refused(status: number, code: string, message: string, details: Record<string, unknown> = {}): FakeAnswer {
  return { status, body: { error: { code, message, details } } };
}

/** A JSON answer; a 204 carries no body, as a real one cannot. */
export function jsonAnswer(status: number, body: unknown): Response {
  return new Response(status === 204 ? null : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function textAnswer(status: number, text: string | null): Response {
  return new Response(status === 204 ? null : text, { status });
}

/** The request's path after the API base, query included, exactly as sent (no URL parser resolves "." or ".."). */
export function apiPathOf(request: Pick<FakeRequest, 'url'>): string {
  const path = request.url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
}

function isAnswer(value: unknown): value is FakeAnswer {
  return value === 'network-error' || value === 'hang' || (typeof value === 'object' && value !== null);
}

function responseOf(answer: Exclude<FakeAnswer, 'network-error' | 'hang'>): Response {
  // A Response is read once: a route that hands out the same one gives each request its own copy.
  if (answer instanceof Response) return answer.clone();
  return jsonAnswer(answer.status ?? 200, answer.body ?? null);
}

function readBody(body: BodyInit | null | undefined): { body: unknown; text: string | undefined } {
  if (typeof body !== 'string') return { body: body ?? undefined, text: undefined };
  try {
    return { body: JSON.parse(body) as unknown, text: body };
  } catch {
    return { body, text: body };
  }
}

function handlerOf(routes: FakeRoutes | FakeHandler): FakeHandler {
  if (typeof routes === 'function') return routes;
  return (request) => {
    const method = request.method.toUpperCase();
    const route = routes[`${method} ${request.path}`] ?? routes[`${method} ${request.pathname}`];
    if (route === undefined) return 'network-error';
    return typeof route === 'function' ? route(request) : route;
  };
}

type Installed = { restore: () => void };
let installed: Installed | null = null;
// Requests of this test still waiting for an answer, whichever fake server took them.
const unanswered = new Set<() => void>();

// A request left unanswered would keep the app's time limit running into the next test, and the test process
// alive after the last: it fails like a dropped connection when its test ends.
afterEach(() => {
  installed?.restore();
  for (const drop of [...unanswered]) drop();
});

/** Puts the fake server in front of `fetch` for the rest of the test; `fakeServer({})` is the phone without signal. */
export function fakeServer(routes: FakeRoutes | FakeHandler = {}) {
  installed?.restore();
  const handle = handlerOf(routes);
  const requests: FakeRequest[] = [];
  const previous = globalThis.fetch;

  globalThis.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = apiPathOf({ url });
      const queryStart = path.indexOf('?');
      let settled = false;
      const end = () => {
        settled = true;
        unanswered.delete(drop);
      };
      const drop = () => {
        end();
        reject(new TypeError('Network request failed'));
      };
      unanswered.add(drop);
      const settle = (answer: FakeAnswer) => {
        if (settled) return;
        settled = true;
        // A hung request gets no later answer; only its abort, or the end of the test, ends it.
        if (answer === 'hang') return;
        end();
        if (answer === 'network-error') reject(new TypeError('Network request failed'));
        else resolve(responseOf(answer));
      };
      init.signal?.addEventListener('abort', () => {
        end();
        reject(new DOMException('Aborted', 'AbortError'));
      });
      const request: FakeRequest = {
        method: init.method ?? 'GET',
        url,
        path,
        pathname: queryStart === -1 ? path : path.slice(0, queryStart),
        query: Object.fromEntries(new URLSearchParams(queryStart === -1 ? '' : path.slice(queryStart + 1))),
        headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
        ...readBody(init.body),
        reply: (data, status = 200) => settle({ status, body: status < 300 ? { data } : data }),
        answer: settle,
        failNetwork: () => settle('network-error'),
      };
      requests.push(request);
      Promise.resolve(handle(request)).then(
        (answer) => {
          if (isAnswer(answer)) settle(answer);
        },
        (error: unknown) => {
          end();
          reject(error);
        },
      );
    })) as typeof fetch;

  const self: Installed = {
    restore: () => {
      if (installed !== self) return;
      globalThis.fetch = previous;
      installed = null;
    },
  };
  installed = self;

  const matches = (request: FakeRequest, path: string) => (path.includes('?') ? request.path : request.pathname) === path;
  return {
    requests,
    /** Requests of that method to that path (with a query: the exact path). */
    sent: (method: string, path: string) =>
      requests.filter((request) => request.method.toUpperCase() === method.toUpperCase() && matches(request, path)),
    /** Requests whose URL ends with `suffix`. */
    to: (suffix: string) => requests.filter((request) => request.url.endsWith(suffix)),
    /** "METHOD /path?query" of every request, in the order sent. */
    paths: () => requests.map((request) => `${request.method} ${request.path}`),
    restore: self.restore,
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;
