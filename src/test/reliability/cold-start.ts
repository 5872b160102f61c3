// A cold start of the whole route tree for the fault suites: the device's storage as the case leaves it, the server
// behind a scripted fetch.
import { act, renderRouter } from 'expo-router/testing-library';

import { fakeServer, jsonAnswer, type FakeRoutes } from '@/test/fake-server';
import { initialAppState, useAppStore } from '@/store';

export type Routes = FakeRoutes;

export const ok = (data: unknown) => jsonAnswer(200, { data });

export function coldStart(routes: Routes, url = '/') {
  useAppStore.setState(initialAppState);
  // Answers by "METHOD /path"; anything else fails like a dead network.
  const server = fakeServer(routes);
  renderRouter('app', { initialUrl: url });
  return server;
}

export const settle = () => act(async () => undefined);
