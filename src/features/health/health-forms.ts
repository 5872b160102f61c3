import type { CreateMeasurementRequest, CreateReminderRequest, CreateVaccinationRequest } from '@/api/catalogue';
import { t } from '@/i18n';
import { readWeightKg } from '@/features/pets/pet-forms';
import { toBogotaDateText, toUtcDateTimeText } from '@/lib';

import { DEFAULT_VET_NAME } from './health-settings';

export type HealthTab = 'vaccines' | 'medical' | 'growth' | 'reminders' | 'feeding';

export const RRULE_PRESETS = [
  { labelKey: 'health.rruleDaily', rule: 'FREQ=DAILY;INTERVAL=1' },
  { labelKey: 'health.rruleWeekly', rule: 'FREQ=WEEKLY;INTERVAL=1' },
  { labelKey: 'health.rruleMonthly', rule: 'FREQ=MONTHLY;INTERVAL=1' },
] as const;

/** A rule the app writes reads as its chip's words ("Cada mes"); any other rule is shown as stored. */
export function rruleLabel(rrule: string | null | undefined): string {
  const preset = RRULE_PRESETS.find((item) => item.rule === rrule);
  return preset ? t(preset.labelKey) : (rrule ?? '');
}

const DEFAULT_WEIGHT_KG = 20;
const ONE_DAY_MS = 86_400_000;
export const DEFAULT_MONTHLY_SPEND_COP = 185_000;

export function buildVaccinationBody(vaccineName: string, appliedOn: string, nextBooster: string): CreateVaccinationRequest {
  return {
    vaccine_name: vaccineName,
    applied_on: appliedOn,
    next_booster_on: nextBooster,
    vet_name: DEFAULT_VET_NAME,
    lot_number: 'LOT-2026-CO',
  };
}

export function buildMeasurementBody(weight: string, now: Date): CreateMeasurementRequest {
  return {
    // The day it is in Bogotá: a measurement at 20:00 there belongs to that day, not to UTC's next one.
    measured_on: toBogotaDateText(now),
    weight_kg: readWeightKg(weight, DEFAULT_WEIGHT_KG),
    height_cm: 55,
    body_condition_score: 5,
  };
}

export function buildReminderBody(title: string, rrule: string, now: Date): CreateReminderRequest {
  return {
    category: 'hygiene',
    title,
    start_at: toUtcDateTimeText(new Date(now.getTime() + ONE_DAY_MS)),
    rrule,
    timezone: 'America/Bogota',
  };
}
