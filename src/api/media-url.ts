import { API_BASE_URL } from './settings';

/**
 * Photo paths come from the server root-relative ("/media/pets/…"); they are served by the API's own host. A
 * same-origin API ("/api/v1", the web build) keeps them as they are.
 */
export function mediaUrl(path: string | null | undefined): string | null {
  if (!path) return null;
  if (/^https?:\/\//.test(path)) return path;
  const origin = /^(https?:\/\/[^/]+)/.exec(API_BASE_URL)?.[1] ?? '';
  return `${origin}${path.startsWith('/') ? path : `/${path}`}`;
}
