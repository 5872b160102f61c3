export type * from './catalogue';
export { ApiError, type ApiErrorDetails } from './api-error';
export { apiRequest, type ApiRequestOptions } from './api-request';
export { errorMessageOf } from './error-message';
export { flushOfflineOutbox } from './outbox-flush';
export { mediaUrl } from './media-url';
export type { QueryMap, QueryValue } from './request-url';
export { API_BASE_URL, PUBLIC_WEB_URL } from './settings';
export { getAccessToken, getRefreshToken, loadStoredTokens, sessionEpoch, setStoredTokens, type StoredTokens } from './tokens';
