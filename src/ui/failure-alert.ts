import { errorMessageOf } from '@/lib/error-message';
import { t } from '@/i18n';

import { showAlert } from './alert';

/** Tells the user about any failure: the general error title over the failure's own text. */
export function showFailureAlert(failure: unknown): void {
  showAlert(t('common.error'), errorMessageOf(failure));
}
