/*
 * Collects a new tutor's details, checks them on the device and registers the account through the
 * store. On submit the typed values are gathered into one form object, registrationProblem looks
 * for a reason to stop, and only then does registrationRecord build what is sent. Local problems
 * and server refusals share one error text, shown in the same banner. Success replaces the form
 * with the tabs.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { RegistrationRecord } from '@/api/catalogue';
import { useSubmit } from '@/hooks';
import { t } from '@/i18n';
import { useAppStore } from '@/store';
import {
  Button,
  InputField,
  goBackOr,
  makeStyles,
  openUrl,
  radius,
  showFailureAlert,
  spacing,
  touchTarget,
  typography,
} from '@/ui';

import { AuthFormFrame, EmailField, FormBanner, FormCard, FormHeading, joinCaption } from './form-parts';
import { privacyPolicyUrl } from './privacy-policy-url';
import { PASSWORD_MIN_LENGTH } from './profile-security';

/**
 * Holds the values exactly as typed; trimming is left to the two functions that read them.
 */
export type RegistrationForm = {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  acceptPrivacy: boolean;
};

/**
 * The first problem of the form as banner text, or null when it may be sent. Required fields come first. Only the
 * length is checked here: any passphrase the server takes is taken (it alone knows the common-password list).
 */
export function registrationProblem(form: RegistrationForm): string | null {
  // Name and e-mail made only of spaces count as missing, but the password is not trimmed, as
  // spaces may belong to it. The phone is not checked at all.
  if (!form.fullName.trim() || !form.email.trim() || !form.password) return t('common.required');
  // Consent comes before length, so a short password with an unticked box reports the consent
  // first.
  if (!form.acceptPrivacy) return t('auth.acceptPrivacy');
  // Counts code points: "gato12🐶" has a length of 8 but only 7 characters, so it is refused.
  if ([...form.password].length < PASSWORD_MIN_LENGTH) return t('auth.passwordTooShort');
  return null;
}

/**
 * Call this only after registrationProblem has returned null: accept_privacy is a fixed true here
 * and is not copied from the form. " Ana Gómez " becomes "Ana Gómez", while the password keeps its
 * outer spaces.
 */
export function registrationRecord(form: RegistrationForm): RegistrationRecord {
  return {
    full_name: form.fullName.trim(),
    email: form.email.trim(),
    password: form.password,
    phone: form.phone.trim(),
    accept_privacy: true,
  };
}

export function RegisterScreen() {
  const styles = useStyles();
  const router = useRouter();
  const register = useAppStore((state) => state.register);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  // The country prefix is an ordinary editable value, not a placeholder; a user who leaves the
  // field alone sends "+57".
  const [phone, setPhone] = useState('+57');
  const [password, setPassword] = useState('');
  const [acceptPrivacy, setAcceptPrivacy] = useState(false);
  // The 'text' option keeps a failure as a string for the banner instead of opening an alert.
  // setError lets the local checks write to the same place.
  const { error, setError, busy: loading, submit } = useSubmit('text');

  const handleRegister = async () => {
    // Taken once per press, so the values that are checked are the ones that are sent, even if a
    // field changes during the request.
    const form = { fullName, email, phone, password, acceptPrivacy };
    const problem = registrationProblem(form);
    if (problem) {
      setError(problem);
      // Leaves before submit, so a form with a problem causes no request and no loading state.
      return;
    }
    await submit(async () => {
      await register(registrationRecord(form));
      // Reached only when register resolves; a refusal leaves the user on the form with the fields
      // intact. Replacing the route keeps back from returning to a finished registration.
      router.replace('/(tabs)');
    });
  };

  // The consent row and the policy link are siblings, so opening the policy does not toggle the
  // box. The last button goes back when there is history and opens login when the form was entered
  // directly.
  return (
    <AuthFormFrame>
      <FormCard>
        <FormHeading title={t('auth.registerTitle')} subtitle={t('auth.registerSubtitle')} />
        <InputField
          label={t('auth.fullName')}
          value={fullName}
          onChangeText={setFullName}
          placeholder="Ej. Valentina Rojas"
        />
        <EmailField value={email} onChangeText={setEmail} />
        <InputField
          label={t('auth.phone')}
          value={phone}
          onChangeText={setPhone}
          placeholder="+57 300 123 4567"
          keyboardType="phone-pad"
        />
        <InputField
          label={t('auth.password')}
          value={password}
          onChangeText={setPassword}
          hint={t('auth.passwordHint')}
          secureTextEntry
        />
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={acceptPrivacy}
          onPress={() => setAcceptPrivacy((value) => !value)}
          style={styles.consentRow}
        >
          <View style={[styles.box, acceptPrivacy && styles.boxChecked]}>
            {acceptPrivacy ? <Text style={styles.tick}>✓</Text> : null}
          </View>
          <Text style={styles.consentText}>{t('auth.acceptPrivacy')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="link"
          onPress={() => openUrl(privacyPolicyUrl()).catch(showFailureAlert)}
          style={styles.policyLink}
        >
          <Text style={styles.policyText}>{t('auth.readPrivacyPolicy')}</Text>
        </Pressable>
        <FormBanner message={error} tone="error" />
        <Button label={t('auth.registerAction')} onPress={handleRegister} loading={loading} />
        <Button
          label={joinCaption(t('auth.hasAccount'), t('auth.loginAction'))}
          variant="ghost"
          onPress={() => goBackOr(router, '/(auth)/login')}
        />
      </FormCard>
    </AuthFormFrame>
  );
}

/**
 * The drawn box is only 24 points wide, but the whole row can be pressed and has the minimum touch
 * height. The consent text takes the remaining width, so it wraps instead of running off the card.
 */
const useStyles = makeStyles((c) => ({
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: touchTarget.minHeight },
  box: {
    width: 24,
    height: 24,
    borderRadius: radius.sm,
    borderWidth: 1.5,
    borderColor: c.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: c.accentPrimary, borderColor: c.accentPrimary },
  tick: { color: c.textOnAccent, fontWeight: '800' },
  consentText: { ...typography.caption, flex: 1, color: c.textSecondary },
  policyLink: { minHeight: touchTarget.minHeight, justifyContent: 'center' },
  policyText: { ...typography.caption, color: c.primaryDark, textDecorationLine: 'underline' },
}));
