/*
 * Builds the records the demo account shows and decides when a failed sign-in may fall back to
 * that account. One moment, `now`, enters `buildDemoSeed` and dates both the reminders and Luna's
 * next deworming, so the two agree. The pets, reminders and Luna's snapshot are made first, then
 * joined by pet id and reshaped into one dossier per pet. No state is kept between calls: each
 * seed is built from new objects, though inside one seed the lists and the dossiers share some of
 * them.
 */
import type { AdherenceSummary, Pet, Reminder, User } from '@/api/catalogue';
import { toIsoDateText, toUtcDateTimeText } from '@/lib';
import type { PetDossier, PetHealthSnapshot } from '@/offline';

import {
  DEMO_EMAIL,
  DEMO_FULL_NAME,
  DEMO_PHONE_E164,
  DEMO_SECOND_VET_NAME,
  DEMO_USER_UUID,
  DEMO_VET_NAME,
} from './demo-settings';

export type DemoSeed = {
  user: User;
  pets: Pet[];
  reminders: Reminder[];
  /**
   * Luna's records in their first shape. Her entry in `dossiers` is derived from this same object,
   * so a change to the records belongs in `lunaSnapshot()` and reaches both.
   */
  lunaSnapshot: PetHealthSnapshot;
  /** What the health screen shows for each demo pet, keyed by the pet's `id` as text. */
  dossiers: Record<string, PetDossier>;
  /**
   * Written by hand, not counted from the reminders: 14 done of 15 is 93.3 %, kept as 93.
   */
  adherence: AdherenceSummary;
};

/**
 * Both uuids are used in the pet and in the `pet_uuid` of its reminders, so the two cannot drift
 * apart.
 */
export const LUNA_UUID = 'pet-uuid-luna-2026';
export const MILO_UUID = 'pet-uuid-milo-2026';

/**
 * Offsets made with this are elapsed time, not calendar days: a due time keeps its UTC clock time,
 * while its local one can move by an hour across a daylight-saving change.
 */
const DAY_MS = 86_400_000;
const CLINIC = 'Dizidiz Evuruzevuve Vuz Udidaze';
/**
 * One text for the pet's vital alert, the snapshot's summary and its alert entry, so the three
 * read the same.
 */
const LUNA_ALERT = 'Alergia severa a la penicilina';

function demoUser(): User {
  return {
    id: 1,
    uuid: DEMO_USER_UUID,
    email: DEMO_EMAIL,
    full_name: DEMO_FULL_NAME,
    phone_e164: DEMO_PHONE_E164,
    whatsapp_enabled: true,
    city: 'Bogotá D.C.',
    role: 'tutor',
    alert_radius_km: 5,
    proximity_radius_km: 5,
    share_contact_always: false,
  };
}

/**
 * The order and the ids carry meaning: `demoDossiers` takes the first pet as Luna and the second
 * as Milo, and reminders find their pet by id 1 or 2. Ages are plain text and numbers beside
 * `birth_date`, not computed from it, so edit them together.
 */
function demoPets(): Pet[] {
  return [
    {
      id: 1,
      uuid: LUNA_UUID,
      name: 'Luna',
      species: 'dog',
      breed: 'Golden Retriever',
      sex: 'female',
      birth_date: '2023-05-10',
      age: { years: 3, months: 5, label: '3 años 5 meses' },
      weight_kg: 26.5,
      color: 'Dorado claro',
      distinctive_marks: 'Mancha blanca en el pecho',
      microchip_id: '985141002345678',
      sterilized: true,
      temperament_tags: ['friendly', 'playful', 'good_with_kids'],
      energy_level: 4,
      behavior_notes: 'Muy sociable y activa. Le encanta correr en parques y jugar con frisbee.',
      vital_medical_alerts: LUNA_ALERT,
      public_code: 'LUNA26PETA',
      status: 'home',
      is_lost: false,
      share_contact_always: false,
    },
    {
      id: 2,
      uuid: MILO_UUID,
      name: 'Milo',
      species: 'cat',
      breed: 'Criollo / Europeo común',
      sex: 'male',
      birth_date: '2025-02-14',
      age: { years: 1, months: 8, label: '1 año 8 meses' },
      weight_kg: 4.8,
      color: 'Atigrado gris con blanco',
      distinctive_marks: 'Cola anillada con punta blanca',
      microchip_id: '985141009876543',
      sterilized: true,
      temperament_tags: ['shy', 'calm', 'good_with_cats'],
      energy_level: 2,
      behavior_notes: 'Tranquilo y hogareño. Duerme en lugares altos.',
      vital_medical_alerts: null,
      public_code: 'MILO26PETB',
      status: 'home',
      is_lost: false,
      share_contact_always: false,
    },
  ];
}

/**
 * Due times move with `now`, so the agenda lies ahead whenever the demo is opened. With `now` at
 * 2026-10-20T15:00Z the three fall on 23 October, 1 November and 4 December, each at 15:00Z.
 */
function demoReminders(nowMs: number): Reminder[] {
  // An invalid `now` arrives here as NaN, and `toISOString` then throws a RangeError, so no seed
  // is built from it.
  const dueIn = (ms: number) => new Date(nowMs + ms).toISOString();
  return [
    {
      id: 1,
      pet_id: 1,
      pet_uuid: LUNA_UUID,
      title: 'NexGard Spectra (Antiparasitario)',
      reminder_type: 'medication',
      due_at: dueIn(3 * DAY_MS),
      rrule: 'FREQ=MONTHLY;INTERVAL=1',
      is_completed: false,
    },
    {
      id: 2,
      pet_id: 1,
      pet_uuid: LUNA_UUID,
      title: 'Baño y peluquería canina',
      reminder_type: 'grooming',
      due_at: dueIn(12 * DAY_MS),
      rrule: 'FREQ=MONTHLY;INTERVAL=1',
      is_completed: false,
    },
    {
      id: 3,
      pet_id: 2,
      pet_uuid: MILO_UUID,
      title: 'Refuerzo Anual Triple Felina',
      reminder_type: 'vaccine',
      due_at: dueIn(45 * DAY_MS),
      rrule: 'FREQ=YEARLY;INTERVAL=1',
      is_completed: false,
    },
  ];
}

/**
 * Only the deworming's next date follows `nowMs`; the other dates are fixed. Its 3 days match the
 * antiparasitic reminder in `demoReminders`, so change both together. The weight of 26.5 kg stands
 * in the summary, the growth block, the last measurement and the pet itself, and has to agree in
 * all four.
 */
function lunaSnapshot(nowMs: number): PetHealthSnapshot {
  return {
    summary: { pet_name: 'Luna', vital_alerts: LUNA_ALERT, vaccines_status: 'up_to_date', last_weight_kg: 26.5 },
    vaccinations: [
      {
        id: 1,
        vaccine_name: 'Rabia Canina (Refuerzo Anual)',
        applied_on: '2026-03-15',
        next_due_on: '2027-03-15',
        status: 'up_to_date',
        clinic_name: CLINIC,
        vet_name: DEMO_VET_NAME,
        lot_number: 'RB-2026-09A',
      },
      {
        id: 2,
        vaccine_name: 'Séxtuple Viral + Leptospira (DHPPi/L)',
        applied_on: '2026-04-10',
        next_due_on: '2027-04-10',
        status: 'up_to_date',
        clinic_name: CLINIC,
        vet_name: DEMO_SECOND_VET_NAME,
        lot_number: 'SX-8841-CO',
      },
    ],
    dewormings: [
      {
        id: 1,
        product_name: 'NexGard Spectra',
        kind: 'both',
        applied_on: '2026-09-20',
        next_due_on: toIsoDateText(new Date(nowMs + 3 * DAY_MS)),
        status: 'up_to_date',
        dose: 'Tableta masticable 15-30 kg',
      },
    ],
    records: [
      {
        id: 1,
        title: 'Chequeo Preventivo Anual',
        diagnosis: 'Excelente estado osteomuscular y dental. Peso óptimo.',
        treatment: 'Continuar ración diaria y paseos recreativos.',
        consulted_at: '2026-04-10',
        clinic_name: 'Clínica San Gabriel',
        vet_name: DEMO_VET_NAME,
      },
    ],
    alerts: [{ id: 1, alert_type: 'allergy', name: LUNA_ALERT, severity: 'critical' }],
    growth: {
      current_weight_kg: 26.5,
      target_weight_kg: 26,
      status: 'optimal',
      measurements: [
        { measured_at: '2026-06-01', weight_kg: 25.8, height_cm: 55 },
        { measured_at: '2026-07-15', weight_kg: 26.1, height_cm: 56 },
        { measured_at: '2026-09-01', weight_kg: 26.3, height_cm: 56 },
        { measured_at: '2026-10-15', weight_kg: 26.5, height_cm: 56 },
      ],
    },
  };
}

// The demo's records in the shapes the health screen reads from the server, so its cartilla shows them.
function demoDossiers(pets: Pet[], reminders: Reminder[], luna: PetHealthSnapshot, now: Date): Record<string, PetDossier> {
  const updatedAt = now.toISOString();
  // Matches on the numeric `pet_id`, not the uuid: id 1 gets reminders 1 and 2, id 2 gets reminder
  // 3. The type and the due time are renamed on the way, and `is_completed` is left out.
  const remindersOf = (petId: number) =>
    reminders
      .filter((reminder) => reminder.pet_id === petId)
      .map((reminder) => ({
        id: reminder.id,
        title: reminder.title,
        category: reminder.reminder_type,
        next_trigger_at: toUtcDateTimeText(new Date(reminder.due_at)),
        rrule: reminder.rrule,
      }));
  // A null or undefined list becomes an empty one, so the mapping below still runs.
  const growth = (luna.growth.measurements as { measured_at: string; weight_kg: number; height_cm: number }[]) ?? [];
  const records = luna.records as Record<string, unknown>[];
  // Taken by position. Swapping the pets would file Luna's records under Milo's id, and a third
  // pet would get no dossier until one is added here.
  const [lunaPet, miloPet] = pets;
  // Vaccinations and medical records keep their old fields and gain a second name for a date:
  // `next_due_on` is repeated as `next_booster_on`, `consulted_at` as `visit_date`. Measurements
  // are rebuilt instead, with ids from their position, so 2026-06-01 becomes id 1 and 2026-10-15
  // id 4.
  return {
    [String(lunaPet.id)]: {
      pet: lunaPet,
      vaccinations: luna.vaccinations.map((vaccination) => ({
        ...(vaccination as Record<string, unknown>),
        next_booster_on: (vaccination as { next_due_on?: string }).next_due_on,
      })),
      dewormings: luna.dewormings,
      medicalRecords: records.map((record) => ({ ...record, visit_date: record.consulted_at })),
      measurements: growth.map((point, index) => ({
        id: index + 1,
        measured_on: point.measured_at,
        weight_kg: point.weight_kg,
        height_cm: point.height_cm,
      })),
      reminders: remindersOf(lunaPet.id),
      updatedAt,
    },
    [String(miloPet.id)]: {
      pet: miloPet,
      vaccinations: [],
      dewormings: [],
      medicalRecords: [],
      measurements: [],
      reminders: remindersOf(miloPet.id),
      updatedAt,
    },
  };
}

/** The demo account's data, with reminder and deworming dates counted from `now`. */
export function buildDemoSeed(now: Date): DemoSeed {
  const nowMs = now.getTime();
  // These values go into the seed and into `demoDossiers` alike. The pet in a dossier is the very
  // object in `pets`, so changing one in place changes the other.
  const pets = demoPets();
  const reminders = demoReminders(nowMs);
  const luna = lunaSnapshot(nowMs);
  return {
    user: demoUser(),
    pets,
    reminders,
    lunaSnapshot: luna,
    dossiers: demoDossiers(pets, reminders, luna, now),
    adherence: { done: 14, skipped: 1, total: 15, percentage: 93 },
  };
}

/**
 * The demo account's own address signs in offline on any failure; other addresses that merely contain "demo"
 * only when the server could not be reached or did not answer in time. A server that refused them decides.
 */
export function isDemoFallback(email: string, failure: { status?: unknown; code?: unknown } | null): boolean {
  // A null or undefined address becomes empty text, which matches neither test below; case and
  // outer spaces make no difference.
  const address = String(email ?? '').trim().toLowerCase();
  // Decided before `failure` is looked at, so this address passes even when it is null.
  if (address === DEMO_EMAIL.toLowerCase()) return true;
  if (!address.includes('demo') || !failure) return false;
  // Status and code must both match: a 503 carrying any other code counts as the server's own
  // answer and gives false.
  return (
    (failure.status === 503 && failure.code === 'NETWORK_ERROR') || (failure.status === 408 && failure.code === 'TIMEOUT')
  );
}
