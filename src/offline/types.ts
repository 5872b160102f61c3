import type { Pet, PetReminder, Reminder, User } from '@/api/catalogue';

export type PetGrowth = {
  logs?: unknown[];
  latest_weight_kg?: number | null;
  overall_weight_change_pct?: number | null;
  [member: string]: unknown;
};

/** Health lists of one pet, stored as the server sent them. */
export type PetHealthSnapshot = {
  summary: Record<string, unknown> | null;
  vaccinations: unknown[];
  dewormings: unknown[];
  records: unknown[];
  alerts: unknown[];
  growth: PetGrowth;
};

export type PetDossier = {
  pet: Pet;
  vaccinations: unknown[];
  dewormings: unknown[];
  medicalRecords: unknown[];
  measurements: unknown[];
  reminders: unknown[];
  updatedAt: string;
};

/**
 * What start-up reads and shows at once: the user, the pet list and the cached agenda. Each pet's dossier is
 * stored apart and read when its health is opened.
 */
export type OfflineCache = {
  lastSyncAt: string | null;
  /** The signed-in user as last answered, so an offline start greets them by name. */
  user?: User | null;
  pets: Pet[];
  reminders: Reminder[];
  /** The home agenda last loaded for each pet, keyed by the pet's `id` written as text. */
  agendaByPetId?: Record<string, PetAgenda>;
};

/** A pet's upcoming reminders as the home tab last loaded them, with the server's 30-day figure. */
export type PetAgenda = {
  reminders: PetReminder[];
  /** null: the server said there is no figure yet; absent: it said nothing. */
  adherence?: number | null;
};

/** The one document earlier versions stored: everything, dossiers included, read whole at every start. */
export type WholeOfflineCache = OfflineCache & {
  healthByPetUuid?: Record<string, PetHealthSnapshot>;
  /** Keyed by the pet's `id` written as text. */
  dossiersById?: Record<string, PetDossier>;
};

/** A change of one pet's dossier: given what is stored (or null), the dossier to store. */
export type DossierChange = (current: PetDossier | null) => PetDossier;

/** The records a screen can save while offline; a queued one shows in its list until it is sent. */
export type OutboxRecordKind =
  | 'vaccination'
  | 'measurement'
  | 'medical_record'
  | 'deworming'
  | 'purchase'
  | 'reminder'
  | 'reminder_log';

/** The server refused a queued write (4xx): it is not sent again until the tutor edits or discards it. */
export type OutboxRefusal = { status: number; code: string; message: string; at: string };

/** A queued write as the caller gives it; further members are stored with the entry. */
export type NewOutboxMutation = {
  id: string | number;
  /** Any case; upper-cased when sent. */
  method: string;
  path: string;
  body?: unknown;
  /** Sent with every pass, so a create whose answer was lost is stored once. */
  idempotencyKey?: string;
  /** What the write creates and for which pet (and reminder, for a log), to show it where it belongs. */
  kind?: OutboxRecordKind;
  petId?: number;
  reminderId?: number;
  refused?: OutboxRefusal;
  [member: string]: unknown;
};

export type OutboxMutation = NewOutboxMutation & {
  createdAt: string;
  attempts: number;
};
