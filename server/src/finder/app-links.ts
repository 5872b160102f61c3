import type { FastifyInstance } from 'fastify';

import type { AppConfig } from '../config';

/**
 * Android App Links: the statement that lets the installed app open https://<web host>/p/… links itself. Without
 * signing fingerprints there is nothing to vouch for, and the path answers 404.
 */
export function registerAppLinks(app: FastifyInstance, config: Pick<AppConfig, 'androidPackageName' | 'androidCertFingerprints'>) {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (config.androidCertFingerprints.length === 0) {
      return reply.code(404).header('cache-control', 'no-store').send({
        error: { code: 'NOT_FOUND', message: 'Este servidor no tiene configurada una app de Android.', details: {} },
      });
    }
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('application/json')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: config.androidPackageName,
            sha256_cert_fingerprints: config.androidCertFingerprints,
          },
        },
      ]);
  });
}
