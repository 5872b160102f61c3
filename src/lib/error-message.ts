import { t } from '@/i18n';

/** The text a screen shows for any failure: its own message, or the general error text. */
export function errorMessageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return t('common.error');
}
