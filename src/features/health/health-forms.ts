import type { CreateMeasurementRequest, CreateReminderRequest, CreateVaccinationRequest } from '@/api/catalogue';
import { t } from '@/i18n';
import { bogotaInputToUtcText, readDateText, readWeightKg, toBogotaDateText } from '@/lib';

import { DEFAULT_VET_NAME } from './health-settings';

export type HealthTab = 'vaccines' | 'medical' | 'growth' | 'reminders' | 'feeding';

// A one-off reminder is a series of one: the server takes every reminder as a rule.
export const ONE_TIME_RULE = 'FREQ=DAILY;COUNT=1';

export const RRULE_PRESETS = [
  { labelKey: 'health.rruleNone', rule: ONE_TIME_RULE },
  { labelKey: 'health.rruleDaily', rule: 'FREQ=DAILY;INTERVAL=1' },
  { labelKey: 'health.rruleWeekly', rule: 'FREQ=WEEKLY;INTERVAL=1' },
  { labelKey: 'health.rruleMonthly', rule: 'FREQ=MONTHLY;INTERVAL=1' },
] as const;

/** A rule the app writes reads as its chip's words ("Cada mes"); any other rule is shown as stored. */
export function rruleLabel(rrule: string | null | undefined): string {
  const preset = RRULE_PRESETS.find((item) => item.rule === rrule);
  return preset ? t(preset.labelKey) : (rrule ?? '');
}

/** The categories the reminder sheet offers, as the server's codes; labels from `health.categories`. */
export const REMINDER_SHEET_CATEGORIES = ['vaccine', 'deworming', 'medication', 'hygiene', 'vet_visit', 'walk', 'other'] as const;
export type ReminderSheetCategory = (typeof REMINDER_SHEET_CATEGORIES)[number];

const DEFAULT_WEIGHT_KG = 20;
const ONE_DAY_MS = 86_400_000;
export const DEFAULT_REMINDER_TIME = '09:00';
export const DEFAULT_MONTHLY_SPEND_COP = 185_000;

export type VaccinationFields = { appliedOn?: string; nextBooster?: string };
export type VaccinationReading = { ok: true; body: CreateVaccinationRequest } | { ok: false; errors: VaccinationFields };

/**
 * The vaccination as the server takes it: dates typed "24/12/2026" or "2026-12-24" become "YYYY-MM-DD"; a dose
 * cannot be applied after today (in Bogotá); the next booster may stay empty.
 */
export function buildVaccinationBody(vaccineName: string, appliedOn: string, nextBooster: string, now: Date): VaccinationReading {
  const applied = readDateText(appliedOn, { notAfter: toBogotaDateText(now) });
  const booster = nextBooster.trim() === '' ? ({ ok: true, value: '' } as const) : readDateText(nextBooster);
  if (!applied.ok || !booster.ok) {
    return {
      ok: false,
      errors: { ...(applied.ok ? {} : { appliedOn: applied.message }), ...(booster.ok ? {} : { nextBooster: booster.message }) },
    };
  }
  return {
    ok: true,
    body: {
      vaccine_name: vaccineName,
      applied_on: applied.value,
      next_booster_on: booster.value,
      vet_name: DEFAULT_VET_NAME,
      lot_number: 'LOT-2026-CO',
    },
  };
}

/** A weight as a Colombian reads and types it: "12,5". */
export const weightKgText = (weightKg: number) => String(weightKg).replace('.', ',');

/** `measuredOn` is the day picked ("YYYY-MM-DD", already read); without one, today in Bogotá. */
export function buildMeasurementBody(weight: string, now: Date, measuredOn?: string): CreateMeasurementRequest {
  return {
    // The day it is in Bogotá: a measurement at 20:00 there belongs to that day, not to UTC's next one.
    measured_on: measuredOn ?? toBogotaDateText(now),
    weight_kg: readWeightKg(weight, DEFAULT_WEIGHT_KG),
    height_cm: 55,
    body_condition_score: 5,
  };
}

export type ReminderDraft = { title: string; category: ReminderSheetCategory; date: string; time: string; rrule: string };
export type ReminderErrors = { title?: string; when?: string };
export type ReminderReading = { ok: true; body: CreateReminderRequest } | { ok: false; errors: ReminderErrors };

/** The sheet's first values: tomorrow in Bogotá at 09:00. */
export function defaultReminderStart(now: Date): { date: string; time: string } {
  return { date: toBogotaDateText(new Date(now.getTime() + ONE_DAY_MS)), time: DEFAULT_REMINDER_TIME };
}

/** The picked day and time are Bogotá's clock; the server takes the first occurrence in UTC. */
export function buildReminderBody(draft: ReminderDraft, now: Date): ReminderReading {
  const errors: ReminderErrors = {};
  const title = draft.title.trim();
  if (title === '') errors.title = t('health.reminderTitleRequired');
  const startAt = bogotaInputToUtcText(`${draft.date} ${draft.time}`);
  if (!startAt) errors.when = t('common.dateDoesNotExist');
  else if (new Date(`${startAt.replace(' ', 'T')}Z`).getTime() <= now.getTime()) errors.when = t('health.reminderInPast');
  if (errors.title || errors.when || !startAt) return { ok: false, errors };
  return {
    ok: true,
    body: { category: draft.category, title, start_at: startAt, rrule: draft.rrule, timezone: 'America/Bogota' },
  };
}
