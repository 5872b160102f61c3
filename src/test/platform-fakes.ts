// In-memory stand-ins for the device's storage, with failures a test can switch on.

type FailMode = { read: boolean; write: boolean };

function makeKeyValue() {
  const data = new Map<string, string>();
  const fail: FailMode = { read: false, write: false };
  return {
    data,
    fail,
    reset() {
      data.clear();
      fail.read = false;
      fail.write = false;
    },
    read(key: string): string | null {
      if (fail.read) throw new Error('storage read failed');
      return data.has(key) ? (data.get(key) as string) : null;
    },
    write(key: string, value: string) {
      if (fail.write) throw new Error('storage write failed');
      data.set(key, value);
    },
    remove(key: string) {
      if (fail.write) throw new Error('storage write failed');
      data.delete(key);
    },
  };
}

/** Backs the mocked `expo-secure-store`. */
export const fakeSecureStore = makeKeyValue();
/** Backs the mocked `@react-native-async-storage/async-storage`. */
export const fakeKeyValueStorage = makeKeyValue();

/** Backs the mocked `@react-native-community/netinfo`: `set` tells every listener the new state, as the phone would. */
export const fakeNetInfo = (() => {
  type Listener = (state: { isConnected: boolean; isInternetReachable: boolean | null }) => void;
  const listeners = new Set<Listener>();
  let connected = true;
  const stateOf = () => ({ isConnected: connected, isInternetReachable: null });
  return {
    listeners,
    addEventListener(listener: Listener) {
      listeners.add(listener);
      listener(stateOf());
      return () => listeners.delete(listener);
    },
    set(online: boolean) {
      connected = online;
      for (const listener of [...listeners]) listener(stateOf());
    },
    reset() {
      listeners.clear();
      connected = true;
    },
  };
})();

export function resetPlatformFakes() {
  fakeSecureStore.reset();
  fakeKeyValueStorage.reset();
  fakeNetInfo.reset();
}
