import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { apiRequest, errorMessageOf } from '@/api';
import type { ChangePasswordRequest, ItemList, SessionEntry } from '@/api/catalogue';
import { t } from '@/i18n';
import { formatDateTime, itemsOf, pathSegment } from '@/lib';
import { Badge, Button, Card, InputField, makeStyles, showFailureAlert, spacing, typography } from '@/ui';

import { FormBanner } from './form-parts';

/** A session's device by its kind; the random part of an installation's id means nothing to a person. */
function deviceLabel(deviceId: string | null): string {
  if (!deviceId) return t('profile.unnamedDevice');
  if (deviceId.startsWith('android')) return t('profile.androidDevice');
  if (deviceId.startsWith('web')) return t('profile.webDevice');
  return deviceId;
}

export const PASSWORD_MIN_LENGTH = 8;

type Banner = { tone: 'error' | 'success'; text: string } | null;

/** The "Seguridad" card: change the password with the current one, see the open sessions and end one. */
export function ProfileSecurityCard() {
  const styles = useStyles();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [changing, setChanging] = useState(false);
  const [banner, setBanner] = useState<Banner>(null);
  const [sessions, setSessions] = useState<SessionEntry[]>([]);
  const [ending, setEnding] = useState<number | null>(null);

  const loadSessions = useCallback(async () => {
    try {
      setSessions(itemsOf<SessionEntry>(await apiRequest<ItemList<SessionEntry>>('/me/sessions')));
    } catch {
      // List loads fail silently and keep what they show.
    }
  }, []);

  useEffect(() => {
    // The list is written only once its answer arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    loadSessions();
  }, [loadSessions]);

  const handleChangePassword = async () => {
    setBanner(null);
    if (!currentPassword || !newPassword) {
      setBanner({ tone: 'error', text: t('profile.passwordRequired') });
      return;
    }
    if ([...newPassword].length < PASSWORD_MIN_LENGTH) {
      setBanner({ tone: 'error', text: t('auth.passwordTooShort') });
      return;
    }
    setChanging(true);
    try {
      const body: ChangePasswordRequest = { current_password: currentPassword, new_password: newPassword };
      await apiRequest('/me/password', { method: 'POST', body });
      setCurrentPassword('');
      setNewPassword('');
      setBanner({ tone: 'success', text: t('profile.passwordChanged') });
      await loadSessions();
    } catch (failure) {
      setBanner({ tone: 'error', text: errorMessageOf(failure) });
    } finally {
      setChanging(false);
    }
  };

  const handleEndSession = async (id: number) => {
    setEnding(id);
    try {
      await apiRequest(`/me/sessions/${pathSegment(id)}`, { method: 'DELETE' });
      await loadSessions();
    } catch (failure) {
      showFailureAlert(failure);
    } finally {
      setEnding(null);
    }
  };

  return (
    <Card style={styles.card}>
      <Text style={styles.sectionTitle}>{t('profile.securitySection')}</Text>
      <InputField
        label={t('profile.currentPassword')}
        value={currentPassword}
        onChangeText={setCurrentPassword}
        secureTextEntry
        autoCapitalize="none"
      />
      <InputField
        label={t('profile.newPassword')}
        value={newPassword}
        onChangeText={setNewPassword}
        hint={t('auth.passwordHint')}
        secureTextEntry
        autoCapitalize="none"
      />
      <FormBanner message={banner?.text ?? null} tone={banner?.tone ?? 'error'} />
      <Button label={t('profile.changePassword')} variant="outline" loading={changing} onPress={handleChangePassword} />

      <Text style={styles.rowTitle}>{t('profile.sessionsTitle')}</Text>
      {sessions.map((session) => (
        <View key={session.id} style={styles.sessionRow} testID={`session-${session.id}`}>
          <View style={styles.sessionText}>
            <Text style={styles.device}>{deviceLabel(session.device_id)}</Text>
            <Text style={styles.hint}>{t('profile.lastUsed', { when: formatDateTime(session.last_used_at) })}</Text>
          </View>
          {session.current ? (
            <Badge label={t('profile.thisDevice')} tone="success" />
          ) : (
            <Button
              label={t('profile.endSession')}
              variant="ghost"
              loading={ending === session.id}
              onPress={() => handleEndSession(session.id)}
            />
          )}
        </View>
      ))}
    </Card>
  );
}

const useStyles = makeStyles((c) => ({
  card: { padding: spacing.lg, gap: spacing.md },
  sectionTitle: { ...typography.h3, color: c.textPrimary },
  rowTitle: { ...typography.bodyBold, color: c.textPrimary, marginTop: spacing.sm },
  sessionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  sessionText: { flex: 1, gap: spacing.xs },
  device: { ...typography.body, color: c.textPrimary },
  hint: { ...typography.caption, color: c.textMuted },
}));
