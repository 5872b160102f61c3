import type { ExpoConfig } from 'expo/config';

const apiUrl = process.env.EXPO_PUBLIC_API_URL || 'http://localhost:8080/api/v1';
const publicWebUrl = process.env.EXPO_PUBLIC_WEB_URL || 'http://localhost:8080';
// Web administration panel; when unset the app uses /admin on the API's host.
const adminUrl = process.env.EXPO_PUBLIC_ADMIN_URL || undefined;
// Scheme and host printed in collar-tag links; when unset the tags point at the public web URL.
const emergencyLinkBaseUrl = process.env.EXPO_PUBLIC_EMERGENCY_LINK_BASE_URL || undefined;
// Veterinarian named on vaccinations recorded from the app.
const defaultVetName = process.env.EXPO_PUBLIC_DEFAULT_VET_NAME || undefined;

/** Host of the finder's links (https://<host>/p/<code>): Android opens them in the installed app once verified. */
function appLinkHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return 'localhost';
  }
}

const config: ExpoConfig = {
  name: 'Zenmo',
  slug: 'zenmo',
  scheme: 'zenmo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'co.zenmo.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0D9488' },
    // Without it Android 13+ shows no notification at all.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: appLinkHost(publicWebUrl), pathPrefix: '/p/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'es-CO',
    name: 'Zenmo',
    favicon: './assets/favicon.png',
  },
  locales: {},
  plugins: [
    'expo-router',
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#FAF7F2' }],
    [
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: '#0D9488', defaultChannel: 'zenmo_care_default' },
    ],
  ],
  extra: { apiUrl, publicWebUrl, adminUrl, emergencyLinkBaseUrl, defaultVetName },
};

export default config;
