/*
 * Registers the finder's pages, the poster image, the form's script-free target and the static
 * assets on one Fastify app. Routes about a pet first load it with publicPet, which calls the API
 * inside the process through app.inject; view then adds the page's settings and html sends the
 * result with a shared set of headers. A posted form is passed on as JSON. Success becomes a
 * redirect whose solicitud value picks the confirmation, and a refusal shows the page again with
 * the typed values.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { PublicPet } from '@contract/wire-types';

import type { AppConfig } from '../config';
import type { MediaStore } from '../media/media-store';
import { renderPosterPng } from './poster-image';
import { FINDER_ASSETS, FINDER_CSP } from './finder-assets';
import { type FinderView, renderFinderNotFoundPage, renderFinderPage } from './finder-page';

type CodePath = { Params: { code: string }; Querystring: { solicitud?: string } };
type FormBody = Record<string, string | undefined>;

/**
 * Room for a full message even when each letter is accented: 1000 such letters take 6 bytes each
 * once url-encoded, 6000 of the 8192. Fastify refuses a larger body before the handler runs.
 */
const FORM_LIMIT_BYTES = 8 * 1024;

/**
 * The finder's short link `/p/{code}`: a small server-rendered page (no app bundle). It reads and writes through the
 * public API routes themselves, so their checks and limits hold for the page exactly as for the app.
 */
export function registerFinderRoutes(app: FastifyInstance, options: { config: AppConfig; apiPrefix: string; media: MediaStore }): void {
  const { config, apiPrefix, media } = options;
  // Requests are matched by exact name against this list, so the name in the address is never used
  // as a file path.
  const assets = new Map(FINDER_ASSETS.map((item) => [item.name, item]));

  // With no-cache a browser may store the page but must check with the server before reusing it,
  // so a change from lost to found shows on the next visit. The referrer policy keeps the pet's
  // code from being sent along to linked sites.
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply
      .code(status)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', FINDER_CSP)
      .type('text/html; charset=utf-8')
      .send(body);
  const notFoundPage = (reply: FastifyReply) => html(reply, 404, renderFinderNotFoundPage());

  // Any status but 200 gives null, so callers answer an API refusal and an unknown code alike.
  // Encoding the code again keeps a slash or question mark inside one path segment. Without
  // remoteAddress the inner request would seem to come from loopback, and limits per address would
  // count all finders as one.
  async function publicPet(request: FastifyRequest, code: string): Promise<PublicPet | null> {
    const answer = await app.inject({
      method: 'GET',
      url: `${apiPrefix}/public/pets/${encodeURIComponent(code)}`,
      headers: { accept: 'application/json' },
      remoteAddress: request.ip,
    });
    return answer.statusCode === 200 ? (answer.json() as { data: { pet: PublicPet } }).data.pet : null;
  }

  // extra is spread last so that it can override ownerAlerted; a missing found_home counts as
  // false.
  const view = (pet: PublicPet, extra: Partial<FinderView> = {}): FinderView => ({
    pet,
    publicWebUrl: config.publicWebUrl,
    foundHome: pet.found_home === true,
    ownerAlerted: false,
    ...extra,
  });

  for (const path of ['/p', '/p/']) app.get(path, async (_request, reply) => notFoundPage(reply));

  app.get<CodePath>('/p/:code', async (request, reply) => {
    const pet = await publicPet(request, request.params.code.trim());
    if (!pet) return notFoundPage(reply);
    // "alerta" means sent and alerted, "bandeja" means sent only; any other value, or none, shows
    // the form.
    const sent = request.query.solicitud;
    return html(reply, 200, renderFinderPage(view(pet, { sent: sent === 'alerta' || sent === 'bandeja', ownerAlerted: sent === 'alerta' })));
  });

  // The lost poster as an image: only while the pet is reported lost.
  app.get<CodePath>('/p/:code/cartel.png', async (request, reply) => {
    const pet = await publicPet(request, request.params.code.trim());
    if (!pet || !pet.is_lost) return notFoundPage(reply);
    // Turns the public path into the store's key: /media/a/b.webp becomes a/b.webp.
    const key = pet.photo_urls?.lg.replace(/^\/media\//, '');
    // A failed or empty read becomes null, so the poster is drawn with the pet's initial instead
    // of the request failing.
    const photo = key ? ((await media.get(key).catch(() => null))?.body ?? null) : null;
    const png = await renderPosterPng(pet, `${config.publicWebUrl}/p/${encodeURIComponent(pet.public_code)}`, photo);
    return reply
      .header('cache-control', 'no-cache')
      .header('content-disposition', `inline; filename="cartel-${pet.public_code}.png"`)
      .type('image/png')
      .send(png);
  });

  // The plugin gets its own scope, which confines the parser to it. Fastify loads it while the app
  // gets ready, so nothing waits for it here.
  void app.register(async (scope) => {
    // A plain HTML form posts url-encoded fields; only this route reads them.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT_BYTES }, (_request, body, done) => {
      // A repeated field keeps its last value, and a bare plus reads as a space; browsers send the
      // plus of a phone number as %2B.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    scope.post<CodePath & { Body: FormBody }>('/p/:code/contacto', async (request, reply) => {
      const code = request.params.code.trim();
      const pet = await publicPet(request, code);
      if (!pet) return notFoundPage(reply);
      // Absent fields become empty strings, leaving the API to decide what is required.
      const fields = {
        finder_name: String(request.body?.finder_name ?? '').trim(),
        finder_phone: String(request.body?.finder_phone ?? '').trim(),
        message: String(request.body?.message ?? '').trim(),
      };
      const answer = await app.inject({
        method: 'POST',
        url: `${apiPrefix}/public/pets/${encodeURIComponent(code)}/contact-requests`,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        payload: JSON.stringify(fields),
        remoteAddress: request.ip,
      });
      if (answer.statusCode === 201) {
        const alerted = (answer.json() as { data: { alerted?: boolean } }).data.alerted === true;
        // After a post, a redirect: reloading the page never sends the request twice.
        return reply.redirect(`/p/${encodeURIComponent(pet.public_code)}?solicitud=${alerted ? 'alerta' : 'bandeja'}`, 303);
      }
      // Stays in use when the answer is not JSON, has no error object or carries an empty message.
      let message = 'Ocurrió un inconveniente. Intenta nuevamente.';
      try {
        message = (answer.json() as { error: { message: string } }).error.message || message;
      } catch {
        // keep the general message
      }
      // The inner answer's headers do not reach the browser by themselves, so the waiting time is
      // copied over.
      const retryAfter = answer.headers['retry-after'];
      if (retryAfter) reply.header('retry-after', String(retryAfter));
      // A refusal keeps its status, such as 429; an unexpected one below 400 is sent as 400 so
      // that it does not pass for success.
      return html(reply, answer.statusCode >= 400 ? answer.statusCode : 400, renderFinderPage(view(pet, { form: { ...fields, error: message } })));
    });
  });

  // Browsers may keep an asset for a year without asking again, so changed content needs a new
  // name.
  app.get<{ Params: { name: string } }>('/p-assets/:name', async (request, reply) => {
    const item = assets.get(request.params.name);
    if (!item) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    return reply.header('cache-control', 'public, max-age=31536000, immutable').type(item.type).send(item.body);
  });
}
