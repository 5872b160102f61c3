/*
 * Lets a signed-in user change the password and end other sessions from one card. The password
 * form and the ending of a session each have their own submit state, so the progress or error of
 * one does not show up in the other. Both reload the session list after the server accepts the
 * change. That list goes through loadSessions, which keeps the rows already shown when a request
 * fails.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { accountClient } from '@/api';
import type { ChangePasswordRequest, SessionEntry } from '@/api/catalogue';
import { useLatestLoad, useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { formatDateTime, itemsOf } from '@/lib';
import { Badge, Button, Card, InputField, makeStyles, spacing, typography } from '@/ui';

import { FormBanner } from './form-parts';

/** A session's device by its kind; the random part of an installation's id means nothing to a person. */
function deviceLabel(deviceId: string | null): string {
  if (!deviceId) return t('profile.unnamedDevice');
  if (deviceId.startsWith('android')) return t('profile.androidDevice');
  if (deviceId.startsWith('web')) return t('profile.webDevice');
  // An id with another prefix is shown unchanged, for example "ios-12ab".
  return deviceId;
}

/**
 * Registration imports this limit too, so changing it moves both forms. It counts code points, not
 * UTF-16 units.
 */
export const PASSWORD_MIN_LENGTH = 8;

/**
 * A single shared array gives useLatestLoad the same initial value on every render; a literal in
 * the call would be a new object each time.
 */
const NO_SESSIONS: SessionEntry[] = [];

// A list load fails silently and keeps what it shows.
async function loadSessions(shown: SessionEntry[]): Promise<SessionEntry[]> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection
    // escape the catch.
    return itemsOf<SessionEntry>(await accountClient.sessions());
  } catch {
    // On a failed first load this is the empty starting list, so the card simply has no session
    // rows.
    return shown;
  }
}

/** The "Seguridad" card: change the password with the current one, see the open sessions and end one. */
export function ProfileSecurityCard() {
  const styles = useStyles();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // The password form shows its failure as a line in the card; ending a session, in the error alert.
  const password = useSubmit('text');
  // Kept apart from the error because the banner prefers the error: the success text appears only
  // when this is true and password.error is unset.
  const [passwordChanged, setPasswordChanged] = useState(false);
  const { data: sessions, reload: reloadSessions } = useLatestLoad(loadSessions, NO_SESSIONS, null);
  const ending = useSubmit();
  // Names the row whose button shows progress; ending.busy alone could not tell the rows apart.
  const [endingId, setEndingId] = useState<number | null>(null);

  const handleChangePassword = async () => {
    // Clears an earlier success first, so its message cannot come back beside a new attempt that
    // fails.
    setPasswordChanged(false);
    // Neither value is trimmed, so a password made of spaces counts as filled in and is judged by
    // its length below.
    if (!currentPassword || !newPassword) {
      password.setError(t('profile.passwordRequired'));
      return;
    }
    // Spreading splits the string by code point. Four dog emoji have a length of 8 but spread to 4
    // entries, so they are refused as too short.
    if ([...newPassword].length < PASSWORD_MIN_LENGTH) {
      password.setError(t('auth.passwordTooShort'));
      return;
    }
    const body: ChangePasswordRequest = { current_password: currentPassword, new_password: newPassword };
    await password.submit(async () => {
      await accountClient.changePassword(body);
      // Runs only after the server has accepted the change; on a refusal both fields keep what was
      // typed.
      setCurrentPassword('');
      setNewPassword('');
      setPasswordChanged(true);
      // Awaited inside submit, so the button stays busy until the list is fresh. loadSessions
      // handles its own request failure, so a failed refresh is not reported as a failed password
      // change.
      await reloadSessions();
    });
  };

  const handleEndSession = (id: number) =>
    ending.submit(async () => {
      // Set inside the submitted work, so the marked row changes only when that work really runs.
      setEndingId(id);
      try {
        await accountClient.endSession(id);
        await reloadSessions();
      } finally {
        // Runs on failure too, otherwise the row's button would keep loading; the error itself
        // still travels on to submit, which shows it.
        setEndingId(null);
      }
    });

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
      <FormBanner
        message={password.error ?? (passwordChanged ? t('profile.passwordChanged') : null)}
        tone={password.error ? 'error' : 'success'}
      />
      <Button label={t('profile.changePassword')} variant="outline" loading={password.busy} onPress={handleChangePassword} />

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
              loading={endingId === session.id}
              onPress={() => handleEndSession(session.id)}
            />
          )}
        </View>
      ))}
    </Card>
  );
}

/**
 * sessionText takes the free width, so the badge or button sits at the end of the row and a long
 * device name wraps.
 */
const useStyles = makeStyles((c) => ({
  card: { padding: spacing.lg, gap: spacing.md },
  sectionTitle: { ...typography.h3, color: c.textPrimary },
  rowTitle: { ...typography.bodyBold, color: c.textPrimary, marginTop: spacing.sm },
  sessionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  sessionText: { flex: 1, gap: spacing.xs },
  device: { ...typography.body, color: c.textPrimary },
  hint: { ...typography.caption, color: c.textMuted },
}));
