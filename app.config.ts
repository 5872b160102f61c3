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

// Release builds: a printed collar tag must never carry a dead http://localhost link, and an installed app must
// never talk to a developer's machine. Development keeps the local defaults above.

/** Platforms an `expo export` in this process builds (all of them when it names none). */
function exportedPlatforms(argv: readonly string[]): string[] {
  const named: string[] = [];
  argv.forEach((arg, i) => {
    if ((arg === '--platform' || arg === '-p') && argv[i + 1]) named.push(argv[i + 1]);
    else if (arg.startsWith('--platform=')) named.push(arg.slice('--platform='.length));
  });
  return named.length === 0 || named.includes('all') ? ['android', 'ios', 'web'] : named;
}

export type BuildContext = { env: Record<string, string | undefined>; argv: readonly string[] };

/** A build meant for people: an Android export (or prebuild, or an EAS Android build), or NODE_ENV=production. */
export function isReleaseBuild({ env, argv }: BuildContext): boolean {
  const command = argv.find((arg) => ['export', 'prebuild', 'export:embed'].includes(arg));
  const android =
    env.EAS_BUILD_PLATFORM === 'android' ||
    command === 'prebuild' ||
    command === 'export:embed' ||
    (command === 'export' && exportedPlatforms(argv).includes('android'));
  // `npm start` builds the web app it serves on this machine: local addresses are right there.
  const localWebBuild = env.ZENMO_LOCAL_WEB_BUILD === '1';
  return android || (env.NODE_ENV === 'production' && !localWebBuild);
}

const LOCAL_HOST = /^(localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\]|10\.0\.2\.2)$/i;

/** Why an address cannot go into a release build, or null when it can. */
export function releaseAddressProblem(setting: string, value: string, allowRelative = false): string | null {
  if (allowRelative && value.startsWith('/') && !value.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${setting} is "${value}", which is not an absolute address. Set it to the HTTPS address people's phones reach.`;
  }
  if (LOCAL_HOST.test(url.hostname) || url.hostname.endsWith('.localhost')) {
    return `${setting} is "${value}", an address of this machine that no phone can reach. Set it to the public HTTPS address.`;
  }
  if (url.protocol !== 'https:') {
    return `${setting} is "${value}", plain HTTP. Set it to an https:// address.`;
  }
  return null;
}

/** Refuses a release build whose API, public web or emergency-link address is local or plain HTTP. */
export function checkReleaseAddresses(
  addresses: { apiUrl: string; publicWebUrl: string; emergencyLinkBaseUrl: string | undefined },
  context: BuildContext,
): void {
  if (!isReleaseBuild(context)) return;
  const command = context.argv.includes('export') ? 'export' : null;
  // A web build served by the API's own origin may call it at a relative path; a phone needs the full address.
  const webOnly = command === 'export' && exportedPlatforms(context.argv).every((platform) => platform === 'web');
  const problems = [
    releaseAddressProblem('EXPO_PUBLIC_API_URL', addresses.apiUrl, webOnly),
    releaseAddressProblem('EXPO_PUBLIC_WEB_URL', addresses.publicWebUrl),
    // Unset, the tags print the public web address, already checked above.
    addresses.emergencyLinkBaseUrl === undefined
      ? null
      : releaseAddressProblem('EXPO_PUBLIC_EMERGENCY_LINK_BASE_URL', addresses.emergencyLinkBaseUrl),
  ].filter((problem): problem is string => problem !== null);
  if (problems.length > 0) {
    throw new Error(`Release build refused:\n- ${problems.join('\n- ')}`);
  }
}

checkReleaseAddresses({ apiUrl, publicWebUrl, emergencyLinkBaseUrl }, { env: process.env, argv: process.argv });

const config: ExpoConfig = {
  name: 'Zenmo',
  slug: 'zenmo',
  scheme: 'zenmo',
  version: '1.0.0',
  orientation: 'portrait',
  // Light or dark as the phone is set: the screens draw from the palette of the system's scheme.
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'co.zenmo.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0D9488' },
    // Without POST_NOTIFICATIONS Android 13+ shows no notification at all; CAMERA takes a pet's photo (asked when used).
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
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
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        // The page background of each scheme, so the first screen follows the splash without a flash.
        backgroundColor: '#FAF7F2',
        dark: { backgroundColor: '#0F1413' },
      },
    ],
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
