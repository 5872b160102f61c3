import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the exported web app needs and nothing more: its own scripts; styles that react-native-web writes into style
 * elements and style attributes at run time; pictures drawn as data: and blob: URLs (QR codes, chosen photos); the
 * camera stream of the tag scanner; the API on the same origin.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Security headers on every answer (CSP, frame-ancestors, nosniff, Referrer-Policy…), HSTS only on answers that
 * went out over HTTPS (directly or, with TRUST_PROXY, through the proxy), and CORS for the configured origins only:
 * the web app is served from the API's own origin and needs none.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  { corsOrigins, publicWebUrl }: { corsOrigins: string[] | '*'; publicWebUrl: string },
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures of the public sheet may be shown by the app's own site on a sibling host.
    crossOriginResourcePolicy: { policy: 'same-site' },
    hsts: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });

  const origins = corsOrigins === '*' ? '*' : [...new Set([new URL(publicWebUrl).origin, ...corsOrigins])];
  await app.register(cors, {
    origin: origins === '*' ? '*' : (origin, done) => done(null, origin !== undefined && origins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
  });
}
