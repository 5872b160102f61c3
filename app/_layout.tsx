import { Stack, ThemeProvider, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, BackHandler, StatusBar, View } from 'react-native';

import { ensureAndroidNotificationChannels } from '@/notifications';
import { installReminderActions } from '@/notifications/reminder-session';
import { startOutboxSync, useAppStore } from '@/store';
import { AlertHost, makeStyles, palettes, useScheme } from '@/ui';
import { useDocumentScheme } from '@/ui/document-scheme';
import { navigationThemes } from '@/ui/navigation-theme';

/** Routes anyone may keep open, signed in or not. */
const OPEN_SEGMENTS = ['public', 'rescue'];

/**
 * Neither is awaited: the channels are set up while hydration waits for storage and the server. Queued writes
 * are sent whenever the connection comes back (the returned function stops watching).
 */
function startApp() {
  void useAppStore.getState().hydrate();
  void ensureAndroidNotificationChannels();
  // The notification buttons, and every pet's notifications matched to the server's once the session is known.
  installReminderActions();
  return startOutboxSync();
}

function useSessionGate() {
  const router = useRouter();
  const segments = useSegments();
  const isHydrated = useAppStore((state) => state.isHydrated);
  const isAuthenticated = useAppStore((state) => state.isAuthenticated);
  const hasCompletedOnboarding = useAppStore((state) => state.hasCompletedOnboarding);
  const first = segments[0] as string | undefined;
  const route = segments.join('/');

  useEffect(() => {
    if (!isHydrated) return;
    if (first && OPEN_SEGMENTS.includes(first)) return;
    const inAuth = first === '(auth)';
    if (isAuthenticated) {
      if (inAuth) router.replace('/(tabs)');
      return;
    }
    if (!inAuth) router.replace(hasCompletedOnboarding ? '/(auth)/login' : '/(auth)/onboarding');
  }, [isHydrated, isAuthenticated, hasCompletedOnboarding, first, route, router]);
}

function useHardwareBack() {
  const router = useRouter();
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!router.canGoBack()) return false;
      router.back();
      return true;
    });
    return () => subscription.remove();
  }, [router]);
}

function RootStack() {
  useSessionGate();
  useHardwareBack();
  const c = palettes[useScheme()];
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: c.bgPrimary },
        animation: 'slide_from_right',
      }}
    >
      <Stack.Screen name="(auth)" />
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="rescue/scanner" options={{ presentation: 'modal' }} />
      <Stack.Screen name="public/[code]" />
    </Stack>
  );
}

export default function RootLayout() {
  const isHydrated = useAppStore((state) => state.isHydrated);
  // The phone's light or dark setting, followed while the app runs.
  const scheme = useScheme();
  const c = palettes[scheme];
  const styles = useStyles();
  useDocumentScheme(scheme);

  // The root layout is mounted once per process, so this runs once.
  useEffect(startApp, []);

  return (
    <ThemeProvider value={navigationThemes[scheme]}>
      <StatusBar barStyle={scheme === 'dark' ? 'light-content' : 'dark-content'} backgroundColor={c.bgPrimary} />
      {isHydrated ? (
        // The screens are the page's main landmark; alerts and sheets open as dialogs beside it.
        <View style={styles.main} role="main">
          <RootStack />
        </View>
      ) : (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={c.accentPrimary} />
        </View>
      )}
      <AlertHost />
    </ThemeProvider>
  );
}

const useStyles = makeStyles((c) => ({
  main: { flex: 1, backgroundColor: c.bgPrimary },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.bgPrimary },
}));
