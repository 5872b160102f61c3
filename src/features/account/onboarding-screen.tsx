/*
 * Walks a new user through the introductory slides and then hands over to the login route. A
 * single step index drives the picture, the texts, the highlighted dot and what the main button
 * does. Skipping and finishing share one handler, so both record completion in the store before
 * leaving.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { useAppStore } from '@/store';
import { Button, makeStyles, radius, spacing, typography } from '@/ui';

import { ONBOARDING_SLIDES, slideAt } from './onboarding-slides';

export function OnboardingScreen() {
  const styles = useStyles();
  const router = useRouter();
  const completeOnboarding = useAppStore((state) => state.completeOnboarding);
  const [step, setStep] = useState(0);
  const slide = slideAt(step);
  // With three slides the last step is 2: steps 0 and 1 show the next label and advance, step 2
  // shows the start label and finishes.
  const isLast = step === ONBOARDING_SLIDES.length - 1;

  // Completion is awaited before the route changes, so a rejection leaves the user here. Replacing
  // the route keeps the onboarding out of the back history.
  const handleFinish = async () => {
    await completeOnboarding();
    router.replace('/(auth)/login');
  };

  // The updater form counts from the latest step, not from the one captured at render.
  const handleNext = () => setStep((current) => current + 1);

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.brand}>{t('common.appName')}</Text>
        <Button label={t('onboarding.skip')} variant="ghost" onPress={handleFinish} />
      </View>

      {/* Scrolls only on short screens, so the slide never slides under the button. */}
      <ScrollView style={styles.bodyFrame} contentContainerStyle={styles.body}>
        <Image source={slide.picture} style={styles.picture} resizeMode="contain" />
        <View style={styles.dots}>
          {ONBOARDING_SLIDES.map((item) => (
            <View key={item.key} style={[styles.dot, item.key === slide.key && styles.dotActive]} />
          ))}
        </View>
        <Text style={styles.title}>{t(slide.titleKey)}</Text>
        <Text style={styles.text}>{t(slide.bodyKey)}</Text>
      </ScrollView>

      <Button
        label={isLast ? t('onboarding.start') : t('common.next')}
        onPress={isLast ? handleFinish : handleNext}
      />
    </SafeAreaView>
  );
}

/**
 * The body frame takes the height left between header and button, while flexGrow centres short
 * content and lets long content scroll. The active dot style comes second in the style array, so
 * its width of 24 overrides 8 and the height stays 8.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.bgPrimary, padding: spacing.xl, gap: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { fontSize: typography.sizes['2xl'], fontWeight: '800', color: c.accentPrimary },
  bodyFrame: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  picture: { width: 260, height: 240, borderRadius: radius.xl },
  dots: { flexDirection: 'row', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: radius.full, backgroundColor: c.borderSubtle },
  dotActive: { width: 24, backgroundColor: c.accentPrimary },
  title: {
    fontSize: typography.sizes['2xl'],
    fontWeight: '800',
    color: c.textPrimary,
    textAlign: 'center',
  },
  text: { ...typography.body, color: c.textSecondary, textAlign: 'center' },
}));
