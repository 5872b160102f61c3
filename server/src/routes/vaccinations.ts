/*
 * Lists and adds the vaccinations of one pet. Both routes pass the sign-in preHandler, then load
 * the pet named in the path through one shared helper and go on with the id of that loaded pet.
 */
import type { FastifyInstance } from 'fastify';

import { toIsoDateText } from '@contract/wire-dates';
import { vaccinationBody } from '@contract/schemas/health';

import { requireUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { ownedPetOfPath } from './pet-access';
import { presentVaccination } from './presenters';
import { countRecordWrite } from './write-limits';

type PetPath = { Params: { id: string } };

export function registerVaccinationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const authenticated = { preHandler: requireUser(ctx) };
  // A function, so the date is worked out at each use; a constant would stay at the day the routes
  // were registered.
  const today = () => toIsoDateText(ctx.clock.now());

  app.get<PetPath>('/pets/:id/vaccinations', authenticated, async (request) => {
    const pet = await ownedPetOfPath(ctx, request);
    const rows = await ctx.repos.health.vaccinations(pet.id);
    return { data: { items: rows.map((row) => presentVaccination(row, today())) } };
  });

  app.post<PetPath>('/pets/:id/vaccinations', authenticated, async (request, reply) => {
    const pet = await ownedPetOfPath(ctx, request);
    const body = parseWith(vaccinationBody, request.body);
    countRecordWrite(ctx, request);
    // pet_id and created_at follow the spread, so a body member of the same name cannot replace
    // them.
    const row = await ctx.repos.health.addVaccination({ ...body, pet_id: pet.id, created_at: ctx.clock.now().toISOString() });
    return reply.code(201).send({ data: presentVaccination(row, today()) });
  });
}
