// A cold start of the whole route tree for the fault suites: the device's storage as the case leaves it, the server
// behind a scripted fetch.
import { act, renderRouter } from 'expo-router/testing-library';

import { installFakeFetch, jsonAnswer, type FakeAnswer, type RecordedRequest } from '@/api/testing/fake-fetch';
import { initialAppState, useAppStore } from '@/store';

export type Routes = Record<string, FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>)>;

export const ok = (data: unknown) => jsonAnswer(200, { data });

let installed: ReturnType<typeof installFakeFetch> | null = null;

afterEach(() => {
  installed?.restore();
  installed = null;
});

/** Answers by "METHOD /path" (query left out); anything else fails like a dead network. */
export function serve(routes: Routes) {
  installed?.restore();
  installed = installFakeFetch(async (request) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const route = routes[`${request.method.toUpperCase()} ${path}`];
    if (!route) return 'network-error';
    const answer = typeof route === 'function' ? await route(request) : route;
    // A Response can be read once; hand each request its own copy.
    return answer instanceof Response ? answer.clone() : answer;
  });
  return installed;
}

export function coldStart(routes: Routes, url = '/') {
  useAppStore.setState(initialAppState);
  const server = serve(routes);
  renderRouter('app', { initialUrl: url });
  return server;
}

export const settle = () => act(async () => undefined);
