/*
 * Checks both answers of the Android asset links route: the JSON statement when a signing
 * fingerprint is configured, and the Spanish 404 when there is none. Each test starts its own app
 * because the answer depends on the config given at start.
 */
import { startTestApp } from '../test/test-app';

/**
 * Has the form of a SHA-256 fingerprint: 32 bytes as upper-case hex pairs joined by colons, here
 * counting 00:01:02 up to 1F.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('/.well-known/assetlinks.json', () => {
  it('vouches for the app package with the configured signing fingerprints', async () => {
    const t = await startTestApp('sqlite', { androidPackageName: 'co.zenmo.app', androidCertFingerprints: [FINGERPRINT] });
    try {
      const answer = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'co.zenmo.app', sha256_cert_fingerprints: [FINGERPRINT] },
        },
      ]);
    } finally {
      await t.close();
    }
  });

  it('answers 404 when no fingerprint is configured', async () => {
    // Started without overrides, so this relies on the test config listing no fingerprints by
    // default.
    const t = await startTestApp('sqlite');
    try {
      const answer = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(answer.statusCode).toBe(404);
      expect(answer.json().error.message).toBe('Este servidor no tiene configurada una app de Android.');
    } finally {
      await t.close();
    }
  });
});
