import type { AppContext } from '../context';
import { conflict } from '../http/errors';
import { tooManyRequests } from '../http/too-many';

// What one account may hold or create, so one account cannot fill the lists every other user reads. Generous for a
// real household, shelter or walking group; the answers say what the limit is and what to do.

export const QUOTAS = {
  petsPerAccount: 50,
  activeLostReportsPerAccount: 10,
  plansPerDay: 5,
} as const;

const DAY_MS = 86_400_000;

export async function checkPetQuota(ctx: AppContext, ownerId: number): Promise<void> {
  if ((await ctx.repos.pets.countOfOwner(ownerId)) >= QUOTAS.petsPerAccount) {
    throw conflict('PET_LIMIT', `Tu cuenta ya tiene ${QUOTAS.petsPerAccount} mascotas, el máximo por cuenta. Elimina alguna antes de agregar otra.`);
  }
}

export async function checkLostReportQuota(ctx: AppContext, reporterId: number): Promise<void> {
  if ((await ctx.repos.rescue.countActiveOfReporter(reporterId)) >= QUOTAS.activeLostReportsPerAccount) {
    throw conflict(
      'LOST_REPORT_LIMIT',
      `Ya tienes ${QUOTAS.activeLostReportsPerAccount} reportes de extravío activos, el máximo por cuenta. Cierra los de las mascotas que ya aparecieron.`,
    );
  }
}

/** At most a few new plans per day; the 429 says when the next one can be published. */
export async function checkPlanQuota(ctx: AppContext, organizerId: number): Promise<void> {
  const nowMs = ctx.clock.now().getTime();
  const recent = await ctx.repos.community.eventsCreatedSince(organizerId, new Date(nowMs - DAY_MS).toISOString());
  if (recent.count >= QUOTAS.plansPerDay) {
    const freeAt = Date.parse(recent.oldest ?? new Date(nowMs).toISOString()) + DAY_MS;
    throw tooManyRequests(
      (freeAt - nowMs) / 1000,
      'PLAN_LIMIT',
      `Ya publicaste ${QUOTAS.plansPerDay} planes en las últimas 24 horas, el máximo por día.`,
    );
  }
}
