// Platform edge for app tests: device storage, printing, sharing, notifications and the network state are faked here once.
import { fakeKeyValueStorage, fakeNetInfo, fakeSecureStore } from './src/test/platform-fakes';

// Jest's Babel transform hoists jest.mock above the imports, so the factory cannot use the
// imported fake and loads it with requireActual. Both come from the same module registry, so the
// store used here is the one beforeEach resets.
jest.mock('expo-secure-store', () => {
  const { fakeSecureStore: store } = jest.requireActual('./src/test/platform-fakes');
  return {
    getItemAsync: jest.fn(async (key: string) => store.read(key)),
    setItemAsync: jest.fn(async (key: string, value: string) => store.write(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => store.remove(key)),
  };
});

jest.mock('@react-native-async-storage/async-storage', () => {
  const { fakeKeyValueStorage: kv } = jest.requireActual('./src/test/platform-fakes');
  const api = {
    getItem: jest.fn(async (key: string) => kv.read(key)),
    setItem: jest.fn(async (key: string, value: string) => kv.write(key, value)),
    removeItem: jest.fn(async (key: string) => kv.remove(key)),
    clear: jest.fn(async () => kv.data.clear()),
    getAllKeys: jest.fn(async () => [...kv.data.keys()]),
  };
  // Default and named imports share the same jest.fn instances, so an assertion through one sees
  // calls made through the other.
  return { __esModule: true, default: api, ...api };
});

jest.mock('@react-native-community/netinfo', () => {
  const { fakeNetInfo: net } = jest.requireActual('./src/test/platform-fakes');
  // Listeners go to the shared fake, but fetch answers connected with reachability unknown (null)
  // whatever state that fake is in.
  const api = {
    configure: jest.fn(),
    addEventListener: jest.fn((listener: (state: unknown) => void) => net.addEventListener(listener)),
    fetch: jest.fn(async () => ({ isConnected: true, isInternetReachable: null })),
  };
  return { __esModule: true, default: api, ...api };
});

// No PDF is written; the uri is a fixed string with no file made behind it.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///tmp/zenmo.pdf', numberOfPages: 1 })),
  printAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = `file:///cache/${String(parts[parts.length - 1])}`;
    }
    static downloadFileAsync = jest.fn(async (_url: string, destination: { uri: string }) => destination);
  }
  return { File, Paths: { cache: 'cache', document: 'document' } };
});

// Permission is granted but both pickers report a cancel, so a test that needs a photo must
// override the launch call.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// The default device refuses notifications and cannot be asked again. Scheduling remembers
// nothing: each call resolves to the same id and the scheduled list stays empty.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false, status: 'denied' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false, status: 'denied' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[jest-device-0001]' })),
  setNotificationCategoryAsync: jest.fn(async () => null),
  getPresentedNotificationsAsync: jest.fn(async () => []),
  dismissNotificationAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

// Tests never reach past this machine: only loopback addresses are let through to the real fetch, and never the
// app's default backend port, where a developer's own server may be listening.
const realFetch = globalThis.fetch;
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  // The loopback base only lets a relative string parse for the check; realFetch still receives
  // the original input.
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, 'http://127.0.0.1');
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || url.port === '8080') {
    // Inside an async function this becomes a rejected promise with a TypeError, as real fetch
    // gives on a network failure.
    throw new TypeError(`network disabled in tests: ${url.host}`);
  }
  return realFetch(input, init);
}) as typeof fetch;

// The fakes live at module level, so without this reset, state left by one test would reach the
// next in the same file. Call records of the jest.fn mocks are not cleared here.
beforeEach(() => {
  fakeSecureStore.reset();
  fakeKeyValueStorage.reset();
  fakeNetInfo.reset();
});
