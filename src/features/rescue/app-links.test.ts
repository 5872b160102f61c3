/*
 * Checks both halves of opening a tag's link in the app: the intent filter declared in the Android
 * configuration, and the rewriting of the incoming path to a route of the app.
 */
import type { ExpoConfig } from 'expo/config';

import { redirectSystemPath } from './app-link-path';

/**
 * Loads the app configuration under the given environment. The variables are set first and the
 * module is required in an isolated registry, so it is evaluated afresh instead of coming from the
 * cache.
 */
function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../../../app.config').default as ExpoConfig;
    });
    return config as ExpoConfig;
  } finally {
    // Runs even if loading throws, so the changed variables do not reach later tests.
    process.env = saved;
  }
}

describe('Android App Links', () => {
  it('declares a verified https intent filter for /p/* on the public web host', () => {
    const config = configWith({ EXPO_PUBLIC_WEB_URL: 'https://zenmo.co' });
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'zenmo.co', pathPrefix: '/p/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(config.android?.package).toBe('co.zenmo.app');
  });

  // Full urls and bare paths give the same route, a final slash is dropped and %20 stays encoded.
  // "/p/" has no code, so it passes through unchanged.
  it.each([
    ['https://zenmo.co/p/LUNA26PETA', '/public/LUNA26PETA'],
    ['/p/LUNA26PETA', '/public/LUNA26PETA'],
    ['/p/LUNA26PETA/', '/public/LUNA26PETA'],
    ['/p/A%20B', '/public/A%20B'],
    ['/p/', '/p/'],
    ['/pets', '/pets'],
    ['/public/LUNA26PETA', '/public/LUNA26PETA'],
  ])('opens %s at %s', (path, route) => {
    expect(redirectSystemPath({ path, initial: true })).toBe(route);
  });
});
