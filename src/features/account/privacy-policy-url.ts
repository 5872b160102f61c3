import { PUBLIC_WEB_URL } from '@/api';

/** The privacy policy page the server serves, opened in the browser from the consent row and the profile. */
export function privacyPolicyUrl(base: string = PUBLIC_WEB_URL): string {
  return `${base.replace(/\/+$/, '')}/privacidad`;
}
