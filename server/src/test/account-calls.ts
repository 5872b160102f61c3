import type { TestApp } from './test-app';

/**
 * The account calls the session suites make over and over. `app` is read at call time, since a suite starts
 * (or restarts) its app after these are made.
 */
export function accountCalls(app: () => TestApp, defaultDevice?: string) {
  return {
    me: (token: string) => app().call('GET', '/me', { token }),
    refresh: (token: string) => app().call('POST', '/auth/refresh', { body: { refresh_token: token } }),
    login: (email: string, password: string, deviceId = defaultDevice) =>
      app().call('POST', '/auth/login', { body: deviceId === undefined ? { email, password } : { email, password, device_id: deviceId } }),
  };
}
