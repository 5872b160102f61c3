import { networkError, timeoutError } from './api-error';

export const REQUEST_TIME_LIMIT_MS = 7000;

/**
 * fetch bounded until the status and headers arrive; reading the body afterwards is not bounded.
 * Fails with the 408 or 503 ApiError.
 */
export async function fetchWithTimeLimit(url: string, init: RequestInit, limitMs = REQUEST_TIME_LIMIT_MS) {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch {
    throw timedOut ? timeoutError() : networkError();
  } finally {
    clearTimeout(timer);
  }
}

/** The body as JSON, or undefined when it is empty or not JSON. */
export async function readJsonBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return undefined;
  }
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
