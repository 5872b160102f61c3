import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '@/i18n';

import { colors, spacing, typography } from './tokens';

export type OfflineBannerProps = { isOffline?: boolean; visible?: boolean; pendingCount?: number };

export function OfflineBanner({ isOffline, visible, pendingCount = 0 }: OfflineBannerProps) {
  const { t } = useTranslation(undefined, { i18n });
  const shown = isOffline ?? visible ?? false;
  if (!shown) return null;
  const count = pendingCount > 0 ? ` (${pendingCount})` : '';
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{`⚡ ${t('common.offlineBanner')}${count}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.warningLight,
    borderBottomWidth: 1,
    borderBottomColor: colors.secondary,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  text: { ...typography.caption, color: colors.secondaryDark, textAlign: 'center' },
});
