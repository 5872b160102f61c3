// Address of the web administration panel: a build setting, else /admin on the backend's own host.
import Constants from 'expo-constants';

import { API_BASE_URL } from '@/api';

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The panel on the host of the API base; a relative base means the same origin as the web app. */
export function defaultAdminPanelUrl(apiBaseUrl: string): string {
  let base: URL;
  try {
    base = new URL(apiBaseUrl);
  } catch {
    return '/admin';
  }
  // The panel handles money and accounts: only a developer's own machine may reach it without TLS.
  const protocol = base.protocol === 'http:' && !LOOPBACK_HOSTS.includes(base.hostname) ? 'https:' : base.protocol;
  return `${protocol}//${base.host}/admin`;
}

export function adminPanelUrl(extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra): string {
  const configured = extra?.adminUrl;
  return typeof configured === 'string' && configured.trim() ? configured.trim() : defaultAdminPanelUrl(API_BASE_URL);
}
