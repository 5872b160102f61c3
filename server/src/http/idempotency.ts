import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify';

import type { AppContext } from '../context';
import { ApiHttpError } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

const KEEP_MS = 24 * 3600_000;
// A first request that never finished (the process stopped) frees its key after this long.
const ABANDONED_MS = 60_000;
const KEY_PATTERN = /^[\x21-\x7e]{8,255}$/;

const toList = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
}

/**
 * Every create (POST) of a signed-in user honours an `Idempotency-Key` header: the same user sending the same
 * key within 24 hours gets the first answer again, and nothing is stored twice. Requests without the header,
 * or without a user (sign-in, the finder's open routes), pass untouched. Installed before the routes, it adds
 * itself after each POST route's own session check, so it always knows the user.
 */
export function installIdempotency(app: FastifyInstance, ctx: AppContext): void {
  const claims = new WeakMap<FastifyRequest, number>();

  const check: preHandlerHookHandler = async function (request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined || !request.user) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (!KEY_PATTERN.test(key)) {
      throw new ApiHttpError(400, 'IDEMPOTENCY_KEY_INVALID', 'La clave de idempotencia no es válida: usa entre 8 y 255 caracteres sin espacios.');
    }
    const nowMs = ctx.clock.now().getTime();
    const iso = (ms: number) => new Date(ms).toISOString();
    const fingerprint = fingerprintOf(request);
    const claim = await ctx.repos.idempotency.claim(
      request.user.id,
      key,
      fingerprint,
      iso(nowMs),
      iso(nowMs - KEEP_MS),
      iso(nowMs - ABANDONED_MS),
    );
    if (claim.claimed) {
      claims.set(request, claim.id);
      return;
    }
    const { row } = claim;
    if (row.fingerprint !== fingerprint) {
      throw new ApiHttpError(422, 'IDEMPOTENCY_KEY_REUSED', 'Esta clave de idempotencia ya se usó con otra solicitud.');
    }
    if (row.status_code === null || row.response_body === null) {
      throw new ApiHttpError(409, 'IDEMPOTENCY_IN_PROGRESS', 'Esta solicitud ya se está procesando. Intenta de nuevo en unos segundos.');
    }
    reply.code(row.status_code).header('content-type', 'application/json; charset=utf-8').header(REPLAYED_HEADER, 'true');
    return reply.send(row.response_body);
  };

  const remember: onSendHookHandler = async function (request, reply, payload) {
    const id = claims.get(request);
    if (id === undefined) return payload;
    claims.delete(request);
    // Only a success is replayed; a refusal or a failure frees the key for a corrected retry.
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      await ctx.repos.idempotency.complete(id, reply.statusCode, payload);
    } else {
      await ctx.repos.idempotency.release(id);
    }
    return payload;
  };

  app.addHook('onRoute', (route) => {
    if (!toList(route.method).includes('POST')) return;
    route.preHandler = [...toList(route.preHandler), check];
    route.onSend = [...toList(route.onSend), remember];
  });
}
