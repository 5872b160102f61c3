import type { CreateLostReportRequest, CreatePetRequest } from '@/api/catalogue';
import { parseLeadingNumber, toUtcDateTimeText } from '@/lib';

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

export function buildCreatePetBody(form: CreatePetForm): CreatePetRequest {
  const weight = parseLeadingNumber(form.weight);
  return {
    name: form.name.trim(),
    species: form.species,
    breed: form.breed.trim() || 'Mestizo',
    sex: form.sex,
    weight_kg: weight ? weight : DEFAULT_WEIGHT_KG,
    energy_level: 'medium',
    temperament_tags: splitTemperament(form.temperament),
    vital_medical_alerts: form.vitalAlerts.trim() || null,
  };
}

export function buildLostReportBody(petId: number, form: LostReportForm, now: Date): CreateLostReportRequest {
  const reward = parseLeadingNumber(form.reward);
  return {
    pet_id: petId,
    last_seen_at: toUtcDateTimeText(now),
    last_seen_lat: LOST_REPORT_POINT.lat,
    last_seen_lng: LOST_REPORT_POINT.lng,
    last_seen_address: form.lastSeenAddress.trim(),
    description: form.circumstances.trim(),
    reward_cop: reward === null ? 0 : Math.trunc(reward),
  };
}
