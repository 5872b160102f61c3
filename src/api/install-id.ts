// One random id per installation, sent with each sign-in: the server lets a device that signed in before through an
// account's failed-login back-off, so the id must not be guessable (a shared constant would let anyone through).
import { Platform } from 'react-native';

import { readSecureItem, writeSecureItem } from './secure-store';

export const INSTALL_ID_KEY = 'zenmo.install_id';
// The platform stays readable (the profile names the device by it); the random part is what counts.
const PREFIX = `${Platform.OS}-`;

let cached: string | null = null;

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(values);
  else for (let i = 0; i < bytes; i += 1) values[i] = Math.floor(Math.random() * 256);
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/** This installation's id, made and stored on first use; a store that fails still gives an id for this run. */
export async function installId(): Promise<string> {
  if (cached) return cached;
  let stored: string | null = null;
  try {
    stored = await readSecureItem(INSTALL_ID_KEY);
  } catch {
    stored = null;
  }
  if (stored && stored.startsWith(PREFIX) && stored.length >= 24) {
    cached = stored;
    return stored;
  }
  const made = `${PREFIX}${randomHex(16)}`;
  cached = made;
  await writeSecureItem(INSTALL_ID_KEY, made).catch(() => undefined);
  return made;
}

/** Forgets the id held in memory (tests start each case as a fresh process would). */
export function resetInstallIdForTests(): void {
  cached = null;
}
