import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { apiRequest, errorMessageOf } from '@/api';
import type { ForgotPasswordRequest, ResetPasswordRequest } from '@/api/catalogue';
import { t } from '@/i18n';
import { Button, Card, InputField, spacing } from '@/ui';

import { AuthFormFrame, FormBanner, FormHeading } from './form-parts';

export function ForgotPasswordScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [otp, setOtp] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  const handleSendCode = async () => {
    setError(null);
    setLoading(true);
    try {
      const body: ForgotPasswordRequest = { email: email.trim() };
      await apiRequest('/auth/forgot-password', { method: 'POST', body, authenticated: false });
      setCodeSent(true);
      setSuccess(t('auth.otpSent'));
    } catch (failure) {
      setError(errorMessageOf(failure));
    } finally {
      setLoading(false);
    }
  };

  const handleResetPassword = async () => {
    setError(null);
    setLoading(true);
    try {
      const body: ResetPasswordRequest = { email: email.trim(), otp: otp.trim(), new_password: newPassword };
      await apiRequest('/auth/reset-password', { method: 'POST', body, authenticated: false });
      router.replace('/(auth)/login');
    } catch (failure) {
      setError(errorMessageOf(failure));
    } finally {
      setLoading(false);
    }
  };

  return (
    <AuthFormFrame>
      <Card style={styles.card}>
        <FormHeading title={t('auth.recoverTitle')} subtitle={t('auth.recoverSubtitle')} />
        <InputField
          label={t('auth.email')}
          value={email}
          onChangeText={setEmail}
          placeholder="tutor@zenmo.co"
          keyboardType="email-address"
          autoCapitalize="none"
        />
        {codeSent ? (
          <>
            <InputField
              label={t('auth.otpCode')}
              value={otp}
              onChangeText={setOtp}
              placeholder="123456"
              keyboardType="numeric"
            />
            <InputField
              label={t('auth.newPassword')}
              value={newPassword}
              onChangeText={setNewPassword}
              placeholder={t('auth.passwordHint')}
              secureTextEntry
            />
          </>
        ) : null}
        <FormBanner message={success} tone="success" />
        <FormBanner message={error} tone="error" />
        {codeSent ? (
          <Button label={t('auth.resetPasswordAction')} onPress={handleResetPassword} loading={loading} />
        ) : (
          <Button label={t('auth.sendOtp')} onPress={handleSendCode} loading={loading} />
        )}
        <Button label={t('common.back')} variant="ghost" onPress={() => router.back()} />
      </Card>
    </AuthFormFrame>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.md },
});
