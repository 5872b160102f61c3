import { useState } from 'react';
import { Text } from 'react-native';

import { accountClient } from '@/api';
import type { DeleteAccountRequest } from '@/api/catalogue';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { Button, Card, InputField, makeStyles, spacing, typography } from '@/ui';

import { FormBanner } from './form-parts';

/**
 * "Eliminar mi cuenta": a first press only opens the warning; the account goes once the password is confirmed and
 * the server has answered, then `onDeleted` signs the device out.
 */
export function DeleteAccountCard({ onDeleted }: { onDeleted: () => Promise<void> }) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  // The failure stays a line in the card; the button stays busy until the device has signed out.
  const { busy: deleting, error, setError, submit } = useSubmit('text');

  const handleCancel = () => {
    setOpen(false);
    setPassword('');
    setError(null);
  };

  const handleDelete = async () => {
    setError(null);
    if (!password) {
      setError(t('profile.passwordRequired'));
      return;
    }
    const body: DeleteAccountRequest = { password };
    await submit(async () => {
      await accountClient.deleteAccount(body);
      await onDeleted();
    });
  };

  if (!open) return <Button label={t('profile.deleteAccountCta')} variant="ghost" onPress={() => setOpen(true)} />;

  return (
    <Card style={styles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('profile.deleteConfirmTitle')}
      </Text>
      <Text style={styles.warning}>{t('profile.deleteWarning')}</Text>
      <InputField
        label={t('profile.deletePasswordLabel')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
      />
      <FormBanner message={error} tone="error" />
      <Button label={t('profile.deleteConfirmAction')} variant="danger" loading={deleting} onPress={handleDelete} />
      <Button label={t('common.cancel')} variant="ghost" onPress={handleCancel} />
    </Card>
  );
}

const useStyles = makeStyles((c) => ({
  card: { padding: spacing.lg, gap: spacing.md, borderColor: c.danger },
  title: { ...typography.h3, color: c.danger },
  warning: { ...typography.body, color: c.textPrimary },
}));
