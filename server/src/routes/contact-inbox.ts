/*
 * Serves a signed-in owner's contact requests a page at a time, marks a request handled, and saves
 * or removes push tokens for the account. The list is paged by request id: the next_before of one
 * answer goes back as before in the next query, and null ends the paging. The account id comes
 * from currentUser, and a request is looked up under that owner before it is changed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { currentUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { notFound, parseWith } from '../http/errors';
import { EXPO_PUSH_TOKEN } from '../push/push-sender';
import { queryInteger } from './admin-shared';
import { presentContactRequest } from './presenters';

const pageQuery = z.object({
  limit: queryInteger('El tamaño de página', 1, 100, 20),
  // 0: from the newest request.
  before: queryInteger('El cursor', 0, 2_147_483_647, 0),
});

const pushTokenBody = z.object({
  token: z
    .string({ required_error: 'Indica el token de notificaciones del dispositivo.', invalid_type_error: 'El token debe ser un texto.' })
    .trim()
    .regex(EXPO_PUSH_TOKEN, 'El token de notificaciones no es válido.'),
});

type IdPath = { Params: { id: string } };

/** The owner's inbox of finders' requests, and the devices that hear of new ones. */
export function registerContactInboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx;

  app.get('/me/contact-requests', async (request) => {
    const owner = currentUser(request);
    const query = parseWith(pageQuery, request.query);
    // One row more than asked tells whether another page follows.
    const limit = query.limit;
    // With a limit of 20 this asks for 21 rows. If 21 come back, next_before is the id of the
    // 20th, the last one shown. A before of 0 is passed on as null.
    const rows = await repos.inbox.pageOfRequests(owner.id, limit + 1, query.before > 0 ? query.before : null);
    const items = rows.slice(0, limit);
    return {
      data: {
        items: items.map(presentContactRequest),
        next_before: rows.length > limit ? items[items.length - 1].id : null,
        unhandled_count: await repos.inbox.unhandledCount(owner.id),
      },
    };
  });

  app.post<IdPath>('/me/contact-requests/:id/handled', async (request) => {
    const owner = currentUser(request);
    // Anything but one to nine digits becomes -1, so "abc" takes the lookup below instead of
    // turning into NaN. Nine digits also stay within a 32-bit integer.
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : -1;
    const found = await repos.inbox.findRequestOfOwner(id, owner.id);
    if (!found) throw notFound('No encontramos esa solicitud de contacto.', 'CONTACT_REQUEST_NOT_FOUND');
    // markHandled is given no owner, so the owner's lookup above has to come before it.
    await repos.inbox.markHandled(found.id, clock.now().toISOString());
    // Read again so the answer shows the row after the update; the earlier row stands in if this
    // read finds nothing.
    const updated = await repos.inbox.findRequestOfOwner(found.id, owner.id);
    return { data: presentContactRequest(updated ?? found) };
  });

  app.post('/me/push-tokens', async (request, reply) => {
    const body = parseWith(pushTokenBody, request.body);
    await repos.inbox.savePushToken(currentUser(request).id, body.token, clock.now().toISOString());
    return reply.code(201).send({ data: { registered: true } });
  });

  /** Sign-out on a device: it stops hearing of this account's requests. */
  app.post('/me/push-tokens/remove', async (request) => {
    const body = parseWith(pushTokenBody, request.body);
    await repos.inbox.removePushToken(currentUser(request).id, body.token);
    return { data: { removed: true } };
  });
}
