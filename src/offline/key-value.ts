// The device's key-value storage; writes to one key are applied in the order issued.
import AsyncStorage from '@react-native-async-storage/async-storage';

export function readKeyValue(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function writeKeyValue(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

/**
 * Reads and parses a JSON text; not ok when absent, empty, unreadable or not JSON. `failed` tells a storage that
 * threw (its content still unknown) from one that holds nothing usable.
 */
export async function readJson(key: string): Promise<{ ok: true; value: unknown } | { ok: false; failed: boolean }> {
  let text: string | null;
  try {
    text = await readKeyValue(key);
  } catch {
    return { ok: false, failed: true };
  }
  if (text === null || text === '') return { ok: false, failed: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, failed: false };
  }
}

/** Writes a JSON text; resolves false when storage refused it (memory stays ahead until the next write). */
export async function writeJson(key: string, value: unknown): Promise<boolean> {
  try {
    await writeKeyValue(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/** Removes a key; a failed removal is dropped like a failed write. */
export async function removeKeyValue(key: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch {
    // The old text stays behind; nothing reads it any more.
  }
}

/** Every stored key that starts with `prefix`; none when storage cannot list them. */
export async function keysStartingWith(prefix: string): Promise<string[]> {
  try {
    return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  } catch {
    return [];
  }
}
