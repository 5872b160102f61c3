/*
 * Lists upcoming plans near a point, publishes new ones and signs a pet up for one. Times are
 * handled as UTC text made by toUtcDateTimeText, which lets stored and current moments be compared
 * and sorted as plain strings. Publishing checks the date and then the quota before it writes;
 * joining checks the plan, the pet, the time and the species before the transaction that stores
 * the attendance.
 */
import type { FastifyInstance } from 'fastify';

import { toUtcDateTimeText } from '@contract/wire-dates';
import { nearQuery } from '@contract/validation/fields';
import { attendBody, eventBody } from '@contract/schemas/community';

import { boxOf, nearOf, withinCircle } from '../geo';
import { currentUser } from '../auth/require-user';
import type { AppContext } from '../context';
import { conflict, notFound, parseWith, validationError } from '../http/errors';
import { ownedPet, petRefOf } from './pet-access';
import { presentEvent } from './presenters';
import { checkPlanQuota } from './quotas';

/**
 * 732 days, the length of two leap years, so a plan exactly two calendar years ahead still passes.
 */
const MAX_AHEAD_MS = 2 * 366 * 86_400_000;

export function registerEventRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx;

  // Upcoming plans are public; publishing and joining need an account.
  app.get('/events', async (request) => {
    const query = parseWith(nearQuery, request.query);
    const near = nearOf(query, 25);
    // The query narrows by the box around the point; withinCircle then filters those rows by the
    // circle and supplies the distance shown with each.
    const rows = await repos.community.upcomingEvents(toUtcDateTimeText(clock.now()), boxOf(near));
    // Soonest first, as people plan; the circle only filters.
    const inside = withinCircle(rows, near, (row) => ({ lat: row.latitude, lng: row.longitude })).sort(
      (a, b) => a.row.starts_at.localeCompare(b.row.starts_at) || a.row.id - b.row.id,
    );
    return { data: { items: inside.map(({ row, distance }) => presentEvent(row, distance)) } };
  });

  app.post('/events', async (request, reply) => {
    const organizer = currentUser(request);
    const body = parseWith(eventBody, request.body);
    const now = clock.now();
    // A plan starting at this very millisecond is refused too, since the comparison includes
    // equality.
    if (body.starts_at.getTime() <= now.getTime()) throw validationError({ starts_at: 'La fecha del plan debe ser futura.' });
    if (body.starts_at.getTime() > now.getTime() + MAX_AHEAD_MS) {
      throw validationError({ starts_at: 'El plan debe ser dentro de los próximos dos años.' });
    }
    await checkPlanQuota(ctx, organizer.id);
    const event = await repos.community.createEvent({
      organizer_id: organizer.id,
      title: body.title,
      description: body.description,
      category: body.category,
      starts_at: toUtcDateTimeText(body.starts_at),
      latitude: body.latitude,
      longitude: body.longitude,
      location_name: body.location_name,
      max_participants: body.max_participants,
      allowed_species: body.allowed_species,
      is_demo: 0,
      created_at: now.toISOString(),
    });
    return reply.code(201).send({ data: presentEvent(event, null) });
  });

  app.post<{ Params: { id: string } }>('/events/:id/attend', async (request, reply) => {
    const user = currentUser(request);
    // An id that is not one to nine digits becomes -1 and goes through the same lookup as a real
    // one.
    const eventId = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : -1;
    const event = await repos.community.findEvent(eventId);
    // A plan an administrator hid is gone for everyone but the administrators.
    if (!event || event.is_hidden === 1) throw notFound('No encontramos ese plan.', 'EVENT_NOT_FOUND');
    const body = parseWith(attendBody, request.body);
    const pet = await ownedPet(ctx, user, petRefOf(String(body.pet_id)));
    const now = clock.now();
    // A text comparison, exact to what toUtcDateTimeText writes: a plan whose start text equals
    // the current one can still be joined.
    if (event.starts_at < toUtcDateTimeText(now)) throw conflict('EVENT_PAST', 'Este plan ya ocurrió.');
    if (event.allowed_species !== 'all' && event.allowed_species !== pet.species) {
      throw conflict('SPECIES_NOT_ALLOWED', 'Este plan no admite la especie de tu mascota.');
    }
    // attend uses the repositories of the transaction, r, not the outer repos. It reports a
    // duplicate or a full plan as a value, which is turned into a conflict once the transaction
    // has returned.
    const outcome = await repos.transaction((r) => r.community.attend(event.id, pet.id, user.id, now.toISOString()));
    if (outcome === 'duplicate') throw conflict('ALREADY_ATTENDING', 'Esta mascota ya está inscrita en este plan.');
    if (outcome === 'full') throw conflict('EVENT_FULL', 'El plan ya no tiene cupos disponibles.');
    // The event above was loaded before the pet joined, so it is read again for the answer.
    const updated = await repos.community.findEvent(event.id);
    return reply.code(201).send({ data: presentEvent(updated ?? event, null) });
  });
}
