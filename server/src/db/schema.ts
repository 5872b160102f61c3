import type { Generated } from 'kysely';

// Moments are ISO 8601 UTC texts (they sort as text on both databases); booleans are 0/1 integers;
// lists are JSON texts. One representation keeps the single migration set valid on SQLite and PostgreSQL.

export type UsersTable = {
  id: Generated<number>;
  uuid: string;
  email: string;
  full_name: string;
  phone: string | null;
  password_hash: string;
  role: string;
  share_contact_always: number;
  proximity_radius_km: number;
  privacy_accepted_at: string;
  created_at: string;
  updated_at: string;
  /** Raised at every password change; a session made with an older one is dead. */
  credential_version: Generated<number>;
};

export type TokenFamiliesTable = {
  id: Generated<number>;
  user_id: number;
  device_id: string | null;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  credential_version: Generated<number>;
  /** The last sign-in or refresh; null in rows older than the idle limit (read as created_at). */
  last_used_at: string | null;
};

export type RefreshTokensTable = {
  id: Generated<number>;
  family_id: number;
  token_hash: string;
  created_at: string;
  used_at: string | null;
};

export type AccessTokensTable = {
  id: Generated<number>;
  family_id: number;
  user_id: number;
  token_hash: string;
  expires_at: string;
};

export type PasswordResetCodesTable = {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used_at: string | null;
  created_at: string;
};

export type PetsTable = {
  id: Generated<number>;
  uuid: string;
  owner_id: number;
  name: string;
  species: string;
  breed: string;
  sex: string;
  weight_kg: number | null;
  energy_level: string;
  temperament_tags: string;
  vital_medical_alerts: string | null;
  public_code: string;
  microchip_id: string | null;
  birth_date: string | null;
  color: string | null;
  created_at: string;
  updated_at: string;
  /** Content hash of the current photo, or null without one. */
  photo_hash: Generated<string | null>;
  /** 1 for the seeded demo pets, which belong to no real account. */
  is_demo: Generated<number>;
};

export type VaccinationsTable = {
  id: Generated<number>;
  pet_id: number;
  vaccine_name: string;
  applied_on: string;
  next_booster_on: string | null;
  lot_number: string | null;
  vet_name: string | null;
  clinic_name: string | null;
  created_at: string;
};

export type DewormingsTable = {
  id: Generated<number>;
  pet_id: number;
  product_name: string;
  kind: string;
  applied_on: string;
  next_due_on: string | null;
  dose: string | null;
  created_at: string;
};

export type MedicalRecordsTable = {
  id: Generated<number>;
  pet_id: number;
  title: string;
  visit_date: string;
  diagnosis: string | null;
  treatment: string | null;
  clinic_name: string | null;
  vet_name: string | null;
  created_at: string;
};

export type MeasurementsTable = {
  id: Generated<number>;
  pet_id: number;
  measured_on: string;
  weight_kg: number;
  height_cm: number | null;
  body_condition_score: number | null;
  created_at: string;
};

export type RemindersTable = {
  id: Generated<number>;
  pet_id: number;
  category: string;
  title: string;
  start_at: string;
  rrule: string;
  timezone: string;
  created_at: string;
  /** The next occurrence as of the last write or log ("YYYY-MM-DD HH:MM:SS" UTC); null once the series ended. */
  next_trigger_at: string | null;
  /** The latest occurrence logged as done or skipped (same form); every occurrence up to it is settled. */
  done_through: string | null;
  /** Set when the owner deleted it: hidden everywhere, kept so its logs still count. */
  deleted_at: string | null;
};

export type ReminderLogsTable = {
  id: Generated<number>;
  reminder_id: number;
  pet_id: number;
  outcome: string;
  logged_at: string;
  /** The occurrence this log settles ("YYYY-MM-DD HH:MM:SS" UTC); null for logs written before occurrences were kept. */
  occurrence_at: string | null;
};

export type PurchasesTable = {
  id: Generated<number>;
  pet_id: number;
  purchased_on: string;
  description: string;
  category: string;
  amount_cop: number;
  created_at: string;
};

export type BiometricEnrollmentsTable = {
  id: Generated<number>;
  pet_id: number;
  modality: string;
  model_version: string;
  /** float32 little-endian values (biometrics/embedding-codec.ts); null only for a row the text-to-bytes move could not read. */
  embedding: Buffer | null;
  quality_score: number;
  capture_time_ms: number;
  created_at: string;
};

/** One row per change to what the nose-print index holds for a pet, written by triggers; the id is the sequence. */
export type BiometricChangesTable = {
  id: Generated<number>;
  pet_id: number;
};

export type LostReportsTable = {
  id: Generated<number>;
  pet_id: number;
  reporter_id: number;
  status: string;
  last_seen_at: string;
  last_seen_lat: number;
  last_seen_lng: number;
  last_seen_address: string;
  description: string;
  reward_cop: number;
  created_at: string;
  resolved_at: string | null;
  /** 1 when an administrator took the report out of public lists and sheets. */
  is_hidden: Generated<number>;
};

export type ContactRequestsTable = {
  id: Generated<number>;
  pet_id: number;
  finder_name: string;
  finder_phone: string;
  message: string;
  lat: number | null;
  lng: number | null;
  created_at: string;
  /** The sender's phone reduced to digits (senderKeyOf); older rows were filled by the migration. */
  sender_key: string | null;
  handled_at: Generated<string | null>;
};

export type PushTokensTable = {
  id: Generated<number>;
  user_id: number;
  token: string;
  created_at: string;
};

export type PlacesTable = {
  id: Generated<number>;
  name: string;
  category: string;
  address: string;
  latitude: number;
  longitude: number;
  phone: string;
  is_24h: number;
  is_demo: number;
  created_at: string;
  is_hidden: Generated<number>;
  updated_at: string | null;
};

export type ServiceProvidersTable = {
  id: Generated<number>;
  business_name: string;
  kind: string;
  description: string;
  phone: string;
  hourly_rate_cop: number;
  rating_avg: number;
  latitude: number;
  longitude: number;
  is_demo: number;
  created_at: string;
  is_hidden: Generated<number>;
  updated_at: string | null;
  verified_at: string | null;
  /** Id of the administrator who verified the provider. */
  verified_by: number | null;
};

export type EventsTable = {
  id: Generated<number>;
  organizer_id: number | null;
  title: string;
  description: string;
  category: string;
  starts_at: string;
  latitude: number;
  longitude: number;
  location_name: string;
  max_participants: number;
  allowed_species: string;
  is_demo: number;
  created_at: string;
  is_hidden: Generated<number>;
};

export type EventAttendeesTable = {
  id: Generated<number>;
  event_id: number;
  pet_id: number;
  user_id: number;
  created_at: string;
};

export type BlockedSendersTable = {
  id: Generated<number>;
  sender_key: string;
  reason: string;
  blocked_by: number | null;
  created_at: string;
};

/** A user's report that a lost report or a plan is abusive. */
export type ContentFlagsTable = {
  id: Generated<number>;
  target_kind: 'lost_report' | 'event';
  target_id: number;
  flagged_by: number;
  reason: string;
  created_at: string;
};

export type AdminAuditLogTable = {
  id: Generated<number>;
  admin_id: number;
  action: string;
  target_kind: string;
  target_id: number | null;
  /** What changed, in words; never personal data beyond a masked phone. */
  summary: string;
  created_at: string;
};

export type MailOutboxTable = {
  id: Generated<number>;
  /** The account the mail is about; deleting it deletes its queued mails. */
  user_id: number | null;
  to_address: string;
  subject: string;
  /** Grows when later messages of the same topic are folded into a mail not yet sent. */
  body: string;
  footer: Generated<string>;
  /** Folding key of notifications ("contact:12"), or the kind of a mail that expires ("reset-code"). */
  topic: string | null;
  created_at: string;
  next_attempt_at: string;
  attempts: Generated<number>;
  sent_at: string | null;
  failed_at: string | null;
  last_error: string | null;
};

export type IdempotencyKeysTable = {
  id: Generated<number>;
  user_id: number;
  request_key: string;
  fingerprint: string;
  status_code: number | null;
  response_body: string | null;
  created_at: string;
};

export type Database = {
  users: UsersTable;
  token_families: TokenFamiliesTable;
  refresh_tokens: RefreshTokensTable;
  access_tokens: AccessTokensTable;
  password_reset_codes: PasswordResetCodesTable;
  pets: PetsTable;
  vaccinations: VaccinationsTable;
  dewormings: DewormingsTable;
  medical_records: MedicalRecordsTable;
  measurements: MeasurementsTable;
  reminders: RemindersTable;
  reminder_logs: ReminderLogsTable;
  purchases: PurchasesTable;
  biometric_enrollments: BiometricEnrollmentsTable;
  biometric_changes: BiometricChangesTable;
  rate_windows: RateWindowsTable;
  lost_reports: LostReportsTable;
  contact_requests: ContactRequestsTable;
  push_tokens: PushTokensTable;
  places: PlacesTable;
  service_providers: ServiceProvidersTable;
  events: EventsTable;
  event_attendees: EventAttendeesTable;
  blocked_senders: BlockedSendersTable;
  content_flags: ContentFlagsTable;
  admin_audit_log: AdminAuditLogTable;
  mail_outbox: MailOutboxTable;
  idempotency_keys: IdempotencyKeysTable;
};

/** A rate-limit window counted in the database (several processes share it); `ends_at` in ms since the epoch. */
export interface RateWindowsTable {
  id: string;
  hits: number;
  ends_at: number;
}
