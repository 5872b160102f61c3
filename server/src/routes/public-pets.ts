import type { FastifyInstance } from 'fastify';

import { displayPhone } from '@contract/validation/phone';
import { contactRequestBody } from '@contract/schemas/rescue';

import { refuseBlockedSender } from '../admin/blocked-senders';
import { senderKeyOf } from '../admin/sender-key';
import type { AppContext } from '../context';
import { ApiHttpError, notFound, parseWith } from '../http/errors';
import { finderContactMail } from '../mail/messages';
import { ownerIsAlerted, pushContactRequest } from '../rescue/owner-alerts';
import { presentPublicPet } from './presenters';

const digitsOf = (phone: string) => phone.replace(/\D/g, '');

const codeNotFound = () => notFound('No encontramos una mascota con ese código.', 'PET_NOT_FOUND');

const demoSheet = () =>
  new ApiHttpError(409, 'DEMO_PET', 'Esta es una ficha de demostración: no tiene un tutor que reciba solicitudes.');

type CodePath = { Params: { code: string } };

export function registerPublicPetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, limiter, clock, outbox, config } = ctx;

  /**
   * Who may send contact requests is decided here and only here: per sender address, then per sender phone (a
   * blocked phone first, then its limit).
   */
  const senders = {
    byAddress: (address: string) => limiter.take('contact_ip', address),
    byPhone: async (phone: string) => {
      await refuseBlockedSender(ctx, phone);
      await limiter.take('contact_phone', digitsOf(phone));
    },
  };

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

  // Every well-formed request is stored. Limits key on the sender (address, then phone), never on the pet, so a flood
  // cannot use up a lost pet's chance of being found; what is throttled is the owner's mail (one per interval,
  // later messages folded into it).
  app.post<CodePath>('/public/pets/:code/contact-requests', async (request, reply) => {
    await senders.byAddress(request.ip);
    const { pet, owner } = await petOfCode(request.params.code);
    const body = parseWith(contactRequestBody, request.body);
    if (pet.is_demo === 1) throw demoSheet();
    await senders.byPhone(body.finder_phone);
    const now = clock.now();
    await repos.transaction(async (r) => {
      await r.rescue.addContactRequest({
        pet_id: pet.id,
        finder_name: body.finder_name,
        finder_phone: body.finder_phone,
        sender_key: senderKeyOf(body.finder_phone),
        message: body.message,
        lat: body.lat ?? null,
        lng: body.lng ?? null,
        created_at: now.toISOString(),
      });
      await outbox.enqueue(
        r,
        finderContactMail(
          owner,
          pet,
          { finderName: body.finder_name, finderPhone: displayPhone(body.finder_phone), message: body.message, at: now },
          config.contactMailIntervalSeconds,
        ),
      );
    });
    outbox.kick();
    void pushContactRequest(ctx, owner, pet, body.finder_name, request.log);
    return reply.code(201).send({ data: { sent: true, alerted: await ownerIsAlerted(ctx, owner) } });
  });
}
