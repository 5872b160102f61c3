import type { ExpoConfig } from 'expo/config';

const apiUrl = process.env.EXPO_PUBLIC_API_URL || 'http://localhost:8080/api/v1';
const publicWebUrl = process.env.EXPO_PUBLIC_WEB_URL || 'http://localhost:8080';
// Web administration panel; when unset the app uses /admin on the API's host.
const adminUrl = process.env.EXPO_PUBLIC_ADMIN_URL || undefined;
// Scheme and host printed in collar-tag links; when unset the tags point at the public web URL.
const emergencyLinkBaseUrl = process.env.EXPO_PUBLIC_EMERGENCY_LINK_BASE_URL || undefined;
// Veterinarian named on vaccinations recorded from the app.
const defaultVetName = process.env.EXPO_PUBLIC_DEFAULT_VET_NAME || undefined;

/** Opens the collar tag's links (https://<public web host>/p/<code>) in the app once Android has verified the host. */
function publicSheetAppLink(webUrl: string): NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number] {
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [{ scheme: 'https', host: new URL(webUrl).hostname, pathPrefix: '/p/' }],
  };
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
    // Added by the template or libraries, used by no feature: files are shared from the app's own cache.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Tokens and the offline cache stay on this phone: no cloud backup or device-to-device copy of them.
    allowBackup: false,
    intentFilters: [publicSheetAppLink(publicWebUrl)],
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
    [
      'expo-build-properties',
      {
        android: {
          // Release traffic is HTTPS only; the debug build keeps cleartext for the development server.
          usesCleartextTraffic: false,
        },
      },
    ],
    './plugins/with-release-signing.js',
  ],
  extra: { apiUrl, publicWebUrl, adminUrl, emergencyLinkBaseUrl, defaultVetName },
};

export default config;
