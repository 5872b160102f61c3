import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

export type WebOptions = {
  /** Folder of the exported web app (holds index.html). */
  webDir: string;
  /** Path prefix of the API; nothing under it is ever answered with the app. */
  apiPrefix?: string;
};

/** Hashed bundles never change under the same name; everything else must be revalidated. */
const IMMUTABLE_PREFIX = '_expo/static/';
/** Files that name the current build: always asked again, so a new build is seen on the next visit. */
const BUILD_ENTRY_POINTS: Record<string, string | undefined> = {
  'sw.js': 'application/javascript; charset=utf-8',
  'register-sw.js': 'application/javascript; charset=utf-8',
  'manifest.webmanifest': 'application/manifest+json; charset=utf-8',
};

/** Path of a file inside the web folder for a request path, or null when there is none (or it escapes the folder). */
export function resolveWebFile(webDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = path.posix.normalize(decoded).replace(/^\/+/, '');
  // Dot files (the build stamp among them) are not part of the app.
  if (relative === '' || relative.split('/').some((segment) => segment.startsWith('.'))) return null;
  const absolute = path.resolve(webDir, relative);
  if (!absolute.startsWith(path.resolve(webDir) + path.sep)) return null;
  try {
    return statSync(absolute).isFile() ? relative : null;
  } catch {
    return null;
  }
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html') || accept.includes('*/*');
}

function sendIndex(reply: FastifyReply) {
  reply.header('cache-control', 'no-cache');
  return reply.type('text/html; charset=utf-8').sendFile('index.html', { cacheControl: false });
}

/**
 * Serves the exported web app beside the API: static files and index.html for every other page route so that deep links open the app on that route.
 */
export async function webPlugin(app: FastifyInstance, options: WebOptions) {
  const webDir = path.resolve(options.webDir);
  const apiPrefix = options.apiPrefix ?? '/api/';
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir} (index.html is missing).`);
  }

  // The build writes .br/.gz beside its text files; browsers that accept them get those.
  await app.register(fastifyStatic, { root: webDir, serve: false, preCompressed: true });

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith(apiPrefix) || urlPath === apiPrefix.replace(/\/$/, '')) return reply.callNotFound();
    reply.header('vary', 'accept-encoding');

    const file = resolveWebFile(webDir, urlPath);
    if (file === 'index.html') return sendIndex(reply);
    const entryPointType = file ? BUILD_ENTRY_POINTS[file] : undefined;
    if (file && entryPointType) {
      reply.header('cache-control', 'no-cache');
      return reply.type(entryPointType).sendFile(file, { cacheControl: false });
    }
    if (file) {
      const immutable = file.startsWith(IMMUTABLE_PREFIX);
      return reply.sendFile(file, { immutable, maxAge: immutable ? '365d' : 0 });
    }
    if (acceptsHtml(request)) return sendIndex(reply);
    return reply.callNotFound();
  });
}
