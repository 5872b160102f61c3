// `npm run check:android`: generates the Android project into a temporary folder, builds the Android bundle, and
// checks what a release needs. No Android SDK is involved; building an APK is described in the README.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { getConfig } from 'expo/config';
import { XML } from 'expo/config-plugins';

import { checkNativeProject, sourceUsesCamera, type Expected, type NativeProject } from './android/native-checks';

const root = join(__dirname, '..');
const expo = join(root, 'node_modules', '.bin', 'expo');
// What `expo prebuild` reads: the config, its local plugins, the dependencies and the pictures it turns into resources.
const PREBUILD_INPUTS = ['app.config.ts', 'plugins', 'package.json', 'assets', 'tsconfig.json'];

// A release build refuses local or plain-HTTP addresses; unless the caller names real ones, the check builds with these.
const RELEASE_ADDRESSES = {
  EXPO_PUBLIC_API_URL: 'https://zenmo.example/api/v1',
  EXPO_PUBLIC_WEB_URL: 'https://zenmo.example',
};
// Runs on load, before main() reads the config, and changes process.env itself. getConfig in this
// process and the expo commands started by run() therefore see the same addresses. A blank value
// counts as unset.
for (const [name, value] of Object.entries(RELEASE_ADDRESSES)) if (!process.env[name]?.trim()) process.env[name] = value;

/**
 * Output is held back and printed only on failure. A command ended by a signal has a null status,
 * so it fails the comparison with 0 and the message names the signal instead.
 */
function run(args: string[], cwd: string): void {
  const result = spawnSync(expo, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}\n${result.stderr}\n`);
    throw new Error(`"expo ${args.join(' ')}" exited with ${result.status ?? result.signal}.`);
  }
}

/**
 * Names come back relative to the folder, with directories left out. A folder that does not exist
 * gives an empty list, so callers need no check of their own.
 */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) =>
    statSync(join(folder, name)).isFile(),
  );
}

function expectedFromConfig(): Expected {
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  // Only a plugin written as [name, options] is found. Listed as a bare string it yields no
  // options, and the colour falls back to '(no colour)', which the check then reports as a
  // mismatch.
  const notifications = exp.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications');
  const options = (Array.isArray(notifications) ? notifications[1] : {}) as { color?: string };
  // Test files are left out, so a test that mentions the camera does not make the app count as
  // using it.
  const sources = ['src', 'app']
    .flatMap((folder) => filesUnder(join(root, folder)).map((name) => join(root, folder, name)))
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => readFileSync(path, 'utf8'));
  // An address that does not parse makes new URL throw, which ends the run. hostname drops a port,
  // in line with the host attribute of an intent filter.
  return {
    packageName: exp.android?.package ?? '(no android.package)',
    publicWebHost: new URL(String(exp.extra?.publicWebUrl)).hostname,
    usesCamera: sourceUsesCamera(sources),
    notificationColor: options.color ?? '(no colour)',
  };
}

async function readNativeProject(android: string): Promise<NativeProject> {
  const res = join(android, 'app', 'src', 'main', 'res');
  // A resource file that was not generated becomes null, which the checks turn into a problem. The
  // manifest and build.gradle get no such allowance: reading them throws when they are absent.
  const resources = async (folder: string, file: string) => {
    const path = join(res, folder, file);
    return existsSync(path) ? ((await XML.readXMLAsync({ path })) as { resources: NativeProject['manifest'] }).resources : null;
  };
  const parsed = (await XML.readXMLAsync({ path: join(android, 'app', 'src', 'main', 'AndroidManifest.xml') })) as {
    manifest: NativeProject['manifest'];
  };
  return {
    manifest: parsed.manifest,
    colorsXml: await resources('values', 'colors.xml'),
    nightColorsXml: await resources('values-night', 'colors.xml'),
    stringsXml: await resources('values', 'strings.xml'),
    drawables: filesUnder(res).filter((name) => name.startsWith('drawable')),
    appBuildGradle: readFileSync(join(android, 'app', 'build.gradle'), 'utf8'),
  };
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'zenmo-android-'));
  try {
    const expected = expectedFromConfig();
    const project = join(work, 'project');
    for (const input of PREBUILD_INPUTS) cpSync(join(root, input), join(project, input), { recursive: true });
    // Linked instead of copied: the config and its plugins resolve their packages from here
    // without duplicating the whole dependency tree.
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    // --clean regenerates the native folder, which is harmless to the repository because the
    // command runs in the temporary copy.
    run(['prebuild', '--platform', 'android', '--no-install', '--clean'], project);
    const problems = checkNativeProject(await readNativeProject(join(project, 'android')), expected);

    const bundleDir = join(work, 'export');
    // Runs in the repository root, since the temporary project holds no app or src folder to
    // bundle. The output still goes to the work folder and is removed with it.
    run(['export', '--platform', 'android', '--output-dir', bundleDir], root);
    const bundles = filesUnder(bundleDir).filter((name) => /_expo\/static\/js\/android\/.+\.hbc$/.test(name));
    if (bundles.length === 0) problems.push('"expo export --platform android" produced no Hermes bundle (.hbc).');
    // Total bytes over the bundles found; the success line divides by 1048576, so 3145728 bytes
    // are shown as 3.00 MiB.
    const size = bundles.reduce((sum, name) => sum + statSync(join(bundleDir, name)).size, 0);

    if (problems.length > 0) {
      console.error(`The Android app is not ready for release (${problems.length}):`);
      for (const problem of problems) console.error(`  ✖ ${problem}`);
      // Sets the exit code and returns instead of calling process.exit, which would end the
      // process before the finally block removed the work folder.
      process.exitCode = 1;
      return;
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `Android ready: ${expected.packageName}, App Link https://${expected.publicWebHost}/p/*, ` +
        `Hermes bundle ${(size / 1048576).toFixed(2)} MiB (${bundles.map((name) => relative('', name)).join(', ')}), ${seconds} s.`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Failures that stop the run, such as a failed expo command or an unreadable manifest, end here
// with the same exit code as found problems.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
