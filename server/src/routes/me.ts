import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { z } from 'zod';

import { currentUser, requireUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { number } from '../http/fields';
import {
  presentContactRequest,
  presentDeworming,
  presentEvent,
  presentLostReport,
  presentMeasurement,
  presentMedicalRecord,
  presentPet,
  presentPurchase,
  presentReminder,
  presentUser,
  presentVaccination,
} from './presenters';
import { countExport } from './write-limits';

const privacyBody = z.object({
  share_contact_always: z.boolean({
    required_error: 'Indica si quieres compartir tu contacto.',
    invalid_type_error: 'Indica si quieres compartir tu contacto (sí o no).',
  }),
  proximity_radius_km: number('El radio de alertas', 0, 200).optional(),
});

export function registerMeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock, config } = ctx;
  const authenticated = { preHandler: requireUser(ctx) };

  app.get('/me', authenticated, async (request) => ({ data: presentUser(currentUser(request)) }));

  app.put('/me/privacy', authenticated, async (request) => {
    const user = currentUser(request);
    const body = parseWith(privacyBody, request.body);
    const updated = await repos.users.updatePrivacy(
      user.id,
      body.share_contact_always,
      body.proximity_radius_km ?? user.proximity_radius_km,
      clock.now().toISOString(),
    );
    return { data: presentUser(updated) };
  });

  /**
   * Everything held about the user, for the data-rights export; never hashes or tokens. Written out one pet at a
   * time, so an account with years of records costs one pet's rows in memory, not the whole answer; and rate-limited,
   * since each export reads everything.
   */
  app.get('/me/export', authenticated, async (request, reply) => {
    const user = currentUser(request);
    countExport(ctx, request);
    const now = clock.now();
    const today = now.toISOString().slice(0, 10);
    const pets = await repos.pets.listByOwner(user.id);

    async function petRecords(pet: (typeof pets)[number]) {
      const [vaccinations, dewormings, records, measurements, reminders, purchases, biometric] = await Promise.all([
        repos.health.vaccinations(pet.id),
        repos.health.dewormings(pet.id),
        repos.health.medicalRecords(pet.id),
        repos.health.measurements(pet.id),
        repos.health.reminders(pet.id),
        repos.health.purchases(pet.id),
        repos.biometrics.ofPet(pet.id),
      ]);
      return {
        ...presentPet(pet, config.publicWebUrl),
        vaccinations: vaccinations.map((row) => presentVaccination(row, today)),
        dewormings: dewormings.map((row) => presentDeworming(row, today)),
        medical_records: records.map(presentMedicalRecord),
        measurements: measurements.map(presentMeasurement),
        reminders: reminders.map((row) => presentReminder(row, now)),
        purchases: purchases.map(presentPurchase),
        biometric_enrollment: biometric
          ? {
              modality: biometric.modality,
              model_version: biometric.model_version,
              quality_score: biometric.quality_score,
              capture_time_ms: biometric.capture_time_ms,
              embedding: JSON.parse(biometric.embedding) as number[],
              created_at: biometric.created_at,
            }
          : null,
      };
    }

    async function* body() {
      const head = { exported_at: now.toISOString(), user: { ...presentUser(user), privacy_accepted_at: user.privacy_accepted_at, updated_at: user.updated_at } };
      yield `{"data":${JSON.stringify(head).slice(0, -1)},"pets":[`;
      for (const [index, pet] of pets.entries()) yield `${index > 0 ? ',' : ''}${JSON.stringify(await petRecords(pet))}`;
      const [reports, contactRequests, organized, signups] = await Promise.all([
        repos.rescue.reportsOfOwner(user.id),
        repos.rescue.contactRequestsOfOwner(user.id),
        repos.community.eventsOrganizedBy(user.id),
        repos.community.signupsOfUser(user.id),
      ]);
      const tail = {
        lost_reports: reports.map((row) => presentLostReport(row, null)),
        contact_requests_received: contactRequests.map(presentContactRequest),
        events_organized: organized.map((row) => presentEvent(row, null)),
        event_signups: signups,
      };
      yield `],${JSON.stringify(tail).slice(1)}}`;
    }

    return reply.type('application/json; charset=utf-8').send(Readable.from(body()));
  });
}
