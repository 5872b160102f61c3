import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { toIsoDateText } from '@contract/wire-dates';

import { requireUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { calendarDate, optionalCalendarDate, optionalText, text } from '../http/fields';
import { ownedPetOfPath } from './pet-access';
import { presentVaccination } from './presenters';
import { countRecordWrite } from './write-limits';

const vaccinationBody = z
  .object({
    vaccine_name: text('El nombre del biológico', 120),
    applied_on: calendarDate('La fecha de aplicación'),
    next_booster_on: optionalCalendarDate('La fecha del próximo refuerzo'),
    lot_number: optionalText('El lote', 60),
    vet_name: optionalText('El veterinario', 120),
    clinic_name: optionalText('La clínica', 120),
  })
  .refine((body) => body.next_booster_on === null || body.next_booster_on >= body.applied_on, {
    message: 'El próximo refuerzo no puede ser anterior a la fecha de aplicación.',
    path: ['next_booster_on'],
  });

type PetPath = { Params: { id: string } };

export function registerVaccinationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const authenticated = { preHandler: requireUser(ctx) };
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
    const row = await ctx.repos.health.addVaccination({ ...body, pet_id: pet.id, created_at: ctx.clock.now().toISOString() });
    return reply.code(201).send({ data: presentVaccination(row, today()) });
  });
}
