import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodType, ZodTypeDef } from 'zod';

import { dewormingBody, measurementBody, medicalRecordBody, purchaseBody, vaccinationBody } from '@contract/schemas/health';
import { toIsoDateText, toIsoMonthText } from '@contract/wire-dates';

import type { AppContext } from '../context';
import { parseWith } from '../http/errors';
import { medicalRecordsPage } from './medical-record-pages';
import { ownedPetOfPath } from './pet-access';
import { presentDeworming, presentMeasurement, presentMedicalRecord, presentPurchase, presentVaccination } from './presenters';
import { chargeRecordWrite } from './write-limits';

// The records kept under a pet (`/pets/{id}/<kind>`): each kind lists the pet's rows and adds one, owner only,
// with the same write limit. A kind says only what differs: its body, its rows, how a row is shown.

type PetPath = { Params: { id: string } };

type PetRecordKind<Body, Row> = {
  segment: string;
  body: ZodType<Body, ZodTypeDef, unknown>;
  add: (ctx: AppContext, values: Body & { pet_id: number; created_at: string }) => Promise<Row>;
  /** `today` is the UTC calendar date, for kinds whose answer says what is due. */
  present: (row: Row, today: string) => unknown;
} & (
  | { rows: (ctx: AppContext, petId: number) => Promise<Row[]> }
  /** A list answer of its own (paged, or with a summary beside the items). */
  | { list: (ctx: AppContext, petId: number, request: FastifyRequest) => Promise<unknown> }
);

function petRecordRoutes<Body, Row>(kind: PetRecordKind<Body, Row>) {
  return (app: FastifyInstance, ctx: AppContext): void => {
    const path = `/pets/:id/${kind.segment}`;

    app.get<PetPath>(path, async (request) => {
      const pet = await ownedPetOfPath(ctx, request);
      if ('list' in kind) return { data: await kind.list(ctx, pet.id, request) };
      const today = toIsoDateText(ctx.clock.now());
      return { data: { items: (await kind.rows(ctx, pet.id)).map((row) => kind.present(row, today)) } };
    });

    app.post<PetPath>(path, async (request, reply) => {
      const pet = await ownedPetOfPath(ctx, request);
      const body = parseWith(kind.body, request.body);
      await chargeRecordWrite(ctx, request);
      const now = ctx.clock.now();
      const row = await kind.add(ctx, { ...body, pet_id: pet.id, created_at: now.toISOString() });
      return reply.code(201).send({ data: kind.present(row, toIsoDateText(now)) });
    });
  };
}

export const PET_RECORD_ROUTES = [
  petRecordRoutes({
    segment: 'vaccinations',
    body: vaccinationBody,
    rows: (ctx, petId) => ctx.repos.health.vaccinations(petId),
    add: (ctx, values) => ctx.repos.health.addVaccination(values),
    present: presentVaccination,
  }),
  petRecordRoutes({
    segment: 'dewormings',
    body: dewormingBody,
    rows: (ctx, petId) => ctx.repos.health.dewormings(petId),
    add: (ctx, values) => ctx.repos.health.addDeworming(values),
    present: presentDeworming,
  }),
  petRecordRoutes({
    segment: 'medical-records',
    body: medicalRecordBody,
    list: medicalRecordsPage,
    add: (ctx, values) => ctx.repos.health.addMedicalRecord(values),
    present: presentMedicalRecord,
  }),
  petRecordRoutes({
    segment: 'measurements',
    body: measurementBody,
    rows: (ctx, petId) => ctx.repos.health.measurements(petId),
    add: (ctx, values) =>
      ctx.repos.health.addMeasurement({
        ...values,
        height_cm: values.height_cm ?? null,
        body_condition_score: values.body_condition_score ?? null,
      }),
    present: presentMeasurement,
  }),
  petRecordRoutes({
    segment: 'purchases',
    body: purchaseBody,
    list: async (ctx, petId) => {
      const rows = await ctx.repos.health.purchases(petId);
      // Calendar months in UTC, the same calendar the app writes its dates in.
      const month = toIsoMonthText(ctx.clock.now());
      const thisMonth = rows.filter((row) => row.purchased_on.startsWith(`${month}-`));
      return {
        items: rows.map(presentPurchase),
        monthly_summary: {
          month,
          total_cop: thisMonth.reduce((sum, row) => sum + row.amount_cop, 0),
          purchases_count: thisMonth.length,
        },
      };
    },
    add: (ctx, values) => ctx.repos.health.addPurchase(values),
    present: presentPurchase,
  }),
];
