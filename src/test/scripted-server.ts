// Test edge for the pet-care screens: each request waits until the test answers it, so overlapping loads
// can be settled in any order.
import { apiPathOf, installFakeFetch, jsonAnswer, type FakeAnswer, type FakeFetch } from '@/api/testing/fake-fetch';

export type ScriptedRequest = {
  method: string;
  /** Path after the API base, query included: "/lost-reports?lat=…". */
  path: string;
  body: unknown;
  headers: Record<string, string>;
  reply(data: unknown, status?: number): void;
  failNetwork(): void;
};

let installed: FakeFetch | null = null;

afterEach(() => {
  installed?.restore();
  installed = null;
});

export function installScriptedServer(route: (request: ScriptedRequest) => void = () => undefined) {
  installed?.restore();
  const requests: ScriptedRequest[] = [];
  installed = installFakeFetch(
    (recorded) =>
      new Promise<FakeAnswer>((resolve) => {
        const request: ScriptedRequest = {
          method: recorded.method,
          path: apiPathOf(recorded),
          body: recorded.body === undefined ? undefined : JSON.parse(recorded.body),
          headers: recorded.headers,
          reply: (data, status = 200) => resolve(jsonAnswer(status, status < 300 ? { data } : data)),
          failNetwork: () => resolve('network-error'),
        };
        requests.push(request);
        route(request);
      }),
  );
  return { requests, paths: () => requests.map((request) => `${request.method} ${request.path}`) };
}
