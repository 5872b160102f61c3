import Constants from 'expo-constants';

import { PUBLIC_WEB_URL } from '@/api';
import { pathSegment } from '@/lib';

/** A build setting from app.config.ts `extra`, when it is a non-empty text. */
export function extraSetting(name: string, extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra) {
  const value = extra?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Scheme and host printed in collar-tag links. Defaults to the public web address, so a locally served
 * build prints links to the local server.
 */
export const EMERGENCY_LINK_BASE_URL: string = (extraSetting('emergencyLinkBaseUrl') ?? PUBLIC_WEB_URL).replace(
  /\/+$/,
  '',
);

/** The finder's page of a public code under the emergency-link base. */
export function emergencyLinkFor(publicCode: string, base = EMERGENCY_LINK_BASE_URL): string {
  return `${base}/p/${pathSegment(publicCode ?? '')}`;
}
