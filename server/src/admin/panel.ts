import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The panel's own files: one page, its script and its styles, all from this origin. */
const PANEL_DIR = path.resolve(__dirname, '..', '..', 'admin-panel');
const FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'panel.js': 'text/javascript; charset=utf-8',
  'panel.css': 'text/css; charset=utf-8',
};

// No inline script or style anywhere in the panel, so the strictest policy holds; it may never be framed.
const PANEL_HEADERS: Record<string, string> = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
};

/** Serves the administration panel at /admin, with or without the app's web build beside it. */
export async function adminPanelPlugin(app: FastifyInstance) {
  const contents = new Map(Object.keys(FILES).map((name) => [name, readFileSync(path.join(PANEL_DIR, name))]));
  const send = (reply: FastifyReply, name: string) => reply.headers(PANEL_HEADERS).type(FILES[name]).send(contents.get(name));

  app.get('/admin', async (_request, reply) => send(reply, 'index.html'));
  app.get<{ Params: { '*': string } }>('/admin/*', async (request, reply) => {
    const name = request.params['*'];
    if (name === '') return send(reply, 'index.html');
    if (!contents.has(name)) return reply.callNotFound();
    return send(reply, name);
  });
}
