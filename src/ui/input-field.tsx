/*
 * Draws a labelled text field with an optional hint and error beneath it. The caller owns the text
 * through value and onChangeText; nothing is stored here.
 */
import { Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { makeStyles, useColors } from './theme';
import { radii, spacing, touchTarget, typography } from './tokens';

/**
 * style and accessibilityLabel are left out because the component sets both itself, the latter
 * from label.
 */
export type InputProps = Omit<TextInputProps, 'style' | 'accessibilityLabel'> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  error?: string;
  /** A standing hint under the field; unlike a placeholder it wraps, so a long one is never cut. */
  hint?: string;
};

/**
 * The remaining props are spread before the fixed ones, so a caller's placeholderTextColor or
 * textAlignVertical is overridden.
 */
export function Input({ label, error, hint, multiline, ...inputProps }: InputProps) {
  const styles = useStyles();
  const c = useColors();
  // An empty string counts as no error: neither the red border nor the message appears.
  const hasError = Boolean(error);
  return (
    <View style={styles.wrapper}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...inputProps}
        multiline={multiline}
        accessibilityLabel={label}
        accessibilityHint={hint}
        placeholderTextColor={c.textMuted}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.field, multiline && styles.multiline, hasError && styles.fieldError]}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {hasError ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/** The name screens use. */
export const InputField = Input;
export type InputFieldProps = InputProps;

/**
 * Later styles win in the field's array: multiline raises the minimum height to 84, and fieldError
 * swaps the border colour but keeps its width, so an error does not resize the box.
 */
const useStyles = makeStyles((c) => ({
  wrapper: { gap: spacing.xs },
  label: { ...typography.caption, color: c.textSecondary },
  field: {
    ...typography.body,
    color: c.textPrimary,
    minHeight: touchTarget.minHeight,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  multiline: { minHeight: 84 },
  fieldError: { borderColor: c.danger },
  hint: { ...typography.small, color: c.textMuted },
  error: { ...typography.small, color: c.danger },
}));
