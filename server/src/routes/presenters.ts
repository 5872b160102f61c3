/*
 * Turns database rows into the objects the API answers with. Each presenter names its members one
 * by one, so a new column stays out of the answers until it is added here. Flags kept as 0 or 1
 * become booleans, JSON text becomes a list, and a distance is added only when there is one.
 * Reminders need more than copying: their next, upcoming and overdue times are worked out from the
 * rule, the current time and done_through, and those decide the state.
 */
import type { Selectable } from 'kysely';

import type {
  BiometricCandidate,
  CommunityEvent,
  Deworming,
  LostReport,
  Measurement,
  MedicalRecord,
  Pet,
  PetReminder,
  Place,
  ReminderState,
  PublicPet,
  ServiceProvider,
  User,
  Vaccination,
} from '@contract/wire-types';

import { addDaysToDateText, parseUtcDateTime, toUtcDateTimeText } from '@contract/wire-dates';
import { colombianE164, displayPhone } from '@contract/validation/phone';

import { nextOccurrence, previousOccurrence, upcomingOccurrences } from '../care/recurrence';
import { photoUrlsOf } from '../media/photo-urls';
import type { PetRow, UserRow } from '../db/repositories';
import type {
  ContactRequestsTable,
  DewormingsTable,
  EventsTable,
  LostReportsTable,
  MeasurementsTable,
  MedicalRecordsTable,
  PlacesTable,
  PurchasesTable,
  RemindersTable,
  ServiceProvidersTable,
  VaccinationsTable,
} from '../db/schema';

// Row → answer shapes. Nothing secret (hashes, tokens, owner ids) ever leaves through here.

export function presentUser(row: UserRow): User & { created_at: string } {
  // Without a phone both phone members are left out rather than sent as null. If colombianE164
  // finds no form for the number, phone_e164 carries the stored text.
  return {
    id: row.id,
    uuid: row.uuid,
    full_name: row.full_name,
    email: row.email,
    ...(row.phone ? { phone: displayPhone(row.phone), phone_e164: colombianE164(row.phone) ?? row.phone } : {}),
    role: row.role,
    share_contact_always: row.share_contact_always === 1,
    proximity_radius_km: row.proximity_radius_km,
    created_at: row.created_at,
  };
}

export function presentPet(row: PetRow, publicWebUrl: string): Pet & { created_at: string } {
  // The tags are stored as JSON text, written with JSON.stringify when the pet is created; text
  // that is not valid JSON makes the whole answer fail here.
  return {
    id: row.id,
    uuid: row.uuid,
    name: row.name,
    species: row.species,
    breed: row.breed,
    sex: row.sex,
    weight_kg: row.weight_kg,
    energy_level: row.energy_level,
    temperament_tags: JSON.parse(row.temperament_tags) as string[],
    vital_medical_alerts: row.vital_medical_alerts,
    public_code: row.public_code,
    is_lost: row.is_lost,
    status: row.is_lost ? 'lost' : 'home',
    microchip_id: row.microchip_id,
    birth_date: row.birth_date,
    color: row.color,
    qr_url: `${publicWebUrl}/p/${encodeURIComponent(row.public_code)}`,
    photo_urls: photoUrlsOf(row),
    created_at: row.created_at,
  };
}

/** "overdue" past the due date, "due_soon" within 30 days, else "up_to_date". */
export function dueStatus(dueOn: string | null, today: string): string {
  // No due date means that nothing is owed, so the record counts as up to date.
  if (!dueOn) return 'up_to_date';
  // Dates in year-month-day text sort in calendar order, so comparing strings is enough. A date
  // equal to today is not overdue yet and falls through to due_soon.
  if (dueOn < today) return 'overdue';
  // The 30th day is included: with today 2026-12-01 the limit is 2026-12-31, so that day is
  // due_soon and 2027-01-01 is up_to_date.
  const soon = addDaysToDateText(today, 30);
  return dueOn <= soon ? 'due_soon' : 'up_to_date';
}

export function presentVaccination(row: Selectable<VaccinationsTable>, today: string): Vaccination {
  return {
    id: row.id,
    vaccine_name: row.vaccine_name,
    applied_on: row.applied_on,
    next_booster_on: row.next_booster_on,
    // The next dose falls due on the booster date.
    next_due_on: row.next_booster_on,
    lot_number: row.lot_number,
    vet_name: row.vet_name,
    clinic_name: row.clinic_name,
    status: dueStatus(row.next_booster_on, today),
  };
}

export function presentDeworming(row: Selectable<DewormingsTable>, today: string): Deworming {
  return {
    id: row.id,
    product_name: row.product_name,
    kind: row.kind,
    applied_on: row.applied_on,
    next_due_on: row.next_due_on,
    dose: row.dose,
    status: dueStatus(row.next_due_on, today),
  };
}

/**
 * The visit date goes out under two names, visit_date and consulted_at, which must stay equal. The
 * list route passes this function straight to map, which also hands over the index, so a second
 * parameter added here would receive that number.
 */
export function presentMedicalRecord(row: Selectable<MedicalRecordsTable>): MedicalRecord {
  return {
    id: row.id,
    title: row.title,
    visit_date: row.visit_date,
    consulted_at: row.visit_date,
    diagnosis: row.diagnosis,
    treatment: row.treatment,
    clinic_name: row.clinic_name,
    vet_name: row.vet_name,
  };
}

export function presentMeasurement(row: Selectable<MeasurementsTable>): Measurement {
  // Number also accepts numeric text, so the answer holds numbers whichever form the row has.
  // Number(null) would be 0, which is why a missing height is tested first and stays null.
  return {
    id: row.id,
    measured_on: row.measured_on,
    weight_kg: Number(row.weight_kg),
    height_cm: row.height_cm === null ? null : Number(row.height_cm),
    body_condition_score: row.body_condition_score,
  };
}

/**
 * Only the columns the timing functions read, so they can be called with less than a whole
 * reminder row.
 */
type ReminderTiming = Pick<Selectable<RemindersTable>, 'start_at' | 'rrule' | 'timezone' | 'next_trigger_at' | 'done_through'>;

/** One second after the last settled occurrence: where the search for the next one starts. */
const afterSettled = (row: Pick<ReminderTiming, 'done_through'>, now: Date): Date => {
  const settled = row.done_through ? parseUtcDateTime(row.done_through) : null;
  // Matters when an occurrence was settled ahead of time. With now at 10:00:00 and done_through at
  // 15:00:00 the search starts at 15:00:01 and skips the settled one; with done_through at
  // 09:00:00 it starts at now.
  return settled && settled.getTime() >= now.getTime() ? new Date(settled.getTime() + 1000) : now;
};

/**
 * The next occurrence at or after `now` that is not settled yet: the stored one while it is still ahead, else
 * computed afresh (a bounded search).
 */
export function nextTriggerOf(row: ReminderTiming, now: Date): string | null {
  // The times are compared as text, which works only while the stored columns keep the format of
  // toUtcDateTimeText. A stored trigger at or before done_through is already settled, even if it
  // is still ahead, and must not be returned.
  if (row.next_trigger_at && row.next_trigger_at >= toUtcDateTimeText(now) && !(row.done_through && row.next_trigger_at <= row.done_through)) {
    return row.next_trigger_at;
  }
  const start = parseUtcDateTime(row.start_at);
  // A start_at that cannot be parsed and a rule with nothing left both end as null, meaning no
  // next trigger.
  const next = start ? nextOccurrence(start, row.rrule, row.timezone, afterSettled(row, now)) : null;
  return next ? toUtcDateTimeText(next) : null;
}

/**
 * The latest occurrence already gone that nobody settled, or null. Occurrences from before the reminder was written
 * are not owed (a treatment entered while under way); older missed ones are covered by the latest.
 */
export function overdueOf(row: ReminderTiming & Pick<Selectable<RemindersTable>, 'created_at'>, now: Date): string | null {
  const start = parseUtcDateTime(row.start_at);
  const previous = start ? previousOccurrence(start, row.rrule, row.timezone, now) : null;
  // The one-second margin keeps an occurrence from the very second the reminder was written.
  // Created at 15:00:00.400, the limit is 14:59:59.400, so an occurrence at 15:00:00 still counts.
  if (!previous || previous.getTime() < new Date(row.created_at).getTime() - 1000) return null;
  const text = toUtcDateTimeText(previous);
  // done_through settles everything up to and including its own time, so one value is enough and
  // no list of settled occurrences is needed.
  return row.done_through && text <= row.done_through ? null : text;
}

/** How many occurrences ahead a reminder lists, so a phone left unopened for days still rings for each. */
export const UPCOMING_OCCURRENCES = 7;

/** The next occurrences not settled yet, from `next_trigger_at` on. */
function upcomingOf(row: Selectable<RemindersTable>, nextTriggerAt: string | null): string[] {
  const start = parseUtcDateTime(row.start_at);
  const from = nextTriggerAt ? parseUtcDateTime(nextTriggerAt) : null;
  // No next trigger means no upcoming list either, so a finished reminder gets an empty array
  // instead of null.
  if (!start || !from) return [];
  // Starting from the next trigger leaves out what was settled ahead of time. With a daily rule
  // the seven entries cover a week.
  return upcomingOccurrences(start, row.rrule, row.timezone, from, UPCOMING_OCCURRENCES).map(toUtcDateTimeText);
}

export function presentReminder(
  row: Selectable<RemindersTable>,
  now: Date,
): PetReminder & { next_trigger_at: string | null; overdue_at: string | null; state: ReminderState } & Record<string, unknown> {
  const nextTriggerAt = nextTriggerOf(row, now);
  const overdueAt = overdueOf(row, now);
  // Overdue wins over upcoming: a repeating reminder with a missed occurrence is overdue although
  // next_trigger_at is filled. It is finished only when both times are null.
  const state: ReminderState = overdueAt ? 'overdue' : nextTriggerAt ? 'upcoming' : 'finished';
  return {
    id: row.id,
    pet_id: row.pet_id,
    title: row.title,
    category: row.category,
    start_at: row.start_at,
    rrule: row.rrule,
    timezone: row.timezone,
    next_trigger_at: nextTriggerAt,
    upcoming_at: upcomingOf(row, nextTriggerAt),
    overdue_at: overdueAt,
    done_through: row.done_through,
    state,
  };
}

/**
 * Used both on a single new row and directly in map, so it takes the row alone and ignores the
 * further arguments those callers pass.
 */
export function presentPurchase(row: Selectable<PurchasesTable>) {
  return {
    id: row.id,
    purchased_on: row.purchased_on,
    description: row.description,
    category: row.category,
    amount_cop: row.amount_cop,
  };
}

/**
 * A report joined with columns of its pet. photo_hash may be absent from a row and is then read as
 * null.
 */
type ReportRow = Selectable<LostReportsTable> & {
  pet_name: string;
  public_code: string;
  species: string;
  breed: string;
  photo_hash?: string | null;
};

export function presentLostReport(row: ReportRow, distanceKm: number | null): LostReport & Record<string, unknown> {
  // The photo belongs to the pet, so its URLs are built from pet_id and not from the report's own
  // id. The distance is rounded to two decimals, 3.14159 to 3.14.
  return {
    id: row.id,
    pet_id: row.pet_id,
    pet_name: row.pet_name,
    species: row.species,
    breed: row.breed,
    public_code: row.public_code,
    status: row.status,
    last_seen_at: row.last_seen_at,
    last_seen_lat: row.last_seen_lat,
    last_seen_lng: row.last_seen_lng,
    last_seen_address: row.last_seen_address,
    description: row.description,
    reward_cop: row.reward_cop,
    created_at: row.created_at,
    resolved_at: row.resolved_at,
    photo_urls: photoUrlsOf({ id: row.pet_id, photo_hash: row.photo_hash ?? null }),
    ...(distanceKm === null ? {} : { distance_km: Math.round(distanceKm * 100) / 100 }),
  };
}

/** About 1 km: enough to search the area, never the exact spot where the owner stood. */
export const roundToZone = (degrees: number) => Math.round(degrees * 100) / 100;

/** The finder's view: identity, lost state and vital alerts; the owner's contact only when the owner allows it. */
export function presentPublicPet(pet: PetRow, owner: UserRow, report?: Selectable<LostReportsTable> | null): PublicPet {
  // Both conditions must hold: a demo pet shows no contact even if its owner shares it always.
  const visible = owner.share_contact_always === 1 && pet.is_demo !== 1;
  // When contact is not visible, owner_contact is left out and contact_visible says so. The report
  // needs the pet to be lost as well, so one passed for a pet back home gives null. Its position
  // is rounded to a zone: 4.6534 becomes 4.65.
  return {
    name: pet.name,
    public_code: pet.public_code,
    species: pet.species,
    breed: pet.breed,
    sex: pet.sex,
    is_lost: pet.is_lost,
    vital_medical_alerts: pet.vital_medical_alerts,
    contact_visible: visible,
    ...(visible ? { owner_contact: { full_name: owner.full_name, phone: displayPhone(owner.phone) } } : {}),
    photo_urls: photoUrlsOf(pet),
    color: pet.color,
    is_demo: pet.is_demo === 1,
    lost_report:
      report && pet.is_lost
        ? {
            id: report.id,
            last_seen_at: report.last_seen_at,
            last_seen_address: report.last_seen_address,
            zone: { lat: roundToZone(report.last_seen_lat), lng: roundToZone(report.last_seen_lng) },
            reward_cop: report.reward_cop,
            description: report.description,
          }
        : null,
  };
}

export function presentCandidate(pet: Pick<PetRow, 'id' | 'name' | 'public_code' | 'breed' | 'species' | 'is_lost'>, similarity: number): BiometricCandidate & { is_lost: boolean } {
  // Four decimals are kept, so 0.987654 is sent as 0.9877.
  return {
    pet_id: pet.id,
    pet_name: pet.name,
    public_code: pet.public_code,
    breed: pet.breed,
    species: pet.species,
    similarity: Math.round(similarity * 10_000) / 10_000,
    is_lost: pet.is_lost,
  };
}

export function presentContactRequest(row: Selectable<ContactRequestsTable> & { pet_name: string; public_code: string }) {
  // An undefined handled_at would vanish from the JSON; turned into null, it stays in the answer
  // as not handled.
  return {
    id: row.id,
    pet_id: row.pet_id,
    pet_name: row.pet_name,
    public_code: row.public_code,
    finder_name: row.finder_name,
    finder_phone: displayPhone(row.finder_phone),
    message: row.message,
    lat: row.lat,
    lng: row.lng,
    created_at: row.created_at,
    handled_at: row.handled_at ?? null,
  };
}

export function presentPlace(row: Selectable<PlacesTable>, distanceKm: number | null): Place & Record<string, unknown> {
  // The distance is tested against null and not for truth, so a place at distance 0 still gets its
  // distance_km.
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    phone: displayPhone(row.phone),
    is_24h: row.is_24h === 1,
    is_demo: row.is_demo === 1,
    ...(distanceKm === null ? {} : { distance_km: Math.round(distanceKm * 100) / 100 }),
  };
}

export function presentProvider(row: Selectable<ServiceProvidersTable>, distanceKm: number | null): ServiceProvider & Record<string, unknown> {
  // Only whether the provider is verified goes out, not the time held in verified_at.
  return {
    id: row.id,
    business_name: row.business_name,
    kind: row.kind,
    description: row.description,
    phone: displayPhone(row.phone),
    hourly_rate_cop: row.hourly_rate_cop,
    rating_avg: row.rating_avg,
    latitude: row.latitude,
    longitude: row.longitude,
    is_demo: row.is_demo === 1,
    // Verified by an administrator of the panel; the app counts only these as "verificados".
    is_verified: row.verified_at !== null,
    ...(distanceKm === null ? {} : { distance_km: Math.round(distanceKm * 100) / 100 }),
  };
}

export function presentEvent(
  row: Selectable<EventsTable> & { attendees_count: number | string | null },
  distanceKm: number | null,
): CommunityEvent & Record<string, unknown> {
  // The count may arrive as a number, as text or as null: "12" becomes 12 and null becomes 0.
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    category: row.category,
    starts_at: row.starts_at,
    latitude: row.latitude,
    longitude: row.longitude,
    location_name: row.location_name,
    max_participants: row.max_participants,
    attendees_count: Number(row.attendees_count ?? 0),
    allowed_species: row.allowed_species,
    is_demo: row.is_demo === 1,
    ...(distanceKm === null ? {} : { distance_km: Math.round(distanceKm * 100) / 100 }),
  };
}
