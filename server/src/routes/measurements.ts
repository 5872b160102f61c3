/*
 * Lists and adds body measurements of a pet. Both routes run the requireUser handler first and
 * then resolve the pet from the path through ownedPetOfPath, so health data is read or written
 * only with the id that lookup returned.
 */
import type { FastifyInstance } from 'fastify';

import { measurementBody } from '@contract/schemas/health';

import { requireUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { ownedPetOfPath } from './pet-access';
import { presentMeasurement } from './presenters';
import { countRecordWrite } from './write-limits';

type PetPath = { Params: { id: string } };

export function registerMeasurementRoutes(app: FastifyInstance, ctx: AppContext): void {
  const authenticated = { preHandler: requireUser(ctx) };

  app.get<PetPath>('/pets/:id/measurements', authenticated, async (request) => {
    const pet = await ownedPetOfPath(ctx, request);
    const rows = await ctx.repos.health.measurements(pet.id);
    return { data: { items: rows.map(presentMeasurement) } };
  });

  app.post<PetPath>('/pets/:id/measurements', authenticated, async (request, reply) => {
    const pet = await ownedPetOfPath(ctx, request);
    const body = parseWith(measurementBody, request.body);
    // Comes after parsing, so a refused body is not counted as a write, and before the insert, so
    // a refusal here stores nothing.
    countRecordWrite(ctx, request);
    // Optional values left out of the body are stored as null.
    const row = await ctx.repos.health.addMeasurement({
      pet_id: pet.id,
      measured_on: body.measured_on,
      weight_kg: body.weight_kg,
      height_cm: body.height_cm ?? null,
      body_condition_score: body.body_condition_score ?? null,
      created_at: ctx.clock.now().toISOString(),
    });
    return reply.code(201).send({ data: presentMeasurement(row) });
  });
}
