import type { FastifyRequest } from 'fastify';

import { currentUser } from '../auth/require-user';
import type { RateRuleName } from '../config';
import type { AppContext } from '../context';
import { ApiHttpError } from '../http/errors';
import { tooManyRequests } from '../http/too-many';

function limited(ctx: AppContext, rule: RateRuleName, key: string, what: string): void {
  try {
    ctx.limiter.hit(rule, key);
  } catch (error) {
    if (!(error instanceof ApiHttpError) || error.statusCode !== 429) throw error;
    const seconds = Number(error.headers['retry-after'] ?? 60);
    throw tooManyRequests(seconds, 'RATE_LIMITED', what);
  }
}

/** One health record (vaccination, deworming, visit, measurement, reminder, purchase) of the caller's daily budget. */
export function countRecordWrite(ctx: AppContext, request: FastifyRequest): void {
  const { max } = ctx.config.rateLimits.records_account;
  limited(ctx, 'records_account', String(currentUser(request).id), `Llegaste al límite de ${max} registros de salud por día.`);
}

/** One data export of the caller's budget: each one reads everything the account holds. */
export function countExport(ctx: AppContext, request: FastifyRequest): void {
  limited(ctx, 'export_account', String(currentUser(request).id), 'Ya descargaste tus datos varias veces en la última hora.');
}
