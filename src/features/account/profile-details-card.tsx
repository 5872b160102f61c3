/*
 * Shows the account's name, e-mail and phone and lets a non-demo user edit the name and phone in
 * place. The form works on its own copies of the values, so the stored user changes only with the
 * server's answer. That answer goes into the store and the card then shows it through its user
 * prop.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { accountClient } from '@/api';
import type { ProfileRequest, User } from '@/api/catalogue';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { useAppStore } from '@/store';
import { Badge, Button, Card, InputField, makeStyles, spacing, typography } from '@/ui';

import { FormBanner } from './form-parts';

/**
 * Both fallbacks stand in only for null or undefined: an empty string from the stored user is
 * shown as it is.
 */
export const FALLBACK_NAME = 'Tutor Zenmo';
export const FALLBACK_PHONE = '+57 300 000 0000';

export type ProfileDetailsCardProps = {
  /**
   * With null the card shows the fallback name and phone and an empty e-mail.
   */
  user: User | null;
  /**
   * Only chooses the badge; editing does not depend on it.
   */
  admin: boolean;
  /** The demo account lives on the device: its details are nothing the server knows, so they cannot be edited. */
  isDemo: boolean;
};

/** The user's name, e-mail and phone, with "Editar mis datos" for the name and the phone. */
export function ProfileDetailsCard({ user, admin, isDemo }: ProfileDetailsCardProps) {
  const styles = useStyles();
  const updateUser = useAppStore((state) => state.updateUser);
  const [editing, setEditing] = useState(false);
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  // The form shows its failure as a line in the card, and a line of success once saved.
  const details = useSubmit('text');
  // Kept apart from the error, which takes precedence in the banner when both are set.
  const [saved, setSaved] = useState(false);

  // Copies the user's values afresh on each opening, so text abandoned with cancel does not come
  // back. A user without a phone starts from +57. The last error and success lines are cleared as
  // well.
  const handleStartEditing = () => {
    setFullName(user?.full_name ?? '');
    setPhone(user?.phone ?? '+57');
    details.setError(null);
    setSaved(false);
    setEditing(true);
  };

  // Only the name is required. It is trimmed first, so a name of spaces stops here with the
  // required message, while a blank phone is sent as an empty string.
  const handleSaveDetails = async () => {
    setSaved(false);
    if (!fullName.trim()) {
      details.setError(t('common.required'));
      return;
    }
    const body: ProfileRequest = { full_name: fullName.trim(), phone: phone.trim() };
    // The store is updated inside the submitted task, so the new details are in place before the
    // form closes. A falsy result skips the block, leaving the form open with the typed text.
    if (await details.submit(async () => updateUser(await accountClient.updateProfile(body)))) {
      setEditing(false);
      setSaved(true);
    }
  };

  return (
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
      <FormBanner message={details.error ?? (saved ? t('profile.detailsSaved') : null)} tone={details.error ? 'error' : 'success'} />
      {editing ? (
        <View style={styles.buttonRow}>
          <Button label={t('common.save')} loading={details.busy} onPress={handleSaveDetails} style={styles.grow} />
          <Button label={t('common.cancel')} variant="ghost" onPress={() => setEditing(false)} style={styles.grow} />
        </View>
      ) : isDemo ? null : (
        <Button label={t('profile.editDetails')} variant="outline" onPress={handleStartEditing} />
      )}
    </Card>
  );
}

/**
 * The text column takes the width left by the badge, and the two form buttons share their row
 * equally.
 */
const useStyles = makeStyles((c) => ({
  card: { padding: spacing.lg, gap: spacing.md },
  userRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  userText: { flex: 1, gap: spacing.xs },
  name: { ...typography.h2, color: c.textPrimary },
  secondary: { ...typography.body, color: c.textSecondary },
  buttonRow: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
}));
