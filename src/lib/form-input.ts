import { t } from '@/i18n';

import { parseDecimalText } from './numbers';

/** A form value that cannot be sent as typed; its message is the Spanish text the screen shows. */
export class FormInputError extends Error {}

/**
 * A weight in kg as typed in Colombia ("12,5" or "12.5"); the fallback when nothing (or 0) can be read. A
 * weight with both marks or several ("1.250,5") is refused with a message instead of guessed.
 */
export function readWeightKg(text: string, fallback: number): number {
  const reading = parseDecimalText(text);
  if (reading.ambiguous) throw new FormInputError(t('health.weightAmbiguous'));
  return reading.value ? reading.value : fallback;
}
