/*
 * Lists and adds the medical records of one pet. Each route first runs the session check, then
 * finds the pet through ownedPetOfPath, so a request for a missing or foreign pet ends before a
 * record is read or a body is parsed. Rows leave through presentMedicalRecord, which fixes the
 * shape of the answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { requireUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { calendarDate, optionalText, text } from '../http/fields';
import { ownedPetOfPath } from './pet-access';
import { presentMedicalRecord } from './presenters';

const recordBody = z.object({
  title: text('El motivo de la consulta', 160),
  visit_date: calendarDate('La fecha de la consulta'),
  diagnosis: optionalText('El diagnóstico', 2000, { lines: true }),
  treatment: optionalText('El tratamiento', 2000, { lines: true }),
  clinic_name: optionalText('La clínica', 120),
  vet_name: optionalText('El veterinario', 120),
});

type PetPath = { Params: { id: string } };

export function registerMedicalRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const authenticated = { preHandler: requireUser(ctx) };

  app.get<PetPath>('/pets/:id/medical-records', authenticated, async (request) => {
    const pet = await ownedPetOfPath(ctx, request);
    const rows = await ctx.repos.health.medicalRecords(pet.id);
    return { data: { items: rows.map(presentMedicalRecord) } };
  });

  app.post<PetPath>('/pets/:id/medical-records', authenticated, async (request, reply) => {
    const pet = await ownedPetOfPath(ctx, request);
    const body = parseWith(recordBody, request.body);
    // The spread comes first, so pet_id and created_at are the server's values whatever the body
    // holds.
    const row = await ctx.repos.health.addMedicalRecord({ ...body, pet_id: pet.id, created_at: ctx.clock.now().toISOString() });
    return reply.code(201).send({ data: presentMedicalRecord(row) });
  });
}
