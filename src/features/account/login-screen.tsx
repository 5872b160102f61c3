/*
 * Renders the sign-in form and starts a session either with typed credentials or with the demo
 * account. Both paths run inside the same useSubmit, so they share one error line and one busy
 * flag. Each signs in through the store first and then replaces this route with the tabs, so going
 * back does not return to the form. The other buttons push their screens, which keeps this one
 * underneath.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { DEMO_EMAIL, DEMO_PASSWORD, useAppStore } from '@/store';
import { Button, InputField, makeStyles, spacing, typography } from '@/ui';

import { AuthFormFrame, EmailField, FormBanner, FormCard, FormHeading, joinCaption } from './form-parts';

export function LoginScreen() {
  const styles = useStyles();
  const router = useRouter();
  const login = useAppStore((state) => state.login);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { error, setError, busy: loading, submit } = useSubmit('text');

  // The e-mail is trimmed before the check and the password is not, since spaces may belong to it.
  // An e-mail of three spaces becomes empty, so the required message shows and submit is never
  // called.
  const handleLogin = async () => {
    const trimmedEmail = email.trim();
    if (!trimmedEmail || !password) {
      setError(t('common.required'));
      return;
    }
    await submit(async () => {
      // Navigation waits for the login: if it rejects, the replace below is skipped and the user
      // stays on the form.
      await login(trimmedEmail, password);
      router.replace('/(tabs)');
    });
  };

  // Filling the fields is only for show. The new state is not visible inside this running handler,
  // so the demo login takes no arguments and does not depend on the fields.
  const handleDemoFill = async () => {
    setEmail(DEMO_EMAIL);
    setPassword(DEMO_PASSWORD);
    await submit(async () => {
      await useAppStore.getState().loginDemoOffline();
      router.replace('/(tabs)');
    });
  };

  return (
    <AuthFormFrame>
      <View style={styles.brand}>
        <Text style={styles.appName}>{t('common.appName')}</Text>
        <Text style={styles.tagline}>{t('common.tagline')}</Text>
      </View>

      <FormCard>
        <FormHeading title={t('auth.loginTitle')} subtitle={t('auth.loginSubtitle')} />
        <EmailField value={email} onChangeText={setEmail} />
        <InputField
          label={t('auth.password')}
          value={password}
          onChangeText={setPassword}
          placeholder="••••••••"
          secureTextEntry
        />
        <FormBanner message={error} tone="error" />
        <Button label={t('auth.loginAction')} onPress={handleLogin} loading={loading} />
        <Button label={t('auth.demoQuickFill')} variant="secondary" onPress={handleDemoFill} />
        <Button
          label={t('auth.forgotPassword')}
          variant="ghost"
          onPress={() => router.push('/(auth)/forgot-password')}
        />
      </FormCard>

      <Button
        label={joinCaption(t('auth.noAccount'), t('auth.registerAction'))}
        variant="ghost"
        onPress={() => router.push('/(auth)/register')}
      />
      <Button
        label={t('home.rescueScannerTitle')}
        variant="secondary"
        onPress={() => router.push('/rescue/scanner')}
      />
    </AuthFormFrame>
  );
}

const useStyles = makeStyles((c) => ({
  brand: { alignItems: 'center', gap: spacing.xs },
  appName: { fontSize: typography.sizes['3xl'], fontWeight: '800', color: c.accentPrimary },
  tagline: { ...typography.body, color: c.textSecondary },
}));
