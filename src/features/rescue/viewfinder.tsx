import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { colors, radius, spacing, typography } from '@/ui';

/** Stand-in for the camera picture: a dark frame with the aiming ring, the same in both schemes as a camera picture is. */
export function Viewfinder() {
  return (
    <View style={styles.frame}>
      <View style={styles.ring}>
        <Text style={styles.paw}>🐾</Text>
        <Text style={styles.hint}>{t('biometrics.enrollSubtitle')}</Text>
      </View>
    </View>
  );
}

const RING_SIZE = 220;

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.light.textPrimary,
    borderRadius: radius.lg,
    paddingVertical: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: radius.full,
    borderWidth: 3,
    borderColor: colors.light.accentPrimary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.sm,
  },
  paw: { fontSize: typography.sizes['3xl'] },
  hint: { fontSize: typography.sizes.xs, color: colors.light.textOnAccent, textAlign: 'center' },
});
