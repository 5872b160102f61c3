import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import { ApiHttpError, notFound, parseWith } from '../http/errors';
import { number, text } from '../http/fields';
import { ownerIsAlerted, pushContactRequest } from '../rescue/owner-alerts';
import { presentPublicPet } from './presenters';

const codeNotFound = () => notFound('No encontramos una mascota con ese código.', 'PET_NOT_FOUND');

const contactBody = z
  .object({
    finder_name: text('Tu nombre', 80),
    finder_phone: text('Tu teléfono', 30).refine(
      (value) => /^\+?[0-9][0-9 ()-]*$/.test(value),
      'Ingresa un teléfono válido, por ejemplo +57 300 123 4567.',
    ),
    message: z
      .string({ invalid_type_error: 'El mensaje debe ser un texto.' })
      .trim()
      .max(1000, 'El mensaje admite como máximo 1000 caracteres.')
      .default(''),
    lat: number('La latitud', -90, 90).nullish(),
    lng: number('La longitud', -180, 180).nullish(),
  })
  .refine((body) => (body.lat == null) === (body.lng == null), { message: 'Envía la latitud y la longitud juntas.', path: ['lat'] });

const demoSheet = () =>
  new ApiHttpError(409, 'DEMO_PET', 'Esta es una ficha de demostración: no tiene un tutor que reciba solicitudes.');

type CodePath = { Params: { code: string } };

export function registerPublicPetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, limiter, clock, mailer } = ctx;

  async function petOfCode(raw: string) {
    const code = raw.trim().toUpperCase();
    if (!/^[A-Z0-9]{4,20}$/.test(code)) throw codeNotFound();
    const pet = await repos.pets.findByPublicCode(code);
    const owner = pet ? await repos.users.findById(pet.owner_id) : undefined;
    if (!pet || !owner) throw codeNotFound();
    return { pet, owner };
  }

  app.get<CodePath>('/public/pets/:code', async (request) => {
    const { pet, owner } = await petOfCode(request.params.code);
    const report = pet.is_lost ? await repos.rescue.activeReportOf(pet.id) : null;
    const foundHome = !pet.is_lost && (await repos.inbox.latestReportStatus(pet.id)) === 'resolved';
    return { data: { pet: { ...presentPublicPet(pet, owner, report), found_home: foundHome } } };
  });

  app.post<CodePath>('/public/pets/:code/contact-requests', async (request, reply) => {
    limiter.hit('contact_ip', request.ip);
    const { pet, owner } = await petOfCode(request.params.code);
    const body = parseWith(contactBody, request.body);
    if (pet.is_demo === 1) throw demoSheet();
    // Counted only once the request is well formed, so junk cannot spend a lost pet's budget of finders.
    limiter.hit('contact_pet', pet.public_code);
    await repos.rescue.addContactRequest({
      pet_id: pet.id,
      finder_name: body.finder_name,
      finder_phone: body.finder_phone,
      message: body.message,
      lat: body.lat ?? null,
      lng: body.lng ?? null,
      created_at: clock.now().toISOString(),
    });
    mailer
      .send({
        to: owner.email,
        subject: `Alguien encontró a ${pet.name}`,
        text:
          `Hola ${owner.full_name}:\n\n${body.finder_name} escaneó la placa de ${pet.name} y pide contactarte.\n` +
          `Teléfono: ${body.finder_phone}\n${body.message ? `Mensaje: ${body.message}\n` : ''}\nEquipo Zenmo`,
      })
      .catch((error: unknown) => request.log.error({ reason: (error as Error)?.name }, 'contact mail not sent'));
    void pushContactRequest(ctx, owner, pet, body.finder_name, request.log);
    return reply.code(201).send({ data: { sent: true, alerted: await ownerIsAlerted(ctx, owner) } });
  });
}
