import { deleteSecureItem, readSecureItem, writeSecureItem } from './secure-store';

export type StoredTokens = { accessToken: string | null; refreshToken: string | null };

export const ACCESS_TOKEN_KEY = 'zenmo.access_token';
export const REFRESH_TOKEN_KEY = 'zenmo.refresh_token';

// One copy for the whole process, shared by every request in flight.
const held: StoredTokens = { accessToken: null, refreshToken: null };

// Counts sessions: a sign-in, a sign-out or a refused refresh starts a new one; a token refresh does not.
let epoch = 0;

/** The session now open; an answer or a replay of an older one belongs to someone who is gone. */
export function sessionEpoch(): number {
  return epoch;
}

export function getAccessToken(): string | null {
  return held.accessToken;
}

export function getRefreshToken(): string | null {
  return held.refreshToken;
}

/** Starts a new session with both tokens (none: signed out), then mirrors them in the secure store; never fails. */
export async function setStoredTokens(accessToken: string | null, refreshToken: string | null): Promise<void> {
  epoch += 1;
  await replaceSessionTokens(accessToken, refreshToken);
}

/** The rotated pair of the same session. */
export async function replaceSessionTokens(accessToken: string | null, refreshToken: string | null): Promise<void> {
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
