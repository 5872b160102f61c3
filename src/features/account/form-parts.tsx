// Pieces shared by the account forms: the scrolling frame, the card, the e-mail field and the message banners.
import type { ReactNode } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { Card, InputField, makeStyles, spacing, typography } from '@/ui';

/** Two dictionary texts shown as one link caption. */
export function joinCaption(first: string, second: string): string {
  return `${first} · ${second}`;
}

export function AuthFormFrame({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.screen}>
      {/* Taps on buttons must work while the keyboard is still open. */}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

/** The card that holds an account form's heading, fields and buttons. */
export function FormCard({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <Card style={styles.card}>{children}</Card>;
}

export function EmailField({ value, onChangeText }: { value: string; onChangeText: (text: string) => void }) {
  return (
    <InputField
      label={t('auth.email')}
      value={value}
      onChangeText={onChangeText}
      placeholder="tutor@zenmo.co"
      keyboardType="email-address"
      autoCapitalize="none"
    />
  );
}

export function FormBanner({ message, tone }: { message: string | null; tone: 'error' | 'success' }) {
  const styles = useStyles();
  if (!message) return null;
  return (
    <Text
      accessibilityRole={tone === 'error' ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
      style={[styles.banner, tone === 'error' ? styles.error : styles.success]}>
      {message}
    </Text>
  );
}

export function FormHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const styles = useStyles();
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.bgPrimary },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  card: { padding: spacing.lg, gap: spacing.md },
  banner: { ...typography.body, fontWeight: '600' },
  error: { color: c.danger },
  // The success colour's text shade: 4.5:1 on the white card.
  success: { color: c.successStrong },
  title: { fontSize: typography.sizes['2xl'], fontWeight: '800', color: c.textPrimary },
  subtitle: { ...typography.body, color: c.textSecondary },
}));
