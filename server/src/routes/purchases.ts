/*
 * Registers the two signed-in routes for what was spent on one pet: reading the list with a total
 * for the current month, and adding a purchase. Both resolve the pet from the path through the
 * ownership check before touching purchase rows. The monthly summary is computed in memory from
 * the same rows the list returns, so the two cannot disagree within one answer.
 */
import type { FastifyInstance } from 'fastify';

import { toIsoMonthText } from '@contract/wire-dates';
import { purchaseBody } from '@contract/schemas/health';

import { requireUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { ownedPetOfPath } from './pet-access';
import { presentPurchase } from './presenters';
import { countRecordWrite } from './write-limits';

type PetPath = { Params: { id: string } };

export function registerPurchaseRoutes(app: FastifyInstance, ctx: AppContext): void {
  const authenticated = { preHandler: requireUser(ctx) };

  app.get<PetPath>('/pets/:id/purchases', authenticated, async (request) => {
    const pet = await ownedPetOfPath(ctx, request);
    const rows = await ctx.repos.health.purchases(pet.id);
    // Calendar months in UTC, the same calendar the app writes its dates in.
    const month = toIsoMonthText(ctx.clock.now());
    // The trailing hyphen closes the month part: with month 2026-12, the text 2026-12-05 matches
    // and 2026-11-30 does not.
    const thisMonth = rows.filter((row) => row.purchased_on.startsWith(`${month}-`));
    return {
      data: {
        items: rows.map(presentPurchase),
        monthly_summary: {
          month,
          total_cop: thisMonth.reduce((sum, row) => sum + row.amount_cop, 0),
          purchases_count: thisMonth.length,
        },
      },
    };
  });

  app.post<PetPath>('/pets/:id/purchases', authenticated, async (request, reply) => {
    const pet = await ownedPetOfPath(ctx, request);
    const body = parseWith(purchaseBody, request.body);
    // Counted after the pet and body checks, so a request refused by those is not counted.
    countRecordWrite(ctx, request);
    // pet_id comes after the spread, so the pet checked above wins over anything in the body.
    const row = await ctx.repos.health.addPurchase({ ...body, pet_id: pet.id, created_at: ctx.clock.now().toISOString() });
    return reply.code(201).send({ data: presentPurchase(row) });
  });
}
