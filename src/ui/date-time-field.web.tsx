import { useId, type ChangeEvent } from 'react';
import { Pressable, Text, View } from 'react-native';

import { t } from '@/i18n';

import { colors, radii, spacing, touchTarget, typography } from './tokens';

import { styles, type DateTimeFieldProps } from './date-time-field-shared';

export { shownPickerValue, type DateTimeFieldProps } from './date-time-field-shared';

// The browser's own date and time inputs: its calendar and clock, and its keyboard handling.
const inputStyle = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: touchTarget.minHeight,
  // React Native Web's own text font; a bare input would fall back to the browser's serif.
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: typography.body.fontSize,
  color: colors.textPrimary,
  backgroundColor: colors.surface,
  border: `1px solid ${colors.border}`,
  borderRadius: radii.md,
  padding: `0 ${spacing.md}px`,
} as const;

export function DateTimeField({ mode, label, value, onChange, minimumDate, maximumDate, optional, error }: DateTimeFieldProps) {
  const id = useId();
  return (
    <View style={styles.wrapper}>
      <label htmlFor={id} style={{ display: 'block' }}>
        <Text style={styles.label}>{label}</Text>
      </label>
      <input
        id={id}
        type={mode}
        value={value}
        min={mode === 'date' ? minimumDate : undefined}
        max={mode === 'date' ? maximumDate : undefined}
        required={!optional}
        aria-invalid={error ? true : undefined}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          // A cleared input gives "": a required field keeps its last value rather than send no time at all.
          if (event.target.value || optional) onChange(event.target.value);
        }}
        style={{ ...inputStyle, ...(error ? { borderColor: colors.danger } : {}) }}
      />
      {optional && value !== '' ? (
        <Pressable onPress={() => onChange('')} style={styles.clearTarget} accessibilityRole="button" accessibilityLabel={`${t('common.clearDate')}: ${label}`}>
          <Text style={styles.clear}>{t('common.clearDate')}</Text>
        </Pressable>
      ) : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}
