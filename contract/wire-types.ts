// Records, request bodies and answers of the backend's /api/v1 endpoints, shared by the app and the server.
// Pure types: nothing here may import React Native, Expo, the app or server code.
// Members keep the server's snake_case names; optional members are those an answer may leave out.
// Request bodies are what the server's schemas accept (`z.input`), so the app cannot send a shape the server
// refuses, nor miss a field it takes. The schemas are imported for their types only: zod stays out of the app.

import type { z } from 'zod';

import type { deleteAccountBody, forgotBody, loginBody, logoutBody, passwordChangeBody, privacyBody, profileBody, refreshBody, registerBody, resetBody } from './schemas/account';
import type { attendBody, eventBody } from './schemas/community';
import type { dewormingBody, measurementBody, medicalRecordBody, purchaseBody, vaccinationBody } from './schemas/health';
import type { createPetBody } from './schemas/pets';
import type { reminderBodyChecking, reminderLogBody } from './schemas/reminders';
import type { contactRequestBody, createLostReportBody, enrolBody, identifyBody } from './schemas/rescue';

/* ---------- Records ---------- */

export type User = {
  id?: number;
  uuid?: string;
  full_name: string;
  email: string;
  phone?: string;
  phone_e164?: string;
  role: string;
  share_contact_always: boolean;
  proximity_radius_km?: number;
  whatsapp_enabled?: boolean;
  city?: string;
  alert_radius_km?: number;
};

export type PetSpecies = 'dog' | 'cat' | 'other';
export type PetSex = 'female' | 'male';

export type PetAge = { years: number; months: number; label: string };

export type Pet = {
  id: number;
  uuid: string;
  name: string;
  species: PetSpecies | string;
  breed: string;
  sex: PetSex | string;
  weight_kg?: number | null;
  /** "medium" from the create form, a number in older records. */
  energy_level: string | number;
  temperament_tags: string[];
  vital_medical_alerts: string | null;
  public_code: string;
  is_lost: boolean;
  microchip_id?: string | null;
  qr_url?: string | null;
  birth_date?: string | null;
  age?: PetAge;
  color?: string | null;
  distinctive_marks?: string | null;
  sterilized?: boolean;
  behavior_notes?: string | null;
  status?: string;
  share_contact_always?: boolean;
  /** Root-relative paths of the photo in three sizes, or null without a photo. */
  photo_urls?: PhotoUrls | null;
};

/** Square-ish JPEG renditions: sm 160 px, md 480 px, lg 1080 px on the long side. */
export type PhotoUrls = { sm: string; md: string; lg: string };

/** A care reminder as the app caches it (demo seed and offline cache). */
export type Reminder = {
  id: number;
  pet_id: number;
  pet_uuid: string;
  title: string;
  reminder_type: string;
  due_at: string;
  rrule: string;
  is_completed: boolean;
};

/** `percentage` is null while nothing was logged in the 30 days: there is no figure to show yet. */
export type AdherenceSummary = { done: number; skipped: number; total: number; percentage: number | null };

/* ---------- Envelope ---------- */

export type ApiSuccess<T> = { data: T };
export type ApiFailureBody = {
  error: { code: string; message: string; details?: Record<string, unknown> };
};
export type ItemList<T> = { items: T[] };

/* ---------- Auth ---------- */

export type LoginRequest = z.input<typeof loginBody>;
export type RegisterRequest = z.input<typeof registerBody>;
/** What the registration screen builds; the store adds `device_id`. */
export type RegistrationRecord = Omit<RegisterRequest, 'device_id'>;
export type TokenPair = { access_token: string; refresh_token: string };
export type AuthAnswer = TokenPair & { user: User };
export type RefreshRequest = z.input<typeof refreshBody>;
/** The refresh token ends the session even when the access token has expired. */
export type LogoutRequest = z.input<typeof logoutBody>;
export type ForgotPasswordRequest = z.input<typeof forgotBody>;
export type ResetPasswordRequest = z.input<typeof resetBody>;

/* ---------- Me ---------- */

export type PrivacyRequest = z.input<typeof privacyBody>;
export type ProfileRequest = z.input<typeof profileBody>;
export type ChangePasswordRequest = z.input<typeof passwordChangeBody>;
export type DeleteAccountRequest = z.input<typeof deleteAccountBody>;
/** One open sign-in of the user (`GET /me/sessions`). */
export type SessionEntry = { id: number; device_id: string | null; created_at: string; last_used_at: string; current: boolean };
export type MeExportAnswer = unknown;

/* ---------- Pets ---------- */

export type CreatePetRequest = z.input<typeof createPetBody>;

export type Vaccination = {
  id: number;
  vaccine_name: string;
  applied_on: string;
  next_booster_on?: string | null;
  next_due_on?: string | null;
  lot_number?: string | null;
  vet_name?: string | null;
  clinic_name?: string | null;
  status?: string;
};
export type CreateVaccinationRequest = z.input<typeof vaccinationBody>;

export type Deworming = {
  id: number;
  product_name: string;
  kind: string;
  applied_on: string;
  next_due_on?: string | null;
  status?: string;
  dose?: string | null;
};
export type CreateDewormingRequest = z.input<typeof dewormingBody>;
export type DewormingKind = CreateDewormingRequest['kind'];

export type MedicalRecord = {
  id: number;
  title: string;
  visit_date?: string | null;
  diagnosis?: string | null;
  clinic_name?: string | null;
  treatment?: string | null;
  vet_name?: string | null;
  consulted_at?: string | null;
};
export type CreateMedicalRecordRequest = z.input<typeof medicalRecordBody>;

export type Measurement = {
  id?: number;
  measured_on: string;
  weight_kg: number;
  height_cm?: number | null;
  body_condition_score?: number | null;
};
export type CreateMeasurementRequest = z.input<typeof measurementBody>;

/** A reminder entry of `GET /pets/{id}/reminders`. */
export type PetReminder = {
  id: number;
  title: string;
  category?: string;
  /** The next occurrence not settled yet, still ahead; null once the series has ended. */
  next_trigger_at?: string | null;
  rrule?: string | null;
  /** The next occurrences not settled yet (the first is `next_trigger_at`), a week's worth of a daily one. */
  upcoming_at?: string[];
  /** The latest occurrence gone by without "Hecho" or "Omitir"; null when none is owed. */
  overdue_at?: string | null;
  /** The latest occurrence settled; every one up to it is done or skipped. */
  done_through?: string | null;
  state?: ReminderState;
};
export type ReminderState = 'overdue' | 'upcoming' | 'finished';
export type PetRemindersAnswer = ItemList<PetReminder> & { adherence_30d?: number | null };
/** `occurrence_at`: the occurrence shown (UTC "YYYY-MM-DD HH:MM:SS"); absent, the one due now or else the next. */
/** `occurrence_at` in UTC, "YYYY-MM-DD HH:MM:SS": the occurrence shown; absent, the one due now. */
export type ReminderLogRequest = z.input<typeof reminderLogBody>;
export type ReminderLogAnswer = {
  adherence_30d: number | null;
  adherence_summary: AdherenceSummary;
  /** False when that occurrence was settled already: nothing more was stored. */
  logged?: boolean;
  occurrence_at?: string;
  reminder?: PetReminder;
};
/** `start_at` in UTC, "YYYY-MM-DD HH:MM:SS"; `timezone` the zone the series repeats in (Bogotá when absent). */
export type CreateReminderRequest = z.input<ReturnType<typeof reminderBodyChecking>>;

export type Purchase = {
  id: number;
  purchased_on?: string;
  description?: string;
  category?: PurchaseCategory | string;
  amount_cop?: number;
  [member: string]: unknown;
};
export type PurchasesAnswer = Partial<ItemList<Purchase>> & {
  monthly_summary?: { total_cop: number | null } | null;
};
export type CreatePurchaseRequest = z.input<typeof purchaseBody>;
export type PurchaseCategory = NonNullable<CreatePurchaseRequest['category']>;
export type EnrollBiometricRequest = z.input<typeof enrolBody>;

/* ---------- Lost reports ---------- */

export type NearQuery = { lat: number; lng: number; radius_km: number };

export type LostReport = {
  id: number;
  pet_id?: number;
  pet_name: string;
  last_seen_address: string;
  public_code: string;
  status?: string;
  species?: string;
  breed?: string;
  last_seen_at?: string;
  reward_cop?: number;
  photo_urls?: PhotoUrls | null;
};
export type LostReportsQuery = NearQuery & { status?: string; page?: number; page_size?: number };
/** A page of `GET /lost-reports`: `has_more` when the next page holds more. */
export type LostReportsPage = ItemList<LostReport> & { page?: number; page_size?: number; has_more?: boolean };
/** `last_seen_at` in UTC, "YYYY-MM-DD HH:MM:SS". */
export type CreateLostReportRequest = z.input<typeof createLostReportBody>;

/* ---------- Public sheet ---------- */

export type OwnerContact = { full_name: string; phone: string };
export type PublicPet = {
  name: string;
  public_code: string;
  breed: string;
  species: string;
  sex: string;
  is_lost: boolean;
  vital_medical_alerts: string | null;
  contact_visible: boolean;
  owner_contact?: OwnerContact | null;
  photo_urls?: PhotoUrls | null;
  color?: string | null;
  /** The active lost report as a finder may see it: the last-seen point only rounded to about a kilometre. */
  lost_report?: PublicLostReport | null;
  /** A seeded example sheet: it belongs to nobody and takes no contact requests. */
  is_demo?: boolean;
  /** Not lost, and its last lost report was closed as found. */
  found_home?: boolean;
};
export type PublicLostReport = {
  id: number;
  last_seen_at: string;
  last_seen_address: string;
  zone: { lat: number; lng: number };
  reward_cop: number;
  description: string;
};
export type PublicPetAnswer = { pet: PublicPet };
export type ContactRequestRequest = z.input<typeof contactRequestBody>;
/** `alerted`: the owner is alerted at once (push or e-mail); otherwise they see it when they open the app. */
export type ContactRequestAnswer = { sent: boolean; alerted?: boolean };

/** A finder's request as the owner's inbox lists it. */
export type ContactRequest = {
  id: number;
  pet_id: number;
  pet_name: string;
  public_code: string;
  finder_name: string;
  finder_phone: string;
  message: string;
  created_at: string;
  handled_at: string | null;
};
export type ContactRequestPage = { items: ContactRequest[]; next_before: number | null; unhandled_count: number };

/* ---------- Biometric identification ---------- */

export type IdentifyRequest = z.input<typeof identifyBody>;
export type BiometricCandidate = {
  pet_id: number;
  pet_name: string;
  public_code: string;
  breed: string;
  species: string;
  /** 0 to 1. */
  similarity: number;
};
export type IdentifyAnswer = { candidates: BiometricCandidate[] };

/* ---------- Directory and community ---------- */

export type Place = {
  id: number;
  name: string;
  category?: string;
  address: string;
  latitude: number;
  longitude: number;
  phone: string;
  is_24h: boolean;
  is_demo: boolean;
};
export type PlacesQuery = NearQuery & { category?: string };

export type ServiceProvider = {
  id: number;
  business_name: string;
  rating_avg: number | null;
  hourly_rate_cop: number;
  phone: string;
  /** Checked by an administrator; absent from older servers. */
  is_verified?: boolean;
};

export type CommunityEvent = {
  id: number;
  title: string;
  description: string;
  location_name: string;
  starts_at: string;
  max_participants: number;
  attendees_count?: number | null;
  category?: string;
};
export type CreateEventRequest = z.input<typeof eventBody>;
export type AttendEventRequest = z.input<typeof attendBody>;

/* ---------- The catalogue ---------- */

/** Every endpoint: `body` is what the app sends, `answer` the `data` it reads, `open` when no token is needed. */
export type ApiCatalogue = {
  'POST /auth/login': { body: LoginRequest; answer: AuthAnswer };
  'POST /auth/register': { body: RegisterRequest; answer: AuthAnswer };
  'POST /auth/refresh': { body: RefreshRequest; answer: TokenPair; open: true };
  'POST /auth/logout': { body: LogoutRequest; answer: unknown };
  'POST /auth/forgot-password': { body: ForgotPasswordRequest; answer: unknown; open: true };
  'POST /auth/reset-password': { body: ResetPasswordRequest; answer: unknown; open: true };
  'GET /me': { answer: User };
  'PUT /me/privacy': { body: PrivacyRequest; answer: User };
  'GET /me/export': { answer: MeExportAnswer };
  'PUT /me': { body: ProfileRequest; answer: User };
  'DELETE /me': { body: DeleteAccountRequest; answer: unknown };
  'POST /me/password': { body: ChangePasswordRequest; answer: unknown };
  'GET /me/sessions': { answer: ItemList<SessionEntry> };
  'DELETE /me/sessions/{id}': { answer: unknown };
  'GET /pets': { answer: ItemList<Pet> | Pet[] };
  'POST /pets': { body: CreatePetRequest; answer: Pet };
  'GET /pets/{id}/vaccinations': { answer: ItemList<Vaccination> };
  'POST /pets/{id}/vaccinations': { body: CreateVaccinationRequest; answer: Vaccination };
  'GET /pets/{id}/dewormings': { answer: ItemList<Deworming> };
  'POST /pets/{id}/dewormings': { body: CreateDewormingRequest; answer: Deworming };
  'GET /pets/{id}/medical-records': { answer: ItemList<MedicalRecord> };
  'POST /pets/{id}/medical-records': { body: CreateMedicalRecordRequest; answer: MedicalRecord };
  'GET /pets/{id}/measurements': { answer: ItemList<Measurement> };
  'POST /pets/{id}/measurements': { body: CreateMeasurementRequest; answer: Measurement };
  'GET /pets/{id}/reminders': { answer: PetRemindersAnswer };
  'POST /pets/{id}/reminders': { body: CreateReminderRequest; answer: PetReminder };
  'POST /pets/{id}/reminders/{rid}/log': { body: ReminderLogRequest; answer: ReminderLogAnswer };
  'DELETE /pets/{id}/reminders/{rid}': { answer: { deleted: true } };
  'GET /pets/{id}/purchases': { answer: PurchasesAnswer };
  'POST /pets/{id}/purchases': { body: CreatePurchaseRequest; answer: Purchase };
  'POST /pets/{id}/biometrics': { body: EnrollBiometricRequest; answer: unknown };
  'GET /lost-reports': { query: LostReportsQuery; answer: LostReportsPage };
  'POST /lost-reports': { body: CreateLostReportRequest; answer: LostReport };
  'GET /public/pets/{code}': { answer: PublicPetAnswer; open: true };
  'POST /public/pets/{code}/contact-requests': { body: ContactRequestRequest; answer: unknown; open: true };
  'POST /biometrics/identify': { body: IdentifyRequest; answer: IdentifyAnswer; open: true };
  'GET /places': { query: PlacesQuery; answer: ItemList<Place> };
  'GET /service-providers': { query: NearQuery; answer: ItemList<ServiceProvider> };
  'GET /events': { query: NearQuery; answer: ItemList<CommunityEvent> };
  'POST /events': { body: CreateEventRequest; answer: CommunityEvent };
  'POST /events/{id}/attend': { body: AttendEventRequest; answer: unknown };
};

export type ApiEndpoint = keyof ApiCatalogue;
