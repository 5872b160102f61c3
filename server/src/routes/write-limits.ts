import type { FastifyRequest } from 'fastify';

import { currentUser } from '../auth/require-user';
import type { RateRuleName } from '../config';
import type { AppContext } from '../context';
import { ApiHttpError } from '../http/errors';
import { tooManyRequests } from '../http/too-many';

async function limited(ctx: AppContext, rule: RateRuleName, key: string, what: string): Promise<void> {
  try {
    await ctx.limiter.take(rule, key);
  } catch (error) {
    if (!(error instanceof ApiHttpError) || error.statusCode !== 429) throw error;
    const seconds = Number(error.headers['retry-after'] ?? 60);
    throw tooManyRequests(seconds, 'RATE_LIMITED', what);
  }
}

/** One health record (vaccination, deworming, visit, measurement, reminder, purchase) of the caller's daily budget. */
export function chargeRecordWrite(ctx: AppContext, request: FastifyRequest): Promise<void> {
  const { max } = ctx.config.rateLimits.records_account;
  return limited(ctx, 'records_account', String(currentUser(request).id), `Llegaste al límite de ${max} registros de salud por día.`);
}

/** One data export of the caller's budget: each one reads everything the account holds. */
export function chargeExport(ctx: AppContext, request: FastifyRequest): Promise<void> {
  return limited(ctx, 'export_account', String(currentUser(request).id), 'Ya descargaste tus datos varias veces en la última hora.');
}
