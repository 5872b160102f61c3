/*
 * Serves a pet's recurring reminders: listing them with an adherence figure, creating and deleting
 * them, and settling single occurrences as done or skipped. Handlers resolve the owned pet first
 * and then look up reminders within that pet. Trigger times are derived by nextTriggerOf from the
 * start, the rule, the time zone and the point up to which the series is settled. A handler reads
 * the clock once for its own calculations and passes that moment on, so one answer does not mix
 * two moments.
 */
import type { FastifyInstance } from 'fastify';

import type { AdherenceSummary } from '@contract/wire-types';
import { parseUtcDateTime, toUtcDateTimeText } from '@contract/wire-dates';
import { reminderBodyChecking, reminderLogBody } from '@contract/schemas/reminders';

import { currentUser } from '../auth/require-user';
import { isOccurrence, isSupportedRule, isValidTimeZone, MAX_RULE_COUNT, MAX_RULE_INTERVAL, normaliseRule } from '../care/recurrence';
import type { AppContext } from '../context';
import { conflict, notFound, parseWith, validationError } from '../http/errors';
import { ownedPet, ownedPetOfPath, petRefOf } from './pet-access';
import { nextTriggerOf, presentReminder } from './presenters';
import { chargeRecordWrite } from './write-limits';

/**
 * The body schema gets the recurrence module's own checks and limits, so what is accepted here
 * matches what the trigger calculation can handle.
 */
const reminderBody = reminderBodyChecking({ isSupportedRule, isValidTimeZone, maxInterval: MAX_RULE_INTERVAL, maxCount: MAX_RULE_COUNT });

const DAY_MS = 86_400_000;
// A series may start up to a year back (a treatment already under way), not decades back.
const OLDEST_START_MS = 366 * DAY_MS;

type PetPath = { Params: { id: string } };

export function registerReminderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock } = ctx;

  /** Done over done-plus-skipped in the last 30 days; no figure (null) while nothing was logged. */
  async function adherenceOf(petId: number): Promise<AdherenceSummary> {
    const since = new Date(clock.now().getTime() - 30 * DAY_MS).toISOString();
    const counts = await repos.health.reminderOutcomesSince(petId, since);
    // An outcome that was not logged has no row and counts as 0. Number() keeps the sum below
    // numeric even if a database returns its counts as text.
    const done = Number(counts.find((c) => c.outcome === 'done')?.count ?? 0);
    const skipped = Number(counts.find((c) => c.outcome === 'skipped')?.count ?? 0);
    const total = done + skipped;
    // For example, 7 done and 2 skipped give 7 / 9, shown as 78. The zero check also avoids 0 / 0,
    // which would be NaN.
    return { done, skipped, total, percentage: total === 0 ? null : Math.round((done / total) * 100) };
  }

  app.get<PetPath>('/pets/:id/reminders', async (request) => {
    const pet = await ownedPetOfPath(ctx, request);
    const now = clock.now();
    const items = (await repos.health.reminders(pet.id)).map((row) => presentReminder(row, now));
    // Overdue first, then soonest first; series that have ended go last.
    const dueAt = (item: (typeof items)[number]) => String(item.overdue_at ?? item.next_trigger_at ?? '~');
    items.sort((a, b) => dueAt(a).localeCompare(dueAt(b)) || a.id - b.id);
    const adherence = await adherenceOf(pet.id);
    return { data: { items, adherence_30d: adherence.percentage, adherence_summary: adherence } };
  });

  app.post<PetPath>('/pets/:id/reminders', async (request, reply) => {
    const pet = await ownedPetOfPath(ctx, request);
    const body = parseWith(reminderBody, request.body);
    const now = clock.now();
    // Just the lower bound: at 2026-12-22 the earliest start accepted is the same time on
    // 2025-12-21. A start in the future passes this check.
    if (body.start_at.getTime() < now.getTime() - OLDEST_START_MS) {
      throw validationError({ start_at: 'La fecha de inicio no puede ser de hace más de un año.' });
    }
    // Charged after validation, so a refused body costs nothing, and awaited, so a rejection here
    // stops the request before anything is stored.
    await chargeRecordWrite(ctx, request);
    // The stored row and the first trigger both use these converted values; computing the trigger
    // from the raw body could disagree with what is later read back.
    const fields = { start_at: toUtcDateTimeText(body.start_at), rrule: normaliseRule(body.rrule), timezone: body.timezone };
    const row = await repos.health.addReminder({
      pet_id: pet.id,
      category: body.category,
      title: body.title,
      ...fields,
      next_trigger_at: nextTriggerOf({ ...fields, next_trigger_at: null, done_through: null }, now),
      created_at: now.toISOString(),
    });
    return reply.code(201).send({ data: presentReminder(row, now) });
  });

  // Text that is not one to nine digits becomes -1 instead of NaN, so the repository still
  // receives an integer. Nine digits also stay within a 32-bit integer.
  const reminderIdOf = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : -1);

  app.delete<{ Params: { id: string; reminderId: string } }>('/pets/:id/reminders/:reminderId', async (request) => {
    const pet = await ownedPet(ctx, currentUser(request), petRefOf(request.params.id));
    if (!(await repos.health.deleteReminder(pet.id, reminderIdOf(request.params.reminderId), clock.now().toISOString()))) {
      throw notFound('No encontramos ese recordatorio.', 'REMINDER_NOT_FOUND');
    }
    return { data: { deleted: true } };
  });

  /**
   * Settles one occurrence as done or skipped and moves the reminder past it. Settling an occurrence that already
   * is (a second press, a retry, the card and the notification both) stores nothing more and answers the same way.
   */
  app.post<{ Params: { id: string; reminderId: string } }>(
    '/pets/:id/reminders/:reminderId/log',
    async (request, reply) => {
      const pet = await ownedPet(ctx, currentUser(request), petRefOf(request.params.id));
      const reminder = await repos.health.findReminder(pet.id, reminderIdOf(request.params.reminderId));
      if (!reminder) throw notFound('No encontramos ese recordatorio.', 'REMINDER_NOT_FOUND');
      const body = parseWith(reminderLogBody, request.body);
      const now = clock.now();
      const current = presentReminder(reminder, now);
      // An overdue date takes precedence over the next one, so a press without a date settles what
      // was missed first. It is null when the series has no date left.
      const pending = current.overdue_at ?? current.next_trigger_at;
      let occurrence: string;
      if (body.occurrence_at) {
        occurrence = toUtcDateTimeText(body.occurrence_at);
        const start = parseUtcDateTime(reminder.start_at);
        // A stored start that cannot be parsed is refused the same way, because no occurrence can
        // be checked against it.
        if (!start || !isOccurrence(start, reminder.rrule, reminder.timezone, body.occurrence_at)) {
          throw validationError({ occurrence_at: 'Esa fecha no es una de las de este recordatorio.' });
        }
        // Only what is due or comes next can be marked; later dates wait their turn.
        if (!(reminder.done_through && occurrence <= reminder.done_through) && (pending === null || occurrence > pending)) {
          // With done_through at 20 December 08:00 and 21 December pending, the 20th passes as a
          // repeat, the 21st passes as due, and the 22nd is refused. In a finished series just the
          // settled dates pass. The comparison is on text, so both sides must keep the same
          // fixed-width form.
          throw validationError({ occurrence_at: 'Solo puedes marcar la fecha que toca o una que ya pasó.' });
        }
      } else if (pending) {
        occurrence = pending;
      } else {
        throw conflict('REMINDER_FINISHED', 'Este recordatorio ya terminó: no quedan fechas por marcar.');
      }
      // Works on a copy that treats this occurrence as already settled and clears the old trigger,
      // so the result is calculated afresh.
      const next = nextTriggerOf({ ...reminder, done_through: occurrence, next_trigger_at: null }, now);
      const logged = await repos.transaction((trx) =>
        trx.health.settleOccurrence(reminder, { occurrence_at: occurrence, outcome: body.outcome, logged_at: now.toISOString() }, next),
      );
      // Read again because settling may have moved the reminder; the earlier row serves if it has
      // disappeared in the meantime.
      const after = (await repos.health.findReminder(pet.id, reminder.id)) ?? reminder;
      const adherence = await adherenceOf(pet.id);
      // 201 when this call stored the outcome, 200 when the occurrence had been settled before.
      return reply.code(logged ? 201 : 200).send({
        data: {
          adherence_30d: adherence.percentage,
          adherence_summary: adherence,
          logged,
          occurrence_at: occurrence,
          reminder: presentReminder(after, now),
        },
      });
    },
  );
}
