// In-memory stand-ins for the device's storage, for running the app's store in Node.
export const storage = new Map<string, string>();

const AsyncStorage = {
  getItem: async (key: string) => storage.get(key) ?? null,
  setItem: async (key: string, value: string) => void storage.set(key, value),
  removeItem: async (key: string) => void storage.delete(key),
  getAllKeys: async () => [...storage.keys()],
};
export default AsyncStorage;
