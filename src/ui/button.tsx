import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, spacing, touchTarget, typography } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline' | 'ghost';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

type VariantLook = { background: string; content: string; border?: string };

// White text sits on the darker teal: the brand teal itself gives white only 3.7:1.
const VARIANTS: Record<ButtonVariant, VariantLook> = {
  primary: { background: colors.primaryDark, content: '#FFFFFF' },
  secondary: { background: colors.secondary, content: '#1C1917' },
  danger: { background: colors.danger, content: '#FFFFFF' },
  outline: { background: 'transparent', content: colors.primaryDark, border: colors.primaryDark },
  ghost: { background: 'transparent', content: colors.primaryDark },
};

const RIPPLE = { color: 'rgba(255, 255, 255, 0.22)' };

/** Dimmed when disabled, slightly while pressed; loading alone keeps full strength. */
export function buttonOpacity(disabled: boolean, pressed: boolean): number {
  if (disabled) return 0.5;
  return pressed ? 0.88 : 1;
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  // A variant outside the set is drawn as the main action rather than left unstyled.
  const look = VARIANTS[variant] ?? VARIANTS.primary;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled || loading}
      android_ripple={RIPPLE}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled || loading}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: look.background, opacity: buttonOpacity(disabled, pressed) },
        look.border ? { borderWidth: 1.5, borderColor: look.border } : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.content} />
      ) : (
        <Text style={[styles.label, { color: look.content }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: touchTarget.minHeight,
    minWidth: touchTarget.minWidth,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { ...typography.bodyBold, textAlign: 'center' },
});
