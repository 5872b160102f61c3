import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '@/i18n';

import { colors, spacing, typography } from './tokens';

export type OfflineBannerProps = {
  isOffline?: boolean;
  visible?: boolean;
  pendingCount?: number;
  /** The demo account: its own banner, whatever the connection. */
  demo?: boolean;
};

export function OfflineBanner({ isOffline, visible, pendingCount = 0, demo = false }: OfflineBannerProps) {
  const { t } = useTranslation(undefined, { i18n });
  if (demo) {
    return (
      <View style={[styles.banner, styles.demo]} accessibilityLiveRegion="polite">
        <Text style={[styles.text, styles.demoText]}>{`🧪 ${t('common.demoBanner')}`}</Text>
      </View>
    );
  }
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
  demo: { backgroundColor: colors.primaryLight, borderBottomColor: colors.primary },
  demoText: { color: colors.primaryDark },
});
