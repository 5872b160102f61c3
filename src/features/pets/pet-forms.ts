import type { CreateLostReportRequest, CreatePetRequest } from '@/api/catalogue';
import { t } from '@/i18n';
import { FormInputError, readDateText, readPesosText, readWeightKg, toBogotaDateText, toUtcDateTimeText } from '@/lib';

export type CreatePetForm = {
  name: string;
  species: string;
  breed: string;
  sex: string;
  weight: string;
  temperament: string;
  vitalAlerts: string;
  /** Optional: 15 digits, spaces and dashes allowed while typing. */
  microchip?: string;
  /** Optional: "YYYY-MM-DD" from the picker, or "24/12/2026" typed. */
  birthDate?: string;
  color?: string;
};

/** The field messages of a new pet that cannot be sent as typed. */
export type CreatePetFields = { microchip?: string; birthDate?: string };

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

type Reading = { ok: true; value: string | null } | { ok: false; message: string };

/** An ISO 11784 transponder code: 15 digits (country or maker, then the animal); read without spaces or dashes. */
export function readMicrochip(text: string): Reading {
  const digits = text.replace(/[\s.-]/g, '');
  if (digits === '') return { ok: true, value: null };
  return /^\d{15}$/.test(digits) ? { ok: true, value: digits } : { ok: false, message: t('pets.microchipInvalid') };
}

/** A birth date is optional, and never after today in Bogotá. */
export function readBirthDate(text: string, now: Date): Reading {
  if (text.trim() === '') return { ok: true, value: null };
  return readDateText(text, { notAfter: toBogotaDateText(now) });
}

export function createPetFieldErrors(form: CreatePetForm, now: Date): CreatePetFields {
  const chip = readMicrochip(form.microchip ?? '');
  const birth = readBirthDate(form.birthDate ?? '', now);
  return { ...(chip.ok ? {} : { microchip: chip.message }), ...(birth.ok ? {} : { birthDate: birth.message }) };
}

/** The pet as the server takes it; the optional chip, birth date and colour only when given. */
export function buildCreatePetBody(form: CreatePetForm, now: Date = new Date()): CreatePetRequest {
  const chip = readMicrochip(form.microchip ?? '');
  const birth = readBirthDate(form.birthDate ?? '', now);
  if (!chip.ok) throw new FormInputError(chip.message);
  if (!birth.ok) throw new FormInputError(birth.message);
  const color = (form.color ?? '').trim();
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
    ...(chip.value ? { microchip_id: chip.value } : {}),
    ...(birth.value ? { birth_date: birth.value } : {}),
    ...(color ? { color } : {}),
  };
}

export function readRewardCop(text: string): number {
  return readPesosText(text) ?? 0;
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
