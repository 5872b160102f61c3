import { isPlainObject, newIdempotencyKey } from '@/lib';

import { DEMO_ACCESS_TOKEN } from '@/store/demo-settings';

import { ApiError, demoAccountError, GENERIC_API_MESSAGE, sessionChangedError } from './api-error';
import { fetchWithTimeLimit, readJsonBody } from './http';
import { tryRefreshAccessToken } from './refresh';
import { buildRequestUrl, type QueryMap } from './request-url';
import { API_BASE_URL } from './settings';
import { getAccessToken, sessionEpoch } from './tokens';

export type ApiRequestOptions = {
  /** Sent as given, without change of case; "GET" when absent. */
  method?: string;
  body?: unknown;
  query?: QueryMap;
  /** false sends the request without the bearer token. */
  authenticated?: boolean;
  /** The create's key, kept across retries; a POST without one gets a fresh key. */
  idempotencyKey?: string;
  /** Sends only within this session (see `sessionEpoch`); a later session fails it unsent. */
  sessionEpoch?: number;
};

type Settled = {
  method: string;
  path: string;
  body: unknown;
  query?: QueryMap;
  authenticated: boolean;
  idempotencyKey?: string;
  sessionEpoch?: number;
};

/** The path form's options as sent; anything not an options object means a GET with the token. */
function settle(path: string, options: ApiRequestOptions): Settled {
  return {
    method: typeof options.method === 'string' && options.method !== '' ? options.method : 'GET',
    path: path.startsWith('/') ? path : `/${path}`,
    body: options.body,
    query: isPlainObject(options.query) ? options.query : undefined,
    authenticated: options.authenticated !== false,
    idempotencyKey: typeof options.idempotencyKey === 'string' ? options.idempotencyKey : undefined,
    sessionEpoch: typeof options.sessionEpoch === 'number' ? options.sessionEpoch : undefined,
  };
}

const BODYLESS_METHODS = ['GET', 'HEAD'];

/**
 * Path form: apiRequest('/pets', { method, body, query, authenticated }); the typed clients of `./clients` use it.
 * Method form: apiRequest('POST', '/pets', body, query), always with the token: a thin adapter onto the path form.
 * Resolves to the answer's `data` (or the whole body when it has none); fails only with an ApiError.
 * An answer that arrives after its session ended (sign-out, another account) fails with SESSION_CHANGED.
 */
export function apiRequest<T = unknown>(path: `/${string}`, options?: ApiRequestOptions): Promise<T>;
export function apiRequest<T = unknown>(methodOrPath: string, pathOrOptions?: unknown, body?: unknown, query?: QueryMap): Promise<T>;
export async function apiRequest<T = unknown>(first: string, second?: unknown, third?: unknown, fourth?: unknown): Promise<T> {
  const text = String(first);
  const query = isPlainObject(fourth) ? (fourth as QueryMap) : undefined;
  if (!text.startsWith('/')) {
    const path = typeof second === 'string' ? second : '/';
    return request<T>(settle(path, { method: text.toUpperCase(), body: third, query }));
  }
  if (!isPlainObject(second)) return request<T>(settle(text, { body: third, query }));
  return request<T>(settle(text, second as ApiRequestOptions));
}

/** The one road every request takes, whichever form it was asked in. */
async function request<T>(settled: Settled): Promise<T> {
  const { method, path } = settled;
  const isCreate = method.toUpperCase() === 'POST' && !path.startsWith('/auth/');
  const idempotencyKey = isCreate ? (settled.idempotencyKey ?? newIdempotencyKey()) : undefined;
  return send<T>({ ...settled, idempotencyKey }, false);
}

async function send<T>(settled: Settled, isRepeat: boolean): Promise<T> {
  const { path } = settled;
  const url = buildRequestUrl(API_BASE_URL, path, settled.query);
  const epoch = sessionEpoch();
  if (settled.sessionEpoch !== undefined && settled.sessionEpoch !== epoch) throw sessionChangedError();

  const sentToken = settled.authenticated ? getAccessToken() : null;
  if (sentToken === DEMO_ACCESS_TOKEN) throw demoAccountError();
  // A photo goes as a form: the platform writes its own multipart Content-Type with the boundary.
  const isForm = typeof FormData !== 'undefined' && settled.body instanceof FormData;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (!isForm) headers['Content-Type'] = 'application/json';
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;
  if (settled.idempotencyKey) headers['Idempotency-Key'] = settled.idempotencyKey;

  const init: RequestInit = { method: settled.method, headers };
  if (!BODYLESS_METHODS.includes(settled.method.toUpperCase()) && settled.body !== undefined) {
    init.body = isForm ? (settled.body as FormData) : JSON.stringify(settled.body);
  }

  const response = await fetchWithTimeLimit(url, init);
  // Public answers belong to no session; every other answer only to the one that asked.
  const ended = () => settled.authenticated && sessionEpoch() !== epoch;
  if (ended()) throw sessionChangedError();

  if (response.status === 401 && !isRepeat && !path.startsWith('/auth/')) {
    if (await tryRefreshAccessToken(sentToken)) {
      if (ended()) throw sessionChangedError();
      // The repeat always carries the new token, like any request of the method form.
      return send<T>({ ...settled, authenticated: true, sessionEpoch: epoch }, true);
    }
    if (ended()) throw sessionChangedError();
  }

  if (response.status === 204) return undefined as T;

  const payload = await readJsonBody(response);
  if (ended()) throw sessionChangedError();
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
