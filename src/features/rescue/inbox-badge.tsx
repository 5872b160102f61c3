/*
 * Keeps the unhandled count fresh while someone is signed in and shows it as a button leading to
 * the request list. The checks write to the inbox store and the badge reads the count from there,
 * so changes made on the list screen show here as well.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { AppState, Pressable, Text } from 'react-native';

import { useAppStore } from '@/store';
import { makeStyles, radii, spacing, typography } from '@/ui';

import { inboxBadgeText } from './contact-inbox';
import { checkContactInbox, registerDeviceForPush, useInboxStore } from './inbox-store';

/** Checks the inbox on start and whenever the app comes back to the front, and shows the count of new requests. */
export function InboxBadge() {
  const styles = useStyles();
  const router = useRouter();
  const count = useInboxStore((state) => state.unhandledCount);
  const isAuthenticated = useAppStore((state) => state.isAuthenticated);

  // Signing in starts a check, the push registration and the listener; signing out removes the
  // listener through the cleanup.
  useEffect(() => {
    if (!isAuthenticated) return undefined;
    void checkContactInbox();
    void registerDeviceForPush();
    const subscription = AppState.addEventListener('change', (next) => {
      // Other state changes, such as going to the background, do not trigger a check.
      if (next === 'active') void checkContactInbox();
    });
    return () => subscription.remove();
  }, [isAuthenticated]);

  // This return must stay below the hooks: the effect has to keep checking while the badge is
  // hidden.
  if (count <= 0) return null;
  const label = inboxBadgeText(count);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => router.push('/contact-requests')} style={styles.badge}>
      <Text style={styles.text}>{`🔔 ${label}`}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((c) => ({
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: c.statusError,
    borderRadius: radii.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  text: { ...typography.bodyBold, color: c.textOnAccent },
}));
