// What a release of the Android app needs from the generated native project, as plain checks over its files.

type Attrs = Record<string, string | undefined>;
/**
 * Attributes sit under $, text under _, and child elements under their tag name as arrays, even
 * when there is just one. The index type is unknown, so the helpers below test the shape before
 * using a value.
 */
type XmlNode = { $?: Attrs; [child: string]: unknown };

/** The generated files the checks read, already parsed where they are XML. */
export type NativeProject = {
  manifest: XmlNode; // the parsed <manifest> element of app/src/main/AndroidManifest.xml
  colorsXml: XmlNode | null; // parsed <resources> of res/values/colors.xml
  nightColorsXml: XmlNode | null; // parsed <resources> of res/values-night/colors.xml (the dark scheme's)
  stringsXml: XmlNode | null; // parsed <resources> of res/values/strings.xml
  drawables: string[]; // file names under res/drawable*/, e.g. "drawable-hdpi/notification_icon.png"
  appBuildGradle: string;
};

/** What the project's own settings say the release must hold. */
export type Expected = {
  packageName: string;
  publicWebHost: string;
  usesCamera: boolean;
  notificationColor: string;
};

const ANDROID = 'android:';

/**
 * A missing node, a missing tag and a value that is not an array all give an empty list. Lookups
 * can therefore be chained, and an absent application element ends up as reported problems instead
 * of an exception.
 */
function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const list = node?.[name];
  return Array.isArray(list) ? (list as XmlNode[]) : [];
}

/**
 * Adds the android: prefix, so 'name' reads android:name. Attributes outside that namespace, such
 * as tools:node or the plain name of a resource entry, have to be read from $ directly.
 */
const attr = (node: XmlNode | undefined, name: string) => node?.$?.[`${ANDROID}${name}`];

/**
 * An entry marked tools:node="remove" tells the manifest merger to drop the permission, so it
 * counts as absent here.
 */
function permissionsOf(manifest: XmlNode): Set<string> {
  const kept = children(manifest, 'uses-permission').filter((node) => node.$?.['tools:node'] !== 'remove');
  return new Set(kept.map((node) => attr(node, 'name') ?? ''));
}

function isPublicSheetAppLink(filter: XmlNode, host: string): boolean {
  // Without autoVerify Android does not verify the host for this filter, so nothing else in it
  // matters.
  if (attr(filter, 'autoVerify') !== 'true') return false;
  const actions = children(filter, 'action').map((node) => attr(node, 'name'));
  const categories = children(filter, 'category').map((node) => attr(node, 'name'));
  const data = children(filter, 'data');
  // Scheme, host and path may each come from a different data element, because Android combines
  // the data elements of one filter. One element with https and another with the host pass
  // together.
  const has = (key: string, value: string) => data.some((node) => attr(node, key) === value);
  // Three spellings are accepted: the prefixes '/p/' and '/p', and the pattern '/p/.*'. Another
  // form, such as a bare android:path, is reported as a missing link.
  const coversSheets = data.some((node) => {
    const prefix = attr(node, 'pathPrefix');
    const pattern = attr(node, 'pathPattern');
    return prefix === '/p/' || prefix === '/p' || pattern === '/p/.*';
  });
  return (
    actions.includes('android.intent.action.VIEW') &&
    categories.includes('android.intent.category.BROWSABLE') &&
    categories.includes('android.intent.category.DEFAULT') &&
    has('scheme', 'https') &&
    has('host', host) &&
    coversSheets
  );
}

function metaData(application: XmlNode | undefined, name: string): string | undefined {
  // When no entry has this name, item is undefined and both reads give undefined, which callers
  // treat as not set.
  const item = children(application, 'meta-data').find((node) => attr(node, 'name') === name);
  return attr(item, 'resource') ?? attr(item, 'value');
}

function stringValue(stringsXml: XmlNode | null, name: string): string | undefined {
  // Resource entries carry a plain name attribute, without the android: prefix, so attr() would
  // not find it. A null file, an unknown name or an element without text gives undefined.
  const entry = children(stringsXml ?? undefined, 'string').find((node) => node.$?.name === name);
  const value = entry?._;
  return typeof value === 'string' ? value.trim() : undefined;
}

function colorValue(colorsXml: XmlNode | null, name: string): string | undefined {
  const entry = children(colorsXml ?? undefined, 'color').find((node) => node.$?.name === name);
  const value = entry?._;
  return typeof value === 'string' ? value.trim() : undefined;
}

/** The release block of buildTypes, as text (empty when there is none). */
function releaseBuildType(gradle: string): string {
  // The search starts at buildTypes because signingConfigs, which comes earlier in the file, may
  // have a release block of its own. Starting from the top would return that one.
  const buildTypes = gradle.indexOf('buildTypes {');
  const release = buildTypes < 0 ? -1 : gradle.indexOf('release {', buildTypes);
  if (release < 0) return '';
  let depth = 0;
  // Counts braces until the one that opened the block is closed. For "release { a { } }" the depth
  // goes 1, 2, 1, 0, and the slice ends at the last brace, so inner blocks stay included.
  for (let index = gradle.indexOf('{', release); index < gradle.length; index += 1) {
    if (gradle[index] === '{') depth += 1;
    if (gradle[index] === '}' && --depth === 0) return gradle.slice(release, index + 1);
  }
  // The block was never closed, so the rest of the file stands in for it.
  return gradle.slice(release);
}

/** Every problem found, each a sentence naming what is missing and where it comes from; empty when all hold. */
export function checkNativeProject(project: NativeProject, expected: Expected): string[] {
  // Problems are gathered, not thrown, so one run lists them together. The caller may append its
  // own to the returned array.
  const problems: string[] = [];
  const { manifest } = project;
  const application = children(manifest, 'application')[0];
  const mainActivity = children(application, 'activity').find((node) => attr(node, 'name') === '.MainActivity');

  // Takes the first applicationId followed by a quoted literal, in single or double quotes. A
  // value given as a variable does not match and is reported as (none).
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(project.appBuildGradle)?.[1];
  if (applicationId !== expected.packageName) {
    problems.push(`The package is "${applicationId ?? '(none)'}" and must be "${expected.packageName}" (android.package).`);
  }

  const permissions = permissionsOf(manifest);
  if (!permissions.has('android.permission.POST_NOTIFICATIONS')) {
    problems.push('The permission android.permission.POST_NOTIFICATIONS is missing: without it Android 13+ shows no notification.');
  }
  const hasCamera = permissions.has('android.permission.CAMERA');
  if (expected.usesCamera && !hasCamera) {
    problems.push('The app uses the camera but the permission android.permission.CAMERA is missing.');
  }
  if (!expected.usesCamera && hasCamera) {
    problems.push('The permission android.permission.CAMERA is declared but no code of the app uses the camera.');
  }
  if (permissions.has('android.permission.SYSTEM_ALERT_WINDOW')) {
    problems.push('The permission android.permission.SYSTEM_ALERT_WINDOW must not reach the release (android.blockedPermissions).');
  }

  const icon = metaData(application, 'expo.modules.notifications.default_notification_icon');
  const iconFile = icon?.startsWith('@drawable/') ? icon.slice('@drawable/'.length) : null;
  // The file name must continue with a dot right after the icon's name:
  // drawable-hdpi/notification_icon.png matches notification_icon, while
  // notification_icon_large.png does not. One density is enough.
  if (!iconFile || !project.drawables.some((file) => file.split('/').pop()?.startsWith(`${iconFile}.`))) {
    problems.push('The notification icon is missing (expo-notifications plugin, icon option) or has no picture in res/drawable.');
  }
  const color = metaData(application, 'expo.modules.notifications.default_notification_color');
  const colorName = color?.startsWith('@color/') ? color.slice('@color/'.length) : null;
  const colorHex = colorName ? colorValue(project.colorsXml, colorName) : undefined;
  if (colorHex?.toUpperCase() !== expected.notificationColor.toUpperCase()) {
    problems.push(
      `The notification colour is ${colorHex ?? '(none)'} and must be ${expected.notificationColor} (expo-notifications plugin, color option).`,
    );
  }

  const filters = children(mainActivity, 'intent-filter');
  // One matching filter is enough, but it must meet every condition by itself; conditions spread
  // over several filters do not add up.
  if (!filters.some((filter) => isPublicSheetAppLink(filter, expected.publicWebHost))) {
    problems.push(
      `The verified App Link (autoVerify) for https://${expected.publicWebHost}/p/* is missing on .MainActivity (android.intentFilters, from EXPO_PUBLIC_WEB_URL).`,
    );
  }

  // Compared with 'false' and not with 'true', so a missing attribute is reported as well. Android
  // allows backups when the attribute is absent.
  if (attr(application, 'allowBackup') !== 'false') {
    problems.push('android:allowBackup must be false: the secure store and the offline cache never leave the phone.');
  }
  if (attr(application, 'usesCleartextTraffic') !== 'false') {
    problems.push('android:usesCleartextTraffic must be false in the release (expo-build-properties).');
  }

  // The app draws light or dark as the phone is set; the splash before it must not flash light on a dark phone.
  const interfaceStyle = stringValue(project.stringsXml, 'expo_system_ui_user_interface_style');
  if (interfaceStyle !== 'automatic') {
    problems.push(
      `The app does not follow the phone's light or dark setting: the interface style is "${interfaceStyle ?? '(none)'}" and must be "automatic" (userInterfaceStyle, expo-system-ui).`,
    );
  }
  const nightSplash = colorValue(project.nightColorsXml, 'splashscreen_background');
  // A missing night file, a missing entry and a night colour equal to the light one all count as
  // no dark background. Case is ignored, so #faf7f2 and #FAF7F2 are the same colour.
  if (!nightSplash || nightSplash.toUpperCase() === colorValue(project.colorsXml, 'splashscreen_background')?.toUpperCase()) {
    problems.push('The splash screen has no dark background of its own (res/values-night; expo-splash-screen, dark.backgroundColor).');
  }

  const release = releaseBuildType(project.appBuildGradle);
  // Reads the release block alone: a debug build type with its own signingConfig can neither
  // satisfy nor break this check.
  if (!/signingConfig\s+signingConfigs\.release\b/.test(release)) {
    problems.push('The release build does not sign with signingConfigs.release (never with the debug key).');
  }
  return problems;
}

/** Whether the app's own code reaches for the camera (then CAMERA must be declared). */
export function sourceUsesCamera(sources: string[]): boolean {
  // This is a plain text search, so a mention in a comment counts as use too. The word boundaries
  // keep longer names that merely contain one of these from matching.
  return sources.some((source) => /\b(launchCameraAsync|CameraView|useCameraPermissions)\b|from 'expo-camera'/.test(source));
}
