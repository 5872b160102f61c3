import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { apiRequest } from '@/api';
import type { PrivacyRequest, User } from '@/api/catalogue';
import { t } from '@/i18n';
import { useAppStore } from '@/store';
import { Badge, Button, Card, colors, openUrl, shareText, showFailureAlert, spacing, touchTarget, typography } from '@/ui';

import { adminPanelUrl } from './admin-panel-url';

export const FALLBACK_NAME = 'Tutor Zenmo';
export const FALLBACK_PHONE = '+57 300 000 0000';
export const DEFAULT_RADIUS_KM = 10;
const EXPORT_TITLE = 'Exportación de Datos Personales Zenmo (Ley 1581)';

/** Only the exact role "admin" opens the administration card. */
export function isAdmin(user: User | null | undefined): boolean {
  return user?.role === 'admin';
}

export function ProfileScreen() {
  const router = useRouter();
  const user = useAppStore((state) => state.user);
  const logout = useAppStore((state) => state.logout);
  // Taken once: later changes of the stored user do not move the switch.
  const [shareContact, setShareContact] = useState(() => Boolean(user?.share_contact_always));
  const [radiusKm] = useState(() => user?.proximity_radius_km ?? DEFAULT_RADIUS_KM);
  const [exporting, setExporting] = useState(false);
  const admin = isAdmin(user);

  const handleToggleShare = (value: boolean) => {
    setShareContact(value);
    const body: PrivacyRequest = { share_contact_always: value, proximity_radius_km: radiusKm };
    // The switch keeps the chosen position whatever the server answers.
    apiRequest('/me/privacy', { method: 'PUT', body }).catch(() => undefined);
  };

  const handleExportData = async () => {
    setExporting(true);
    try {
      const data = await apiRequest('/me/export');
      await shareText({ title: EXPORT_TITLE, message: JSON.stringify(data ?? null, null, 2) });
    } catch (failure) {
      showFailureAlert(failure);
    } finally {
      setExporting(false);
    }
  };

  const handleOpenAdminPanel = async () => {
    try {
      await openUrl(adminPanelUrl());
    } catch (failure) {
      showFailureAlert(failure);
    }
  };

  const handleLogout = async () => {
    await logout();
    router.replace('/(auth)/login');
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('profile.title')}
        </Text>

        <Card style={styles.card}>
          <View style={styles.userRow}>
            <View style={styles.userText}>
              <Text style={styles.name}>{user?.full_name ?? FALLBACK_NAME}</Text>
              <Text style={styles.secondary}>{user?.email ?? ''}</Text>
              <Text style={styles.secondary}>{user?.phone ?? FALLBACK_PHONE}</Text>
            </View>
            {admin ? <Badge label="SuperAdmin" tone="warning" /> : <Badge label="Ley 1581" tone="success" />}
          </View>
        </Card>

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

        <Card style={styles.card}>
          <Text style={styles.sectionTitle}>{t('profile.privacySection')}</Text>
          <View style={styles.switchRow}>
            <View style={styles.userText}>
              <Text style={styles.rowTitle}>{t('profile.shareContactAlways')}</Text>
              <Text style={styles.hint}>{t('profile.shareContactAlwaysHint')}</Text>
            </View>
            <Switch
              accessibilityLabel={t('profile.shareContactAlways')}
              value={shareContact}
              onValueChange={handleToggleShare}
              trackColor={{ true: colors.light.accentPrimary, false: colors.light.borderStrong }}
              thumbColor={colors.light.bgElevated}
              style={styles.switch}
            />
          </View>
          <Text style={styles.secondary}>
            {`${t('profile.proximityRadiusKm')}: ${radiusKm} ${t('common.km')}`}
          </Text>
        </Card>

        <Card style={styles.card}>
          <Button
            label={t('profile.exportDataJson')}
            variant="secondary"
            loading={exporting}
            onPress={handleExportData}
          />
          <Button label={t('profile.logout')} variant="ghost" onPress={handleLogout} />
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // In a browser the switch is drawn at the size it is given (40 by 20 unless told): a finger's 44 high here.
  switch: { height: 44, minWidth: touchTarget.minWidth },
  screen: { flex: 1, backgroundColor: colors.light.bgPrimary },
  content: { padding: spacing.lg, gap: spacing.lg },
  title: { fontSize: typography.sizes['2xl'], fontWeight: '800', color: colors.light.textPrimary },
  card: { padding: spacing.lg, gap: spacing.md },
  userRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  userText: { flex: 1, gap: spacing.xs },
  name: { ...typography.h2, color: colors.light.textPrimary },
  secondary: { ...typography.body, color: colors.light.textSecondary },
  adminCard: { backgroundColor: colors.secondaryLight, borderColor: colors.secondary },
  adminHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  sectionTitle: { ...typography.h3, color: colors.light.textPrimary, flexShrink: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowTitle: { ...typography.bodyBold, color: colors.light.textPrimary },
  hint: { ...typography.caption, color: colors.light.textMuted },
});
