import { PUBLIC_WEB_URL } from '@/api';

/**
 * Scheme and host printed in collar-tag links. Defaults to the public web address, so a locally served
 * build prints links to the local server.
 */
export const EMERGENCY_LINK_BASE_URL: string = (
  process.env.EXPO_PUBLIC_EMERGENCY_LINK_BASE_URL || PUBLIC_WEB_URL
).replace(/\/+$/, '');
