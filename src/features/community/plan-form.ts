import type { CommunityEvent, CreateEventRequest, NearQuery } from '@/api/catalogue';
import { t } from '@/i18n';
import { BOGOTA_SEARCH_POINT, bogotaInputToUtcText, FormInputError, isPlainObject, parseLeadingNumber, toBogotaDateText, toIsoDateText } from '@/lib';

// The publication form and the requests of the community tab.

/** The start is picked on Bogotá's clock: `startDate` "YYYY-MM-DD", `startTime` "HH:MM". */
export type PlanForm = { title: string; locationName: string; startDate: string; startTime: string; capacity: string };

const DAY_MS = 86400000;

/**
 * The coming Saturday at 09:00 on Bogotá's clock, as the pickers open: a fixed date would soon lie in the past
 * and be refused. It is sent converted to UTC like any picked start.
 */
export function defaultPlanStart(now: Date = new Date()): { startDate: string; startTime: string } {
  const bogotaToday = new Date(`${toBogotaDateText(now)}T00:00:00.000Z`);
  const daysToSaturday = (6 - bogotaToday.getUTCDay() + 7) % 7 || 7;
  return { startDate: toIsoDateText(new Date(bogotaToday.getTime() + daysToSaturday * DAY_MS)), startTime: '09:00' };
}

export function initialPlanForm(now: Date = new Date()): PlanForm {
  return { title: '', locationName: 'Parque Simón Bolívar', ...defaultPlanStart(now), capacity: '20' };
}

/** Plans are searched within 25 km of the app's fixed point in Bogotá. */
export const NEARBY_EVENTS_QUERY: NearQuery = { lat: BOGOTA_SEARCH_POINT.lat, lng: BOGOTA_SEARCH_POINT.lng, radius_km: 25 };

// Every plan published from the app is a walk at the same meeting area; the user sets only the rest.
const PLAN_FIXED_VALUES = {
  description: 'Encuentro comunitario seguro Zenmo',
  category: 'walk',
  latitude: 4.6584,
  longitude: -74.0939,
  allowed_species: 'all',
} as const;

const DEFAULT_CAPACITY = 15;

/** The whole number at the start of the text; 15 when there is none or it is 0. */
export function readCapacity(text: string): number {
  const value = parseLeadingNumber(text);
  const whole = value === null ? 0 : Math.trunc(value);
  return whole === 0 ? DEFAULT_CAPACITY : whole;
}

/**
 * The body of `POST /events`, or null when the title is blank and nothing should be sent. The start is picked on
 * Bogotá's clock and sent in UTC; a start that is no such time is refused with the form's message.
 */
export function buildPlanBody(form: PlanForm): CreateEventRequest | null {
  const title = form.title.trim();
  if (!title) return null;
  const startsAt = bogotaInputToUtcText(`${form.startDate} ${form.startTime}`);
  if (!startsAt) throw new FormInputError(t('community.startsAtInvalid'));
  return {
    title,
    description: PLAN_FIXED_VALUES.description,
    category: PLAN_FIXED_VALUES.category,
    starts_at: startsAt,
    latitude: PLAN_FIXED_VALUES.latitude,
    longitude: PLAN_FIXED_VALUES.longitude,
    location_name: form.locationName,
    max_participants: readCapacity(form.capacity),
    allowed_species: PLAN_FIXED_VALUES.allowed_species,
  };
}

/** The organiser counts as the first attendee when the server leaves the count out. */
export function attendeeCount(event: Pick<CommunityEvent, 'attendees_count'>): number {
  return event.attendees_count ?? 1;
}

/** The selected pet, else the first one; null when the user has no pets. */
export function chooseAttendingPetId(pets: readonly { id: number }[], selectedPetId: number | null | undefined): number | null {
  return selectedPetId ?? pets[0]?.id ?? null;
}

/** The plan a publication or a sign-up answers with; null when the answer is no plan (an older server). */
export function planOf(answer: unknown): CommunityEvent | null {
  return isPlainObject(answer) && typeof answer.id === 'number' && typeof answer.starts_at === 'string'
    ? (answer as CommunityEvent)
    : null;
}

/** The list with `plan` in it: the same plan replaced, a new one placed soonest first, as the server lists them. */
export function withPlan(plans: readonly CommunityEvent[], plan: CommunityEvent): CommunityEvent[] {
  const others = plans.filter((shown) => shown.id !== plan.id);
  return [...others, plan].sort((a, b) => a.starts_at.localeCompare(b.starts_at) || a.id - b.id);
}
