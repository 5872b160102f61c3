/*
 * Draws the profile tab from the store's user and picks the cards by role and by the demo flag.
 * The handlers hand their work to the store, the account client or a platform helper, and report
 * failures in an alert where they can fail visibly. Sign-out and account deletion both wait for
 * logout before they replace the route with login; deletion also has to note the offline account
 * first, because it erases that account's data after the session has ended.
 */
import { useRouter } from 'expo-router';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accountClient } from '@/api';
import type { User } from '@/api/catalogue';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { currentOfflineAccount, eraseOfflineAccount } from '@/offline';
import { useAppStore } from '@/store';
import { Badge, Button, Card, makeStyles, openUrl, shareText, showFailureAlert, spacing, typography } from '@/ui';

import { adminPanelUrl } from './admin-panel-url';
import { DeleteAccountCard } from './profile-delete-account';
import { ProfileDetailsCard } from './profile-details-card';
import { ProfilePrivacyCard } from './profile-privacy-card';
import { ProfileSecurityCard } from './profile-security';

const EXPORT_TITLE = 'Exportación de Datos Personales Zenmo (Ley 1581)';

/** Only the exact role "admin" opens the administration card. */
export function isAdmin(user: User | null | undefined): boolean {
  // With no user, optional chaining compares undefined with "admin", so the result is false
  // without a separate check. "Admin" is false too, as the comparison is case-sensitive.
  return user?.role === 'admin';
}

/** The profile tab: the user's details, privacy and security cards, the data export, sign-out and account deletion. */
export function ProfileScreen() {
  const styles = useStyles();
  const router = useRouter();
  const user = useAppStore((state) => state.user);
  const logout = useAppStore((state) => state.logout);
  // The demo account lives on the device: its account, password and sessions are nothing the server knows.
  const isDemo = useAppStore((state) => state.isDemo);
  // Used without the 'text' option, so a failed export appears as an alert and not as a line in
  // the card; its busy flag drives the button's loading state.
  const exporting = useSubmit();
  const admin = isAdmin(user);

  /** The account is gone on the server: nothing of it stays on the device either (cache and pending writes). */
  const handleAccountDeleted = async () => {
    // Taken before signing out, which closes the account's documents.
    const account = currentOfflineAccount();
    // Awaited before erasing, so the documents are closed by the time their data is removed, and
    // the session is over even if the erasure fails.
    await logout();
    try {
      await eraseOfflineAccount(account);
    } catch {
      // Storage failures are swallowed where they happen; the sign-out has already ended the session.
    }
    // Stands after the try block so it runs whether or not the erasure worked. Replacing, not
    // pushing, keeps the deleted account's profile out of the back history.
    router.replace('/(auth)/login');
  };

  // Both the request and the share sheet run inside submit, so a failure of either one is shown
  // and ends the loading state.
  const handleExportData = () =>
    exporting.submit(async () => {
      const data = await accountClient.exportData();
      // An answer without content arrives as undefined, which JSON.stringify would not turn into a
      // string; with ?? null the shared message is "null". Other data is indented by two spaces.
      await shareText({ title: EXPORT_TITLE, message: JSON.stringify(data ?? null, null, 2) });
    });

  const handleOpenAdminPanel = async () => {
    try {
      // The address is built inside the try as well, so an error from either step reaches the
      // alert. Nothing waits for the promise of a press handler, and without the catch a rejection
      // would go unhandled.
      await openUrl(adminPanelUrl());
    } catch (failure) {
      showFailureAlert(failure);
    }
  };

  const handleLogout = async () => {
    // The route changes only after logout resolves, so the login screen does not open while the
    // store still holds a signed-in user.
    await logout();
    router.replace('/(auth)/login');
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('profile.title')}
        </Text>

        <ProfileDetailsCard user={user} admin={admin} isDemo={isDemo} />

        {admin ? (
          <Card style={[styles.card, styles.adminCard]}>
            <View style={styles.adminHeading}>
              <Text style={styles.sectionTitle}>👑 Modo SuperAdministrador</Text>
              <Badge label="SuperAdmin" tone="warning" />
            </View>
            <Text style={styles.secondary}>
              Tienes acceso ilimitado a las finanzas, métricas de usuarios, suscripciones y gestión de la plataforma.
            </Text>
            <Button label="Abrir Panel Web de Control Financiero" onPress={handleOpenAdminPanel} />
          </Card>
        ) : null}

        <ProfilePrivacyCard user={user} />

        {isDemo ? null : <ProfileSecurityCard />}

        <Card style={styles.card}>
          <Button label={t('profile.contactRequestsTitle')} variant="secondary" onPress={() => router.push('/contact-requests')} />
          <Button
            label={t('profile.exportDataJson')}
            variant="secondary"
            loading={exporting.busy}
            onPress={handleExportData}
          />
          <Button label={t('profile.logout')} variant="ghost" onPress={handleLogout} />
          {isDemo ? null : <DeleteAccountCard onDeleted={handleAccountDeleted} />}
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * adminCard comes after card in the style array: it changes the colours and keeps the padding and
 * gap. flexShrink on sectionTitle lets the long administration heading wrap instead of pushing its
 * badge out of the row.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.bgPrimary },
  content: { padding: spacing.lg, gap: spacing.lg },
  title: { fontSize: typography.sizes['2xl'], fontWeight: '800', color: c.textPrimary },
  card: { padding: spacing.lg, gap: spacing.md },
  secondary: { ...typography.body, color: c.textSecondary },
  adminCard: { backgroundColor: c.secondaryLight, borderColor: c.secondary },
  adminHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  sectionTitle: { ...typography.h3, color: c.textPrimary, flexShrink: 1 },
}));
