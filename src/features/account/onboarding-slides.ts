/*
 * Holds the ordered onboarding slides and a lookup by index that yields a slide even when the
 * index is out of range.
 */
import type { ImageSourcePropType } from 'react-native';

import { pictures } from '@/ui';

export type OnboardingSlide = {
  /**
   * Must stay unique: the screen uses it as the React key of each dot and to find the active one.
   */
  key: 'slide1' | 'slide2' | 'slide3';
  titleKey: string;
  bodyKey: string;
  picture: ImageSourcePropType;
};

export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    key: 'slide1',
    titleKey: 'onboarding.slide1Title',
    bodyKey: 'onboarding.slide1Body',
    picture: pictures.onboardingHealth,
  },
  {
    key: 'slide2',
    titleKey: 'onboarding.slide2Title',
    bodyKey: 'onboarding.slide2Body',
    picture: pictures.onboardingMap,
  },
  {
    key: 'slide3',
    titleKey: 'onboarding.slide3Title',
    bodyKey: 'onboarding.slide3Body',
    picture: pictures.onboardingBiometrics,
  },
];

/** An index outside the list shows the first slide. */
export function slideAt(step: number): OnboardingSlide {
  // Reading past the end gives undefined, so index 3 of three slides falls through to the first.
  return ONBOARDING_SLIDES[step] ?? ONBOARDING_SLIDES[0];
}
