import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { currentUser } from '../auth/require-user';
import type { AppContext } from '../context';
import type { BoundRepositories } from '../db/repositories';
import { notFound } from '../http/errors';

// Pieces every administration route file shares: paging, visibility bodies, ids and the audited change.

export const PAGE_SIZE = 25;

/** A whole number read from the query text, within bounds, with a default when absent. */
export const queryInteger = (label: string, min: number, max: number, fallback: number) =>
  z.preprocess(
    (value) => (value === undefined || value === '' ? undefined : Number(value)),
    z
      .number({ invalid_type_error: `${label} debe ser un número.` })
      .int(`${label} debe ser un número entero.`)
      .min(min, `${label} debe estar entre ${min} y ${max}.`)
      .max(max, `${label} debe estar entre ${min} y ${max}.`)
      .default(fallback),
  );

/** `?page=` of every administration list, from 1. */
export const pageQuery = z.object({ page: queryInteger('La página', 1, 10_000, 1) });

export const pageOf = (page: number) => ({ limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });

export const pagedAnswer = <T>(items: T[], total: number, page: number) => ({ data: { items, total, page, page_size: PAGE_SIZE } });

export const visibilityBody = z.object({
  hidden: z.boolean({ required_error: 'Indica si la entrada queda oculta.', invalid_type_error: 'hidden debe ser verdadero o falso.' }),
});

/** The numeric id of a path, or a 404 naming what was looked for. */
export function idOf(raw: string, missing: string): number {
  if (!/^\d{1,9}$/.test(raw)) throw notFound(missing);
  return Number(raw);
}

export type AuditEntry = { action: string; target_kind: string; target_id: number | null; summary: string };

/** Runs an administrator's change and writes its audit entry in the same transaction: no change goes unrecorded. */
export async function audited<T>(
  ctx: AppContext,
  request: FastifyRequest,
  work: (repos: BoundRepositories) => Promise<{ result: T; entry: AuditEntry | null }>,
): Promise<T> {
  const admin = currentUser(request);
  return ctx.repos.transaction(async (repos) => {
    const { result, entry } = await work(repos);
    if (entry) await repos.audit.record({ ...entry, admin_id: admin.id, created_at: ctx.clock.now().toISOString() });
    return result;
  });
}
