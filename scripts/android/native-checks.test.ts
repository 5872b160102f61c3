/*
 * Feeds small hand-written Android files to the release checks and compares the problems that come
 * back. A builder turns XML text and a Gradle script into the same parsed shape the checks read,
 * starting from a project where everything holds. A table of cases then spoils one thing at a
 * time, so a case shows both that its problem is noticed and that nothing else is reported by
 * mistake. The signing plugin serves twice: it prepares the Gradle text of the good project, and
 * it has its own test at the end.
 */
import { XML } from 'expo/config-plugins';

import { applyReleaseSigning } from '../../plugins/with-release-signing';
import { checkNativeProject, sourceUsesCamera, type Expected, type NativeProject } from './native-checks';

/**
 * These values agree with the defaults in the fixtures below: the applicationId in GRADLE, the
 * host in APP_LINK and the notification colour in project(). Change one side alone and the first
 * test fails.
 */
const expected: Expected = {
  packageName: 'co.zenmo.app',
  publicWebHost: 'zenmo.example',
  usesCamera: false,
  notificationColor: '#0D9488',
};

/**
 * Cases cut or swap exact pieces of this text, such as ' android:autoVerify="true"' with its
 * leading space. String replace leaves the text untouched when the piece is not found, so a
 * reformatted attribute would make such a case run on a good manifest.
 */
const APP_LINK = `
      <intent-filter android:autoVerify="true" data-generated="true">
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="zenmo.example" android:pathPrefix="/p/"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;

/**
 * SYSTEM_ALERT_WINDOW is listed with tools:node="remove", so the good project also proves that a
 * removal entry does not count as a declared permission.
 */
const manifestXml = ({ permissions = ['POST_NOTIFICATIONS'], appLink = APP_LINK, application = '' } = {}) => `
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.map((name) => `<uses-permission android:name="android.permission.${name}"/>`).join('\n')}
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <application android:name=".MainApplication" android:allowBackup="false" android:usesCleartextTraffic="false" ${application}>
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <activity android:name=".MainActivity" android:exported="true">${appLink}
    </activity>
  </application>
</manifest>`;

/**
 * The release build starts on the debug key here, which is the line the plugin rewrites. Used raw,
 * this text is the failing signing case; passed through applyReleaseSigning, it is the good one.
 */
const GRADLE = `android {
    defaultConfig { applicationId 'co.zenmo.app' }
    signingConfigs {
        debug { storeFile file('debug.keystore') }
    }
    buildTypes {
        debug { signingConfig signingConfigs.debug }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}`;

type Overrides = { manifest?: string; gradle?: string; color?: string; drawables?: string[]; style?: string; nightSplash?: string | null };

/**
 * Each override replaces one input and the rest keep good values, so a case states only what it
 * breaks.
 */
async function project(overrides: Overrides = {}) {
  const manifest = (await XML.parseXMLAsync(overrides.manifest ?? manifestXml())) as { manifest: NativeProject['manifest'] };
  const resources = async (xml: string) => ((await XML.parseXMLAsync(`<resources>${xml}</resources>`)) as { resources: NativeProject['manifest'] }).resources;
  // null means there is no night colours file, while undefined means the default. The ?? operator
  // would merge the two and give the null case a dark colour, hence the explicit comparison.
  const nightSplash = overrides.nightSplash === undefined ? '#0F1413' : overrides.nightSplash;
  return {
    manifest: manifest.manifest,
    colorsXml: await resources(
      `<color name="notification_icon_color">${overrides.color ?? '#0D9488'}</color><color name="splashscreen_background">#FAF7F2</color>`,
    ),
    nightColorsXml: nightSplash === null ? null : await resources(`<color name="splashscreen_background">${nightSplash}</color>`),
    stringsXml: await resources(
      `<string name="app_name">Zenmo</string><string name="expo_system_ui_user_interface_style" translatable="false">${overrides.style ?? 'automatic'}</string>`,
    ),
    drawables: overrides.drawables ?? ['drawable-hdpi/notification_icon.png'],
    appBuildGradle: overrides.gradle ?? applyReleaseSigning(GRADLE),
  } satisfies NativeProject;
}

describe('Android release checks over the generated project', () => {
  it('finds nothing to report in a project that has everything', async () => {
    expect(checkNativeProject(await project(), expected)).toEqual([]);
  });

  it.each([
    ['the notification permission is gone', { manifest: manifestXml({ permissions: [] }) }, 'POST_NOTIFICATIONS'],
    ['the App Link is gone', { manifest: manifestXml({ appLink: '' }) }, 'verified App Link'],
    [
      'the App Link is not verified',
      { manifest: manifestXml({ appLink: APP_LINK.replace(' android:autoVerify="true"', '') }) },
      'verified App Link',
    ],
    [
      'the App Link names another host',
      { manifest: manifestXml({ appLink: APP_LINK.replace('zenmo.example', 'localhost') }) },
      'https://zenmo.example/p/*',
    ],
    ['CAMERA is declared but unused', { manifest: manifestXml({ permissions: ['POST_NOTIFICATIONS', 'CAMERA'] }) }, 'no code of the app uses the camera'],
    ['the notification icon has no picture', { drawables: ['drawable-hdpi/splashscreen_logo.png'] }, 'notification icon is missing'],
    ['the notification colour differs', { color: '#023c69' }, 'notification colour is #023c69'],
    ['backups are allowed', { manifest: manifestXml().replace('allowBackup="false"', 'allowBackup="true"') }, 'allowBackup'],
    [
      'cleartext is allowed',
      { manifest: manifestXml().replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"') },
      'usesCleartextTraffic',
    ],
    ['release signs with the debug key', { gradle: GRADLE }, 'signingConfigs.release'],
    ['the package differs', { gradle: applyReleaseSigning(GRADLE.replace('co.zenmo.app', 'com.example')) }, '"com.example"'],
    ['the app keeps to light whatever the phone says', { style: 'light' }, 'must be "automatic"'],
    ['the splash has no dark background', { nightSplash: null }, 'no dark background'],
    ['the dark splash is the light one', { nightSplash: '#faf7f2' }, 'no dark background'],
  ])('reports when %s', async (_case, overrides, message) => {
    // The overrides go through the same builder as the good project, then exactly one problem is
    // demanded: a fault that set off a second check would fail the case even if the expected
    // message were present.
    const problems = checkNativeProject(await project(overrides), expected);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('asks for CAMERA once the app uses the camera', async () => {
    // The default manifest has no CAMERA permission, so switching usesCamera alone must produce
    // the opposite complaint from the table's camera case. The two source lines after it show that
    // taking a picture counts as camera use and choosing one from the library does not.
    const problems = checkNativeProject(await project(), { ...expected, usesCamera: true });
    expect(problems).toEqual(['The app uses the camera but the permission android.permission.CAMERA is missing.']);
    expect(sourceUsesCamera(["const r = await ImagePicker.launchCameraAsync({ quality: 0.8 });"])).toBe(true);
    expect(sourceUsesCamera(["const r = await ImagePicker.launchImageLibraryAsync();"])).toBe(false);
  });
});

describe('release signing plugin', () => {
  it('signs release with the settings key, keeps debug on the debug key, and applies once', () => {
    const once = applyReleaseSigning(GRADLE);
    // The pattern needs signingConfig directly after the opening brace, which holds only for the
    // block in buildTypes: the release block the plugin adds under signingConfigs begins with its
    // marker comment.
    expect(once).toMatch(/release \{\s+signingConfig signingConfigs\.release/);
    expect(once).toMatch(/debug \{ signingConfig signingConfigs\.debug \}/);
    expect(once).toContain("storeFile file(setting('ZENMO_UPLOAD_STORE_FILE'))");
    // The second pass finds the marker and returns the text as it is, so running the plugin over
    // an already changed file adds no second signing block or guard.
    expect(applyReleaseSigning(once)).toBe(once);
  });
});
