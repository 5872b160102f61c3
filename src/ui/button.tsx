import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useScheme } from './theme';
import { palettes, radii, spacing, touchTarget, typography, type Palette } from './tokens';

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

// Light: white text on the darker teal (the brand teal itself gives white only 3.7:1). Dark: dark text on the
// light teal, which is also the teal the dark surfaces need for ghost and outline captions.
function variantLooks(c: Palette): Record<ButtonVariant, VariantLook> {
  return {
    primary: { background: c.primaryDark, content: c.textOnAccent },
    // Amber is light in both schemes: its caption stays dark.
    secondary: { background: c.secondary, content: '#1C1917' },
    danger: { background: c.danger, content: c.textOnAccent },
    outline: { background: 'transparent', content: c.primaryDark, border: c.primaryDark },
    ghost: { background: 'transparent', content: c.primaryDark },
  };
}

const LOOKS = { light: variantLooks(palettes.light), dark: variantLooks(palettes.dark) };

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
  const looks = LOOKS[useScheme()];
  // A variant outside the set is drawn as the main action rather than left unstyled.
  const look = looks[variant] ?? looks.primary;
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
