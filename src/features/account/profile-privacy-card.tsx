import { useState } from 'react';
import { Switch, Text, View } from 'react-native';

import { accountClient } from '@/api';
import type { PrivacyRequest, User } from '@/api/catalogue';
import { t } from '@/i18n';
import { isPlainObject } from '@/lib';
import { useAppStore } from '@/store';
import { Button, Card, Chip, makeStyles, openUrl, showFailureAlert, spacing, touchTarget, typography, useColors } from '@/ui';

import { privacyPolicyUrl } from './privacy-policy-url';

export const DEFAULT_RADIUS_KM = 10;
/** The radii the profile offers for lost-pet alerts. */
export const RADIUS_CHOICES_KM = [2, 5, 10, 20, 50] as const;

/** "Privacidad": whether finders see the contact at once, the radius of lost-pet alerts, the privacy policy. */
export function ProfilePrivacyCard({ user }: { user: User | null }) {
  const styles = useStyles();
  const c = useColors();
  // Taken once: later changes of the stored user do not move the switch.
  const [shareContact, setShareContact] = useState(() => Boolean(user?.share_contact_always));
  const [radiusKm, setRadiusKm] = useState(() => user?.proximity_radius_km ?? DEFAULT_RADIUS_KM);
  const updateUser = useAppStore((state) => state.updateUser);
  // The server answers the user as now stored: the stored user (and the device's copy of it) follows.
  const keepUser = (answer: User) => {
    if (isPlainObject(answer) && typeof answer.email === 'string') updateUser(answer);
  };

  const handleToggleShare = (value: boolean) => {
    setShareContact(value);
    const body: PrivacyRequest = { share_contact_always: value, proximity_radius_km: radiusKm };
    // The switch keeps the chosen position whatever the server answers.
    accountClient.updatePrivacy(body).then(keepUser, () => undefined);
  };

  const handleChooseRadius = async (value: number) => {
    const previous = radiusKm;
    setRadiusKm(value);
    const body: PrivacyRequest = { share_contact_always: shareContact, proximity_radius_km: value };
    try {
      keepUser(await accountClient.updatePrivacy(body));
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

  return (
    <Card style={styles.card}>
      <Text style={styles.sectionTitle}>{t('profile.privacySection')}</Text>
      <View style={styles.switchRow}>
        <View style={styles.rowText}>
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
      <Text style={styles.secondary}>{`${t('profile.proximityRadiusKm')}: ${radiusKm} ${t('common.km')}`}</Text>
      <Text style={styles.hint}>{t('profile.radiusHint')}</Text>
      <View style={styles.chips}>
        {RADIUS_CHOICES_KM.map((value) => (
          <Chip key={value} label={`${value} ${t('common.km')}`} selected={value === radiusKm} onPress={() => handleChooseRadius(value)} />
        ))}
      </View>
      <Button label={t('profile.privacyPolicyLink')} variant="ghost" onPress={handleOpenPrivacyPolicy} />
    </Card>
  );
}

const useStyles = makeStyles((c) => ({
  // In a browser the switch is drawn at the size it is given (40 by 20 unless told): a finger's 44 high here.
  switch: { height: 44, minWidth: touchTarget.minWidth },
  card: { padding: spacing.lg, gap: spacing.md },
  sectionTitle: { ...typography.h3, color: c.textPrimary, flexShrink: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowText: { flex: 1, gap: spacing.xs },
  rowTitle: { ...typography.bodyBold, color: c.textPrimary },
  secondary: { ...typography.body, color: c.textSecondary },
  hint: { ...typography.caption, color: c.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
}));
