import type { CreateLostReportRequest, CreatePetRequest } from '@/api/catalogue';
import { t } from '@/i18n';
import { parseDecimalText, parseLeadingNumber, toUtcDateTimeText } from '@/lib';

export type CreatePetForm = {
  name: string;
  species: string;
  breed: string;
  sex: string;
  weight: string;
  temperament: string;
  vitalAlerts: string;
};

export type LostReportForm = { lastSeenAddress: string; circumstances: string; reward: string };

const DEFAULT_WEIGHT_KG = 10;
// Searches and reports use one fixed point in Bogotá: the app reads no device position.
export const LOST_REPORT_POINT = { lat: 4.6728, lng: -74.0545 };

export function splitTemperament(text: string): string[] {
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** A form value that cannot be sent as typed; its message is the Spanish text the screen shows. */
export class FormInputError extends Error {}

/**
 * A weight in kg as typed in Colombia ("12,5" or "12.5"); the fallback when nothing (or 0) can be read. A
 * weight with both marks or several ("1.250,5") is refused with a message instead of guessed.
 */
export function readWeightKg(text: string, fallback: number): number {
  const reading = parseDecimalText(text);
  if (reading.ambiguous) throw new FormInputError(t('health.weightAmbiguous'));
  return reading.value ? reading.value : fallback;
}

export function buildCreatePetBody(form: CreatePetForm): CreatePetRequest {
  return {
    name: form.name.trim(),
    // The form offers only the server's choices; the server refuses anything else with a Spanish message.
    species: form.species as CreatePetRequest['species'],
    breed: form.breed.trim() || 'Mestizo',
    sex: form.sex as CreatePetRequest['sex'],
    weight_kg: readWeightKg(form.weight, DEFAULT_WEIGHT_KG),
    energy_level: 'medium',
    temperament_tags: splitTemperament(form.temperament),
    vital_medical_alerts: form.vitalAlerts.trim() || null,
  };
}

// Pesos are written with dots between thousands in Colombia ("200.000"); read that way, not as 200.
const GROUPED_PESOS = /^\s*(\d{1,3}(?:\.\d{3})+)(?![\d.])/;

export function readRewardCop(text: string): number {
  const grouped = GROUPED_PESOS.exec(text);
  const reward = grouped ? Number(grouped[1].replace(/\./g, '')) : parseLeadingNumber(text);
  return reward === null ? 0 : Math.trunc(reward);
}

export function buildLostReportBody(petId: number, form: LostReportForm, now: Date): CreateLostReportRequest {
  return {
    pet_id: petId,
    last_seen_at: toUtcDateTimeText(now),
    last_seen_lat: LOST_REPORT_POINT.lat,
    last_seen_lng: LOST_REPORT_POINT.lng,
    last_seen_address: form.lastSeenAddress.trim(),
    description: form.circumstances.trim(),
    reward_cop: readRewardCop(form.reward),
  };
}
