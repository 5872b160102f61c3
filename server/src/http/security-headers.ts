import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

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

type HelmetOptions = Parameters<typeof helmet>[0];

/**
 * The headers helmet writes, worked out once: every value here is fixed, and building helmet's middleware again on
 * every request (as its Fastify plugin does, parsing the CSP each time) was a few percent of a small read.
 */
export function fixedSecurityHeaders(options: HelmetOptions): { set: [string, string][]; remove: string[] } {
  const set = new Map<string, string>();
  const remove: string[] = [];
  const recorder = {
    setHeader: (name: string, value: unknown) => void set.set(name, String(value)),
    removeHeader: (name: string) => void remove.push(name),
  };
  helmet(options)({} as never, recorder as never, (error?: unknown) => {
    if (error) throw error;
  });
  return { set: [...set], remove };
}

/**
 * Security headers on every answer (CSP, frame-ancestors, nosniff, Referrer-Policy…), HSTS only on answers that
 * went out over HTTPS (directly or, with TRUST_PROXY, through the proxy), and CORS for the configured origins only:
 * the web app is served from the API's own origin and needs none.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  { corsOrigins, publicWebUrl }: { corsOrigins: string[] | '*'; publicWebUrl: string },
): Promise<void> {
  const fixed = fixedSecurityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures of the public sheet may be shown by the app's own site on a sibling host.
    crossOriginResourcePolicy: { policy: 'same-site' },
    hsts: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (const name of fixed.remove) raw.removeHeader(name);
    for (const [name, value] of fixed.set) raw.setHeader(name, value);
    done();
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
