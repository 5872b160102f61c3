import { useId, type ChangeEvent } from 'react';
import { Pressable, Text, View } from 'react-native';

import { t } from '@/i18n';

import { useColors } from './theme';
import { palettes, radii, spacing, touchTarget, typography, type Palette } from './tokens';

import { useFieldStyles, type DateTimeFieldProps } from './date-time-field-shared';

export { shownPickerValue, type DateTimeFieldProps } from './date-time-field-shared';

// The browser's own date and time inputs: its calendar and clock, and its keyboard handling.
const inputStyle = (c: Palette) =>
  ({
    boxSizing: 'border-box',
    width: '100%',
    minHeight: touchTarget.minHeight,
    // React Native Web's own text font; a bare input would fall back to the browser's serif.
    fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
    fontSize: typography.body.fontSize,
    color: c.textPrimary,
    backgroundColor: c.surface,
    border: `1px solid ${c.border}`,
    borderRadius: radii.md,
    padding: `0 ${spacing.md}px`,
    // The browser's own calendar and clock glyphs follow the scheme too.
    colorScheme: c === palettes.dark ? 'dark' : 'light',
  }) as const;

export function DateTimeField({ mode, label, value, onChange, minimumDate, maximumDate, optional, error }: DateTimeFieldProps) {
  const styles = useFieldStyles();
  const c = useColors();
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
        style={{ ...inputStyle(c), ...(error ? { borderColor: c.danger } : {}) }}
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
