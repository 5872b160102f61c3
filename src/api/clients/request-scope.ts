import type { ApiRequestOptions } from '../api-request';

/**
 * What a caller may add to any client call: the create's idempotency key (kept across the outbox's retries) and
 * the session the request belongs to (a later session fails it unsent).
 */
export type RequestScope = Pick<ApiRequestOptions, 'idempotencyKey' | 'sessionEpoch'>;

/** A pet as a path names it: its numeric `id`, or its `uuid` where the cache keys by it. */
export type PetRef = number | string;
