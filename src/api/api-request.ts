import { isPlainObject } from '@/lib';

import { ApiError, GENERIC_API_MESSAGE } from './api-error';
import { fetchWithTimeLimit, readJsonBody } from './http';
import { tryRefreshAccessToken } from './refresh';
import { buildRequestUrl, type QueryMap } from './request-url';
import { API_BASE_URL } from './settings';
import { getAccessToken } from './tokens';

export type ApiRequestOptions = {
  /** Sent as given, without change of case; "GET" when absent. */
  method?: string;
  body?: unknown;
  query?: QueryMap;
  /** false sends the request without the bearer token. */
  authenticated?: boolean;
};

type Settled = { method: string; path: string; body: unknown; query?: QueryMap; authenticated: boolean };

function settleArguments(first: string, second: unknown, third: unknown, fourth: unknown): Settled {
  const query = isPlainObject(fourth) ? (fourth as QueryMap) : undefined;
  if (first.startsWith('/')) {
    if (isPlainObject(second)) {
      const options = second as ApiRequestOptions;
      return {
        method: typeof options.method === 'string' && options.method !== '' ? options.method : 'GET',
        path: first,
        body: options.body,
        query: isPlainObject(options.query) ? options.query : undefined,
        authenticated: options.authenticated !== false,
      };
    }
    return { method: 'GET', path: first, body: third, query, authenticated: true };
  }
  return {
    method: first.toUpperCase(),
    path: typeof second === 'string' ? second : '/',
    body: third,
    query,
    authenticated: true,
  };
}

const BODYLESS_METHODS = ['GET', 'HEAD'];

/**
 * Path form: apiRequest('/pets', { method, body, query, authenticated }).
 * Method form: apiRequest('POST', '/pets', body, query), always with the token.
 * Resolves to the answer's `data` (or the whole body when it has none); fails only with an ApiError.
 */
export function apiRequest<T = unknown>(path: `/${string}`, options?: ApiRequestOptions): Promise<T>;
export function apiRequest<T = unknown>(
  methodOrPath: string,
  pathOrOptions?: unknown,
  body?: unknown,
  query?: QueryMap,
  isRepeat?: boolean,
): Promise<T>;
export async function apiRequest<T = unknown>(
  first: string,
  second?: unknown,
  third?: unknown,
  fourth?: unknown,
  isRepeat = false,
): Promise<T> {
  const settled = settleArguments(String(first), second, third, fourth);
  const path = settled.path.startsWith('/') ? settled.path : `/${settled.path}`;
  const url = buildRequestUrl(API_BASE_URL, path, settled.query);

  const sentToken = settled.authenticated ? getAccessToken() : null;
  // A photo goes as a form: the platform writes its own multipart Content-Type with the boundary.
  const isForm = typeof FormData !== 'undefined' && settled.body instanceof FormData;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (!isForm) headers['Content-Type'] = 'application/json';
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;

  const init: RequestInit = { method: settled.method, headers };
  if (!BODYLESS_METHODS.includes(settled.method.toUpperCase()) && settled.body !== undefined) {
    init.body = isForm ? (settled.body as FormData) : JSON.stringify(settled.body);
  }

  const response = await fetchWithTimeLimit(url, init);

  if (response.status === 401 && !isRepeat && !path.startsWith('/auth/')) {
    if (await tryRefreshAccessToken(sentToken)) {
      return apiRequest<T>(settled.method, path, settled.body, settled.query, true);
    }
  }

  if (response.status === 204) return undefined as T;

  const payload = await readJsonBody(response);
  if (response.ok) {
    if (isPlainObject(payload) && payload.data !== undefined && payload.data !== null) return payload.data as T;
    return payload as T;
  }

  const error = isPlainObject(payload) && isPlainObject(payload.error) ? payload.error : {};
  throw new ApiError(
    response.status,
    typeof error.code === 'string' && error.code !== '' ? error.code : 'API_ERROR',
    typeof error.message === 'string' && error.message !== '' ? error.message : GENERIC_API_MESSAGE,
    isPlainObject(error.details) ? error.details : {},
  );
}
