/*
 * Shows a one-line notice for the demo account or for lost connectivity, and otherwise renders
 * nothing. The demo case is settled first, so connection state and pending count have no effect on
 * it.
 */
import { Text, View } from 'react-native';

import { useLibraryText } from '@/i18n';

import { makeStyles } from './theme';
import { spacing, typography } from './tokens';

export type OfflineBannerProps = {
  isOffline?: boolean;
  visible?: boolean;
  pendingCount?: number;
  /** The demo account: its own banner, whatever the connection. */
  demo?: boolean;
};

export function OfflineBanner({ isOffline, visible, pendingCount = 0, demo = false }: OfflineBannerProps) {
  const styles = useStyles();
  const { t } = useLibraryText();
  if (demo) {
    return (
      <View style={[styles.banner, styles.demo]} accessibilityLiveRegion="polite">
        <Text style={[styles.text, styles.demoText]}>{`🧪 ${t('common.demoBanner')}`}</Text>
      </View>
    );
  }
  // A given isOffline decides even when false, because ?? moves on to visible just for null or
  // undefined. With neither set the banner stays hidden.
  const shown = isOffline ?? visible ?? false;
  if (!shown) return null;
  // A count of 3 appends " (3)"; zero or less appends nothing.
  const count = pendingCount > 0 ? ` (${pendingCount})` : '';
  return (
    <View style={styles.banner} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{`⚡ ${t('common.offlineBanner')}${count}`}</Text>
    </View>
  );
}

/**
 * The demo styles are layered over the shared ones and replace colours alone.
 */
const useStyles = makeStyles((c) => ({
  banner: {
    backgroundColor: c.warningLight,
    borderBottomWidth: 1,
    borderBottomColor: c.secondary,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  text: { ...typography.caption, color: c.secondaryDark, textAlign: 'center' },
  demo: { backgroundColor: c.primaryLight, borderBottomColor: c.primary },
  demoText: { color: c.primaryDark },
}));
