import { ApiError } from '@/api/api-error';

import type { OutboxRefusal } from './types';

/** The server could not be reached or did not answer in time: the write waits in the outbox. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 'NETWORK_ERROR' || error.code === 'TIMEOUT');
}

// 4xx answers that say "not now" rather than "never": a later pass sends the entry again.
const RETRY_LATER_STATUSES = [401, 408, 425, 429];
const RETRY_LATER_CODES = ['SESSION_CHANGED', 'DEMO_ACCOUNT', 'IDEMPOTENCY_IN_PROGRESS', 'NETWORK_ERROR', 'TIMEOUT'];

/**
 * The refusal to keep with a queued write the server will not take as it stands (a 4xx such as a date it
 * refuses or a pet that no longer exists), or null when it should simply be sent again later (no connection,
 * a 5xx, an expired session, a rate limit).
 */
export function refusalOf(error: unknown, now: Date): OutboxRefusal | null {
  if (!(error instanceof ApiError)) return null;
  if (error.status < 400 || error.status >= 500) return null;
  if (RETRY_LATER_STATUSES.includes(error.status) || RETRY_LATER_CODES.includes(error.code)) return null;
  return { status: error.status, code: error.code, message: error.message, at: now.toISOString() };
}
