/*
 * Runs the phone's and the browser's connection watchers through the same sequence: the state at
 * subscription, two changes, then a change after stopping that must not be heard.
 */
import NetInfo from '@react-native-community/netinfo';

import { fakeNetInfo } from '@/test/platform-fakes';

import { watchConnectivity } from './connectivity';

// The web twin, loaded by its own file name beside the phone's.
const { watchConnectivity: watchBrowserConnectivity } = jest.requireActual<typeof import('./connectivity.web')>('./connectivity.web');

describe('connection state', () => {
  it('on the phone: the state now, then each change, without probing a third-party address', () => {
    const seen: boolean[] = [];
    // The first `true` comes from subscribing, before any state is set.
    const stop = watchConnectivity((online) => seen.push(online));
    fakeNetInfo.set(false);
    fakeNetInfo.set(true);
    stop();
    fakeNetInfo.set(false);
    expect(seen).toEqual([true, false, true]);
    // Takes the first argument of the first configure call.
    const [[configuration]] = (NetInfo.configure as jest.Mock).mock.calls;
    expect(configuration.reachabilityShouldRun()).toBe(false);
  });

  it("in the browser: navigator.onLine now, then the window's online and offline events", () => {
    // A bare EventTarget is enough for a window here, since the watcher only adds and removes
    // listeners on it.
    const events = new EventTarget();
    const real = { window: globalThis.window, navigator: globalThis.navigator };
    Object.assign(globalThis, { window: events, navigator: { onLine: false } });
    try {
      const seen: boolean[] = [];
      const stop = watchBrowserConnectivity((state) => seen.push(state));
      events.dispatchEvent(new Event('online'));
      events.dispatchEvent(new Event('offline'));
      stop();
      events.dispatchEvent(new Event('online'));
      expect(seen).toEqual([false, true, false]);
    } finally {
      // Runs even when an expectation fails, so later tests get the real globals back.
      Object.assign(globalThis, real);
    }
  });
});
