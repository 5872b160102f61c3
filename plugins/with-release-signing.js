// Release builds are signed with the upload key named by these settings (Gradle properties or environment),
// never with the debug keystore the template ships; a release task without them stops with the message below.
// Plain CommonJS: the config loader compiles app.config.ts alone, not the files it would import.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING_SETTINGS = [
  'ZENMO_UPLOAD_STORE_FILE',
  'ZENMO_UPLOAD_STORE_PASSWORD',
  'ZENMO_UPLOAD_KEY_ALIAS',
  'ZENMO_UPLOAD_KEY_PASSWORD',
];

const MARKER = '// zenmo: release signing from settings';

const RELEASE_CONFIG = `
        release {
            ${MARKER}
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('ZENMO_UPLOAD_STORE_FILE')) {
                storeFile file(setting('ZENMO_UPLOAD_STORE_FILE'))
                storePassword setting('ZENMO_UPLOAD_STORE_PASSWORD')
                keyAlias setting('ZENMO_UPLOAD_KEY_ALIAS')
                keyPassword setting('ZENMO_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_GUARD = `
${MARKER}
gradle.taskGraph.whenReady { graph ->
    def wantsRelease = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    def missing = [${RELEASE_SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll { !(findProperty(it) ?: System.getenv(it)) }
    if (wantsRelease && !missing.isEmpty()) {
        throw new GradleException("A release build needs the upload key; missing: " + missing.join(', '))
    }
}
`;

/** Rewrites the generated app/build.gradle: a release signing config from settings, used by the release build. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const buildTypes = gradle.indexOf('buildTypes {');
  if (!gradle.includes('signingConfigs {') || buildTypes < 0 || gradle.indexOf('release {', buildTypes) < 0) {
    throw new Error('app/build.gradle lacks the expected signingConfigs and buildTypes blocks.');
  }
  const withConfig = gradle.replace('signingConfigs {', `signingConfigs {${RELEASE_CONFIG}`);
  const release = withConfig.indexOf('release {', withConfig.indexOf('buildTypes {'));
  const tail = withConfig
    .slice(release)
    .replace('signingConfig signingConfigs.debug', 'signingConfig signingConfigs.release');
  return `${withConfig.slice(0, release)}${tail}${RELEASE_GUARD}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = applyReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.RELEASE_SIGNING_SETTINGS = RELEASE_SIGNING_SETTINGS;
