import { StyleSheet, Text, View } from 'react-native';

import { colors, radii, spacing, typography } from './tokens';

export type BadgeTone = 'success' | 'warning' | 'error' | 'info' | 'neutral';

export type BadgeProps = { label: string; tone?: BadgeTone };

type PillColours = { background: string; text: string };

const TONES: Record<BadgeTone, PillColours> = {
  success: { background: colors.successLight, text: colors.successStrong },
  warning: { background: colors.warningLight, text: colors.warningStrong },
  error: { background: colors.dangerLight, text: colors.dangerStrong },
  info: { background: colors.infoLight, text: colors.infoStrong },
  neutral: { background: colors.surfaceElevated, text: colors.textSecondary },
};

/** The pill shared by Badge and StatusBadge. */
export function Pill({ label, colours }: { label: string; colours: PillColours }) {
  return (
    <View style={[styles.pill, { backgroundColor: colours.background }]}>
      <Text style={[styles.text, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

export function Badge({ label, tone = 'info' }: BadgeProps) {
  return <Pill label={label} colours={TONES[tone] ?? TONES.info} />;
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
