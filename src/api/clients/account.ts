import type {
  AuthAnswer,
  ChangePasswordRequest,
  DeleteAccountRequest,
  ForgotPasswordRequest,
  ItemList,
  LoginRequest,
  LogoutRequest,
  MeExportAnswer,
  PrivacyRequest,
  ProfileRequest,
  RegisterRequest,
  ResetPasswordRequest,
  SessionEntry,
  User,
} from '@/api/catalogue';
import { pathSegment } from '@/lib';

import { apiRequest } from '../api-request';
import type { RequestScope } from './request-scope';

/** The device's Expo push token, as `POST /me/push-tokens` and its removal take it. */
export type PushTokenRequest = { token: string };

/** Sign-in, registration, recovery, and the signed-in user's own record (`/auth/…`, `/me…`). */
export const accountClient = {
  login: (body: LoginRequest) => apiRequest<AuthAnswer>('/auth/login', { method: 'POST', body }),
  register: (body: RegisterRequest) => apiRequest<AuthAnswer>('/auth/register', { method: 'POST', body }),
  /** The refresh token lets the server end the session even after the access token has expired. */
  logout: (body: LogoutRequest) => apiRequest<unknown>('/auth/logout', { method: 'POST', body }),
  forgotPassword: (body: ForgotPasswordRequest) =>
    apiRequest<unknown>('/auth/forgot-password', { method: 'POST', body, authenticated: false }),
  resetPassword: (body: ResetPasswordRequest) =>
    apiRequest<unknown>('/auth/reset-password', { method: 'POST', body, authenticated: false }),

  me: (scope?: RequestScope) => apiRequest<User>('/me', { ...scope }),
  updateProfile: (body: ProfileRequest) => apiRequest<User>('/me', { method: 'PUT', body }),
  updatePrivacy: (body: PrivacyRequest) => apiRequest<User>('/me/privacy', { method: 'PUT', body }),
  /** Everything the server holds about the user, as JSON to hand over. */
  exportData: () => apiRequest<MeExportAnswer>('/me/export'),
  deleteAccount: (body: DeleteAccountRequest) => apiRequest<unknown>('/me', { method: 'DELETE', body }),
  changePassword: (body: ChangePasswordRequest) => apiRequest<unknown>('/me/password', { method: 'POST', body }),
  sessions: () => apiRequest<ItemList<SessionEntry>>('/me/sessions'),
  endSession: (sessionId: number) => apiRequest<unknown>(`/me/sessions/${pathSegment(sessionId)}`, { method: 'DELETE' }),

  registerPushToken: (token: string) =>
    apiRequest<unknown>('/me/push-tokens', { method: 'POST', body: { token } satisfies PushTokenRequest }),
  removePushToken: (token: string) =>
    apiRequest<unknown>('/me/push-tokens/remove', { method: 'POST', body: { token } satisfies PushTokenRequest }),
};
