import { deleteSecureItem, readSecureItem, writeSecureItem } from './secure-store';

export type StoredTokens = { accessToken: string | null; refreshToken: string | null };

export const ACCESS_TOKEN_KEY = 'zenmo.access_token';
export const REFRESH_TOKEN_KEY = 'zenmo.refresh_token';

// One copy for the whole process, shared by every request in flight.
const held: StoredTokens = { accessToken: null, refreshToken: null };

export function getAccessToken(): string | null {
  return held.accessToken;
}

export function getRefreshToken(): string | null {
  return held.refreshToken;
}

/** Sets both tokens in memory at once, then mirrors them in the secure store; never fails. */
export async function setStoredTokens(accessToken: string | null, refreshToken: string | null): Promise<void> {
  held.accessToken = accessToken || null;
  held.refreshToken = refreshToken || null;
  try {
    if (held.accessToken) await writeSecureItem(ACCESS_TOKEN_KEY, held.accessToken);
    else await deleteSecureItem(ACCESS_TOKEN_KEY);
    if (held.refreshToken) await writeSecureItem(REFRESH_TOKEN_KEY, held.refreshToken);
    else await deleteSecureItem(REFRESH_TOKEN_KEY);
  } catch {
    // The session still works for this process; the store catches up at the next write.
  }
}

/** Reads both tokens into memory; when either read fails, memory keeps what it had. */
export async function loadStoredTokens(): Promise<StoredTokens> {
  try {
    const accessToken = await readSecureItem(ACCESS_TOKEN_KEY);
    const refreshToken = await readSecureItem(REFRESH_TOKEN_KEY);
    held.accessToken = accessToken || null;
    held.refreshToken = refreshToken || null;
  } catch {
    // Keep the in-memory pair.
  }
  return { accessToken: held.accessToken, refreshToken: held.refreshToken };
}
