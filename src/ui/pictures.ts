/*
 * Maps short names to bundled images through literal require paths, which Metro has to resolve at
 * build time.
 */
import type { ImageSourcePropType } from 'react-native';

// The app's illustrations; Metro picks the @2x / @3x file that suits the screen density.
export const pictures = {
  emptyPets: require('../../assets/empty-pets.png'),
  emptyHealth: require('../../assets/empty-health.png'),
  emptyReminders: require('../../assets/empty-reminders.png'),
  emptyLost: require('../../assets/empty-lost.png'),
  emptyMap: require('../../assets/empty-map.png'),
  emptyEvents: require('../../assets/empty-events.png'),
  onboardingHealth: require('../../assets/onboarding-health.png'),
  onboardingMap: require('../../assets/onboarding-map.png'),
  onboardingBiometrics: require('../../assets/onboarding-biometrics.png'),
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * Follows the map's keys, so a new entry widens this union by itself; `satisfies` checks the
 * values without loosening the keys to string.
 */
export type PictureName = keyof typeof pictures;
