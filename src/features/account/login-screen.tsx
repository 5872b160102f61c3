import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessageOf } from '@/api';
import { t } from '@/i18n';
import { DEMO_EMAIL, DEMO_PASSWORD, useAppStore } from '@/store';
import { Button, Card, InputField, colors, spacing, typography } from '@/ui';

import { AuthFormFrame, FormBanner, FormHeading, joinCaption } from './form-parts';

export function LoginScreen() {
  const router = useRouter();
  const login = useAppStore((state) => state.login);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  const handleLogin = async () => {
    setError(null);
    const trimmedEmail = email.trim();
    if (!trimmedEmail || !password) {
      setError(t('common.required'));
      return;
    }
    setLoading(true);
    try {
      await login(trimmedEmail, password);
      router.replace('/(tabs)');
    } catch (failure) {
      setError(errorMessageOf(failure));
    } finally {
      setLoading(false);
    }
  };

  const handleDemoFill = async () => {
    setEmail(DEMO_EMAIL);
    setPassword(DEMO_PASSWORD);
    setError(null);
    setLoading(true);
    try {
      await useAppStore.getState().loginDemoOffline();
      router.replace('/(tabs)');
    } catch (failure) {
      setError(errorMessageOf(failure));
    } finally {
      setLoading(false);
    }
  };

  return (
    <AuthFormFrame>
      <View style={styles.brand}>
        <Text style={styles.appName}>{t('common.appName')}</Text>
        <Text style={styles.tagline}>{t('common.tagline')}</Text>
      </View>

      <Card style={styles.card}>
        <FormHeading title={t('auth.loginTitle')} subtitle={t('auth.loginSubtitle')} />
        <InputField
          label={t('auth.email')}
          value={email}
          onChangeText={setEmail}
          placeholder="tutor@zenmo.co"
          keyboardType="email-address"
          autoCapitalize="none"
        />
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
      </Card>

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

const styles = StyleSheet.create({
  brand: { alignItems: 'center', gap: spacing.xs },
  appName: { fontSize: typography.sizes['3xl'], fontWeight: '800', color: colors.light.accentPrimary },
  tagline: { ...typography.body, color: colors.light.textSecondary },
  card: { padding: spacing.lg, gap: spacing.md },
});
