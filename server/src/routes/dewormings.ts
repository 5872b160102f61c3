import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { toIsoDateText } from '@contract/wire-dates';

import { requireUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { calendarDate, choice, optionalCalendarDate, optionalText, text } from '../http/fields';
import { ownedPetOfPath } from './pet-access';
import { presentDeworming } from './presenters';
import { countRecordWrite } from './write-limits';

const dewormingBody = z.object({
  product_name: text('El producto', 120),
  kind: choice('El tipo de desparasitación', ['internal', 'external', 'both']),
  applied_on: calendarDate('La fecha de aplicación'),
  next_due_on: optionalCalendarDate('La próxima fecha'),
  dose: optionalText('La dosis', 120),
});

type PetPath = { Params: { id: string } };

export function registerDewormingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const authenticated = { preHandler: requireUser(ctx) };
  const today = () => toIsoDateText(ctx.clock.now());

  app.get<PetPath>('/pets/:id/dewormings', authenticated, async (request) => {
    const pet = await ownedPetOfPath(ctx, request);
    const rows = await ctx.repos.health.dewormings(pet.id);
    return { data: { items: rows.map((row) => presentDeworming(row, today())) } };
  });

  app.post<PetPath>('/pets/:id/dewormings', authenticated, async (request, reply) => {
    const pet = await ownedPetOfPath(ctx, request);
    const body = parseWith(dewormingBody, request.body);
    countRecordWrite(ctx, request);
    const row = await ctx.repos.health.addDeworming({ ...body, pet_id: pet.id, created_at: ctx.clock.now().toISOString() });
    return reply.code(201).send({ data: presentDeworming(row, today()) });
  });
}
