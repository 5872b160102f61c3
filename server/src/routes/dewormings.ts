/*
 * Lists and adds dewormings of one pet. Both routes first require a user, then resolve the pet in
 * the path through ownedPetOfPath, and work with the id of that pet rather than the raw path text.
 */
import type { FastifyInstance } from 'fastify';

import { toIsoDateText } from '@contract/wire-dates';
import { dewormingBody } from '@contract/schemas/health';

import { requireUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { ownedPetOfPath } from './pet-access';
import { presentDeworming } from './presenters';
import { countRecordWrite } from './write-limits';

type PetPath = { Params: { id: string } };

export function registerDewormingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const authenticated = { preHandler: requireUser(ctx) };
  // A function, so the day is read at each use; a value taken at registration would go stale after
  // midnight.
  const today = () => toIsoDateText(ctx.clock.now());

  app.get<PetPath>('/pets/:id/dewormings', authenticated, async (request) => {
    const pet = await ownedPetOfPath(ctx, request);
    const rows = await ctx.repos.health.dewormings(pet.id);
    return { data: { items: rows.map((row) => presentDeworming(row, today())) } };
  });

  app.post<PetPath>('/pets/:id/dewormings', authenticated, async (request, reply) => {
    const pet = await ownedPetOfPath(ctx, request);
    const body = parseWith(dewormingBody, request.body);
    // Counted after the body has parsed, so a refused body does not reach the count.
    countRecordWrite(ctx, request);
    const row = await ctx.repos.health.addDeworming({ ...body, pet_id: pet.id, created_at: ctx.clock.now().toISOString() });
    return reply.code(201).send({ data: presentDeworming(row, today()) });
  });
}
