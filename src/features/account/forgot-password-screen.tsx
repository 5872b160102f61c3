/*
 * Recovers an account in two phases on one screen: the first sends a code to the e-mail address,
 * the second sends that code with a new password. codeSent selects the phase and is set only after
 * the server accepted the first request. Both actions run through the same submit, so they share
 * one error and one busy flag, and success ends on the login screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { accountClient } from '@/api';
import type { ForgotPasswordRequest, ResetPasswordRequest } from '@/api/catalogue';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { Button, InputField, goBackOr } from '@/ui';

import { AuthFormFrame, EmailField, FormBanner, FormCard, FormHeading } from './form-parts';

export function ForgotPasswordScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [otp, setOtp] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Nothing sets this back to false, so the code and password fields stay for the life of the
  // screen.
  const [codeSent, setCodeSent] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  const { error, busy: loading, submit } = useSubmit('text');

  // A rejected request skips both setters, which leaves the form in the first phase with its
  // e-mail intact.
  const handleSendCode = () =>
    submit(async () => {
      const body: ForgotPasswordRequest = { email: email.trim() };
      await accountClient.forgotPassword(body);
      setCodeSent(true);
      setSuccess(t('auth.otpSent'));
    });

  // The e-mail is read again at this moment, so an edit made after the code was sent goes into the
  // reset. The password is sent untrimmed because spaces may belong to it.
  const handleResetPassword = () =>
    submit(async () => {
      const body: ResetPasswordRequest = { email: email.trim(), otp: otp.trim(), new_password: newPassword };
      await accountClient.resetPassword(body);
      // replace takes this screen out of the history, so going back from login does not return to
      // a used code.
      router.replace('/(auth)/login');
    });

  return (
    <AuthFormFrame>
      <FormCard>
        <FormHeading title={t('auth.recoverTitle')} subtitle={t('auth.recoverSubtitle')} />
        <EmailField value={email} onChangeText={setEmail} />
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
              hint={t('auth.passwordHint')}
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
        <Button label={t('common.back')} variant="ghost" onPress={() => goBackOr(router, '/(auth)/login')} />
      </FormCard>
    </AuthFormFrame>
  );
}
