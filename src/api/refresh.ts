import { isPlainObject } from '@/lib';

import { fetchWithTimeLimit, readJsonBody } from './http';
import { API_BASE_URL } from './settings';
import { getAccessToken, getRefreshToken, replaceSessionTokens, setStoredTokens } from './tokens';

// Only these answers mean the server refused the refresh token; anything else (5xx, 429, …) is trouble on
// the server's side and must not sign the user out.
const REFUSED_STATUSES = [400, 401, 403];

let refreshInFlight: Promise<boolean> | null = null;

/**
 * Trades the held refresh token for a new pair. Concurrent callers share one refresh; a caller whose
 * request went out with an access token that has since been replaced gets true at once, without
 * spending the new refresh token.
 */
export function tryRefreshAccessToken(sentAccessToken: string | null = null): Promise<boolean> {
  const current = getAccessToken();
  if (sentAccessToken && current && current !== sentAccessToken) return Promise.resolve(true);
  if (!refreshInFlight) {
    refreshInFlight = refreshOnce().finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}

async function refreshOnce(): Promise<boolean> {
  const refreshToken = getRefreshToken();
  if (!refreshToken) return false;
  // A sign-out or a new sign-in while the refresh runs wins over its outcome.
  const sessionUnchanged = () => getRefreshToken() === refreshToken;
  try {
    const response = await fetchWithTimeLimit(`${API_BASE_URL}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    if (!response.ok) {
      if (REFUSED_STATUSES.includes(response.status) && sessionUnchanged()) await setStoredTokens(null, null);
      return false;
    }
    const body = await readJsonBody(response);
    const data = isPlainObject(body) ? body.data : undefined;
    if (!isPlainObject(data)) return false;
    const { access_token: accessToken, refresh_token: nextRefreshToken } = data;
    if (typeof accessToken !== 'string' || typeof nextRefreshToken !== 'string') return false;
    if (accessToken === '' || nextRefreshToken === '' || !sessionUnchanged()) return false;
    await replaceSessionTokens(accessToken, nextRefreshToken);
    return true;
  } catch {
    return false;
  }
}
