import Constants from 'expo-constants';

// Build-time values from app.config.ts `extra`; the defaults match its own local defaults.
const DEFAULT_API_BASE_URL = 'http://localhost:8080/api/v1';
const DEFAULT_PUBLIC_WEB_URL = 'http://localhost:8080';

function readExtra(name: 'apiUrl' | 'publicWebUrl'): string | null {
  const value: unknown = (Constants.expoConfig?.extra as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

// A trailing "/" would double the slash in front of every request path.
function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Absolute ("https://host/api/v1") or same-origin ("/api/v1") prefix of every request. */
export const API_BASE_URL = withoutTrailingSlash(readExtra('apiUrl') ?? DEFAULT_API_BASE_URL);
export const PUBLIC_WEB_URL = withoutTrailingSlash(readExtra('publicWebUrl') ?? DEFAULT_PUBLIC_WEB_URL);
