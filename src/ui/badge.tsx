/*
 * Draws a small coloured label. Badge turns a tone into a background and text pair for the scheme
 * in force and hands it to Pill, which knows nothing of tones and so can take a pair chosen
 * elsewhere.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useScheme } from './theme';
import { palettes, radii, spacing, typography, type Palette } from './tokens';

export type BadgeTone = 'success' | 'warning' | 'error' | 'info' | 'neutral';

export type BadgeProps = { label: string; tone?: BadgeTone };

export type PillColours = { background: string; text: string };

const tones = (c: Palette): Record<BadgeTone, PillColours> => ({
  success: { background: c.successLight, text: c.successStrong },
  warning: { background: c.warningLight, text: c.warningStrong },
  error: { background: c.dangerLight, text: c.dangerStrong },
  info: { background: c.infoLight, text: c.infoStrong },
  neutral: { background: c.surfaceElevated, text: c.textSecondary },
});

/**
 * Both tables are built once, at load, so a render only looks one up; the keys must match the
 * scheme names useScheme returns.
 */
const TONES = { light: tones(palettes.light), dark: tones(palettes.dark) };

/** The pill shared by Badge and StatusBadge. */
export function Pill({ label, colours }: { label: string; colours: PillColours }) {
  return (
    <View style={[styles.pill, { backgroundColor: colours.background }]}>
      <Text style={[styles.text, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

export function Badge({ label, tone = 'info' }: BadgeProps) {
  const shades = TONES[useScheme()];
  // A tone outside the set at run time takes the info pair, so Pill never reads a colour from
  // undefined.
  return <Pill label={label} colours={shades[tone] ?? shades.info} />;
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  text: { ...typography.small },
});
