import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accountClient } from '@/api';
import type { PrivacyRequest, ProfileRequest, User } from '@/api/catalogue';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { getOutboxQueue, removeOutboxMutation, saveOfflineCache } from '@/offline';
import { useAppStore } from '@/store';
import {
  Badge,
  Button,
  Card,
  Chip,
  InputField,
  makeStyles,
  openUrl,
  shareText,
  showFailureAlert,
  spacing,
  touchTarget,
  typography,
  useColors,
} from '@/ui';

import { adminPanelUrl } from './admin-panel-url';
import { FormBanner } from './form-parts';
import { privacyPolicyUrl } from './privacy-policy-url';
import { DeleteAccountCard } from './profile-delete-account';
import { ProfileSecurityCard } from './profile-security';

export const FALLBACK_NAME = 'Tutor Zenmo';
export const FALLBACK_PHONE = '+57 300 000 0000';
export const DEFAULT_RADIUS_KM = 10;
const EXPORT_TITLE = 'Exportación de Datos Personales Zenmo (Ley 1581)';
/** The radii the profile offers for lost-pet alerts. */
export const RADIUS_CHOICES_KM = [2, 5, 10, 20, 50] as const;

/** Only the exact role "admin" opens the administration card. */
export function isAdmin(user: User | null | undefined): boolean {
  return user?.role === 'admin';
}

export function ProfileScreen() {
  const styles = useStyles();
  const c = useColors();
  const router = useRouter();
  const user = useAppStore((state) => state.user);
  const logout = useAppStore((state) => state.logout);
  // Taken once: later changes of the stored user do not move the switch.
  const [shareContact, setShareContact] = useState(() => Boolean(user?.share_contact_always));
  const [radiusKm, setRadiusKm] = useState(() => user?.proximity_radius_km ?? DEFAULT_RADIUS_KM);
  const exporting = useSubmit();
  const [editing, setEditing] = useState(false);
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  // The details form shows its failure as a line in the card, and a line of success once saved.
  const details = useSubmit('text');
  const [detailsSaved, setDetailsSaved] = useState(false);
  const updateUser = useAppStore((state) => state.updateUser);
  // The demo account lives on the device: its account, password and sessions are nothing the server knows.
  const isDemo = useAppStore((state) => state.isDemo);
  const admin = isAdmin(user);

  const handleStartEditing = () => {
    setFullName(user?.full_name ?? '');
    setPhone(user?.phone ?? '+57');
    details.setError(null);
    setDetailsSaved(false);
    setEditing(true);
  };

  const handleSaveDetails = async () => {
    setDetailsSaved(false);
    if (!fullName.trim()) {
      details.setError(t('common.required'));
      return;
    }
    const body: ProfileRequest = { full_name: fullName.trim(), phone: phone.trim() };
    const saved = await details.submit(async () => updateUser(await accountClient.updateProfile(body)));
    if (saved) {
      setEditing(false);
      setDetailsSaved(true);
    }
  };

  const handleChooseRadius = async (value: number) => {
    const previous = radiusKm;
    setRadiusKm(value);
    const body: PrivacyRequest = { share_contact_always: shareContact, proximity_radius_km: value };
    try {
      await accountClient.updatePrivacy(body);
    } catch (failure) {
      // Unlike the switch, a radius the server did not take goes back, so the screen never shows a false setting.
      setRadiusKm(previous);
      showFailureAlert(failure);
    }
  };

  const handleOpenPrivacyPolicy = async () => {
    try {
      await openUrl(privacyPolicyUrl());
    } catch (failure) {
      showFailureAlert(failure);
    }
  };

  /** The account is gone on the server: nothing of it stays on the device either (cache and pending writes). */
  const handleAccountDeleted = async () => {
    await logout();
    try {
      await saveOfflineCache({ lastSyncAt: null, pets: [], healthByPetUuid: {}, dossiersById: {}, reminders: [] });
      for (const pending of await getOutboxQueue()) await removeOutboxMutation(pending.id);
    } catch {
      // Storage failures are swallowed where they happen; the sign-out has already ended the session.
    }
    router.replace('/(auth)/login');
  };

  const handleToggleShare = (value: boolean) => {
    setShareContact(value);
    const body: PrivacyRequest = { share_contact_always: value, proximity_radius_km: radiusKm };
    // The switch keeps the chosen position whatever the server answers.
    accountClient.updatePrivacy(body).catch(() => undefined);
  };

  const handleExportData = () =>
    exporting.submit(async () => {
      const data = await accountClient.exportData();
      await shareText({ title: EXPORT_TITLE, message: JSON.stringify(data ?? null, null, 2) });
    });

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
          {editing ? (
            <>
              <InputField label={t('auth.fullName')} value={fullName} onChangeText={setFullName} />
              <InputField label={t('auth.phone')} value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
            </>
          ) : null}
          <FormBanner
            message={details.error ?? (detailsSaved ? t('profile.detailsSaved') : null)}
            tone={details.error ? 'error' : 'success'}
          />
          {editing ? (
            <View style={styles.buttonRow}>
              <Button label={t('common.save')} loading={details.busy} onPress={handleSaveDetails} style={styles.grow} />
              <Button label={t('common.cancel')} variant="ghost" onPress={() => setEditing(false)} style={styles.grow} />
            </View>
          ) : isDemo ? null : (
            <Button label={t('profile.editDetails')} variant="outline" onPress={handleStartEditing} />
          )}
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
              trackColor={{ true: c.accentPrimary, false: c.borderStrong }}
              thumbColor={c.bgElevated}
              style={styles.switch}
            />
          </View>
          <Text style={styles.secondary}>
            {`${t('profile.proximityRadiusKm')}: ${radiusKm} ${t('common.km')}`}
          </Text>
          <Text style={styles.hint}>{t('profile.radiusHint')}</Text>
          <View style={styles.chips}>
            {RADIUS_CHOICES_KM.map((value) => (
              <Chip
                key={value}
                label={`${value} ${t('common.km')}`}
                selected={value === radiusKm}
                onPress={() => handleChooseRadius(value)}
              />
            ))}
          </View>
          <Button label={t('profile.privacyPolicyLink')} variant="ghost" onPress={handleOpenPrivacyPolicy} />
        </Card>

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

const useStyles = makeStyles((c) => ({
  // In a browser the switch is drawn at the size it is given (40 by 20 unless told): a finger's 44 high here.
  switch: { height: 44, minWidth: touchTarget.minWidth },
  screen: { flex: 1, backgroundColor: c.bgPrimary },
  content: { padding: spacing.lg, gap: spacing.lg },
  title: { fontSize: typography.sizes['2xl'], fontWeight: '800', color: c.textPrimary },
  card: { padding: spacing.lg, gap: spacing.md },
  userRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  userText: { flex: 1, gap: spacing.xs },
  name: { ...typography.h2, color: c.textPrimary },
  secondary: { ...typography.body, color: c.textSecondary },
  adminCard: { backgroundColor: c.secondaryLight, borderColor: c.secondary },
  adminHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  sectionTitle: { ...typography.h3, color: c.textPrimary, flexShrink: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowTitle: { ...typography.bodyBold, color: c.textPrimary },
  hint: { ...typography.caption, color: c.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  buttonRow: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
}));
