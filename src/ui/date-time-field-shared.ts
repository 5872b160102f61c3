import { bogotaInputToUtcText, formatDate, formatTime } from '@/lib';

import { makeStyles } from './theme';
import { radii, spacing, touchTarget, typography } from './tokens';

// What the native picker field and its browser twin share.
export type DateTimeFieldProps = {
  mode: 'date' | 'time';
  label: string;
  /** Bogotá's clock: "YYYY-MM-DD" for a date, "HH:MM" for a time. */
  value: string;
  onChange: (value: string) => void;
  /** A date field refuses earlier days ("YYYY-MM-DD"). */
  minimumDate?: string;
  /** A date field refuses later days ("YYYY-MM-DD"), e.g. a birth date after today. */
  maximumDate?: string;
  /** The value may be left empty: the field offers to clear it and shows nothing while it is "". */
  optional?: boolean;
  error?: string;
};

/** "26/12/2026" or "9:00 a. m.", as every other date of the app reads. */
export function shownPickerValue(mode: 'date' | 'time', value: string): string {
  if (mode === 'date') return formatDate(value);
  return formatTime(bogotaInputToUtcText(`2026-01-01 ${value}`) ?? value);
}

export const useFieldStyles = makeStyles((c) => ({
  wrapper: { gap: spacing.xs, flex: 1, minWidth: 140 },
  label: { ...typography.caption, color: c.textSecondary },
  field: {
    minHeight: touchTarget.minHeight,
    justifyContent: 'center',
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
  },
  fieldError: { borderColor: c.danger },
  value: { ...typography.body, color: c.textPrimary },
  error: { ...typography.small, color: c.danger },
  clearTarget: { minHeight: touchTarget.minHeight, minWidth: touchTarget.minHeight, justifyContent: 'center', alignSelf: 'flex-start' },
  clear: { ...typography.caption, color: c.primaryDark, fontWeight: '700' },
}));
