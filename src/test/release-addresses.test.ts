/*
 * Pins two checks of the app config: whether an environment and a command line amount to a release
 * build, and whether the configured addresses may go into one. Both take `env` and `argv` as
 * arguments, so the cases describe a build without changing the real process. A refused address
 * shows as a thrown error whose message names the setting to correct.
 */
import { checkReleaseAddresses, isReleaseBuild } from '../../app.config';

const local = { apiUrl: 'http://localhost:8080/api/v1', publicWebUrl: 'http://localhost:8080', emergencyLinkBaseUrl: undefined };
const live = { apiUrl: 'https://api.zenmo.co/api/v1', publicWebUrl: 'https://zenmo.co', emergencyLinkBaseUrl: undefined };
/**
 * `exportOf('android')` ends in `--platform android`; without arguments no `--platform` is passed
 * at all, which counts as exporting every platform.
 */
const exportOf = (...platforms: string[]) => ['node', 'expo', 'export', ...platforms.flatMap((p) => ['--platform', p])];

describe('release build addresses', () => {
  // The two `exportOf('web')` rows differ only in `ZENMO_LOCAL_WEB_BUILD`, so that variable alone
  // turns a production web export back into a local build.
  it.each([
    ['an Android export', {}, exportOf('android'), true],
    ['an export of every platform', {}, exportOf(), true],
    ['an EAS Android build', { EAS_BUILD_PLATFORM: 'android' }, ['node', 'eas'], true],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, exportOf('web'), true],
    ['the web build npm start serves here', { NODE_ENV: 'production', ZENMO_LOCAL_WEB_BUILD: '1' }, exportOf('web'), false],
    ['the development server', { NODE_ENV: 'development' }, ['node', 'expo', 'start'], false],
  ])('%s is a release build: %p', (_case, env, argv, release) => {
    expect(isReleaseBuild({ env, argv })).toBe(release);
  });

  it('keeps the local defaults in development', () => {
    expect(() => checkReleaseAddresses(local, { env: { NODE_ENV: 'development' }, argv: ['node', 'expo', 'start'] })).not.toThrow();
  });

  // Each row spreads `live` and spoils one address, so the error can come from that one alone. The
  // first column only fills in the title.
  it.each([
    ['EXPO_PUBLIC_API_URL', { ...live, apiUrl: 'http://localhost:8080/api/v1' }, /EXPO_PUBLIC_API_URL is "http:\/\/localhost:8080\/api\/v1"/],
    ['EXPO_PUBLIC_API_URL', { ...live, apiUrl: 'http://10.0.2.2:8080/api/v1' }, /EXPO_PUBLIC_API_URL.*no phone can reach/],
    ['EXPO_PUBLIC_API_URL', { ...live, apiUrl: 'http://api.zenmo.co/api/v1' }, /EXPO_PUBLIC_API_URL.*plain HTTP/],
    ['EXPO_PUBLIC_API_URL', { ...live, apiUrl: '/api/v1' }, /EXPO_PUBLIC_API_URL.*not an absolute address/],
    ['EXPO_PUBLIC_WEB_URL', { ...live, publicWebUrl: 'http://127.0.0.1:8080' }, /EXPO_PUBLIC_WEB_URL/],
    ['EXPO_PUBLIC_EMERGENCY_LINK_BASE_URL', { ...live, emergencyLinkBaseUrl: 'http://zenmo.co' }, /EXPO_PUBLIC_EMERGENCY_LINK_BASE_URL.*plain HTTP/],
  ])('an Android export refuses %s left local or plain HTTP, naming it', (_setting, addresses, message) => {
    expect(() => checkReleaseAddresses(addresses, { env: {}, argv: exportOf('android') })).toThrow(message);
  });

  it('names every address left behind at once', () => {
    // `[\s\S]*` also crosses line breaks, so both names may stand on separate lines of the one
    // message.
    expect(() => checkReleaseAddresses(local, { env: {}, argv: exportOf('android') })).toThrow(
      /EXPO_PUBLIC_API_URL[\s\S]*EXPO_PUBLIC_WEB_URL/,
    );
  });

  it('builds with public HTTPS addresses; a web export may call its own origin at /api/v1', () => {
    expect(() => checkReleaseAddresses(live, { env: {}, argv: exportOf('android') })).not.toThrow();
    // The same relative `/api/v1` is refused for Android above: a browser resolves it against the
    // page's origin, and an installed app has no such page.
    expect(() =>
      checkReleaseAddresses({ ...live, apiUrl: '/api/v1' }, { env: { NODE_ENV: 'production' }, argv: exportOf('web') }),
    ).not.toThrow();
  });
});
