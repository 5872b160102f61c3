import { z } from 'zod';

import { choice, text } from '../validation/fields';
import { parseUtcDateTime } from '../wire-dates';

// Care reminders: a new series and the log of one occurrence.

/**
 * What a recurrence rule and a time zone may be is decided by the server's recurrence engine (it runs the rules);
 * the schema takes those checks, and its shape and Spanish messages stay here with the others.
 */
export type RecurrenceRules = {
  isSupportedRule(rule: string): boolean;
  isValidTimeZone(timeZone: string): boolean;
  maxInterval: number;
  maxCount: number;
};

export const REMINDER_CATEGORIES = ['medication', 'vaccine', 'deworming', 'hygiene', 'grooming', 'vet_visit', 'feeding', 'walk', 'other'] as const;

export const reminderBodyChecking = (rules: RecurrenceRules) =>
  z.object({
    category: choice('La categoría', REMINDER_CATEGORIES),
    title: text('El título del recordatorio', 120),
    start_at: z
      .string({ required_error: 'La fecha de inicio es obligatoria.', invalid_type_error: 'La fecha de inicio debe ser un texto.' })
      .transform((value, zc) => {
        const date = parseUtcDateTime(value);
        if (!date || date.getUTCFullYear() < 2000 || date.getUTCFullYear() > 2200) {
          zc.addIssue({ code: 'custom', message: 'La fecha de inicio debe tener la forma AAAA-MM-DD HH:MM:SS (UTC).' });
          return z.NEVER;
        }
        return date;
      }),
    rrule: z
      .string({ required_error: 'La regla de repetición es obligatoria.', invalid_type_error: 'La regla de repetición debe ser un texto.' })
      .trim()
      .refine(
        rules.isSupportedRule,
        `La regla de repetición no es válida: usa FREQ (DAILY, WEEKLY, MONTHLY o YEARLY) con INTERVAL (hasta ${rules.maxInterval}), BYDAY, COUNT (hasta ${rules.maxCount}) o UNTIL, por ejemplo FREQ=MONTHLY;INTERVAL=1.`,
      ),
    timezone: z
      .string({ invalid_type_error: 'La zona horaria debe ser un texto.' })
      .trim()
      .default('America/Bogota')
      .refine(rules.isValidTimeZone, 'La zona horaria no es válida (por ejemplo America/Bogota).'),
  });

export const reminderLogBody = z.object({
  outcome: choice('El resultado', ['done', 'skipped']),
  // The occurrence the tutor saw (the card's or the notification's); absent: the one due now, else the next one.
  occurrence_at: z
    .string({ invalid_type_error: 'La fecha del recordatorio debe ser un texto.' })
    .transform((value, zc) => {
      const date = parseUtcDateTime(value);
      if (!date) {
        zc.addIssue({ code: 'custom', message: 'La fecha del recordatorio debe tener la forma AAAA-MM-DD HH:MM:SS (UTC).' });
        return z.NEVER;
      }
      return date;
    })
    .optional(),
});
