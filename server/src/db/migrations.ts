import { type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import { photosMigration } from './migration-0018-photos';
import { encodeEmbedding } from '../biometrics/embedding-codec';

export type Dialect = 'sqlite' | 'postgres';

// Plain types that both databases read the same way: "double precision" has REAL affinity in SQLite.
const FLOAT = 'double precision';

function withId<T extends string>(db: Kysely<unknown>, dialect: Dialect, name: T): CreateTableBuilder<T, 'id'> {
  const table = db.schema.createTable(name);
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

function initial(dialect: Dialect): Migration {
  return {
    async up(db) {
      const table = (name: string) => withId(db, dialect, name);
      const ref = (target: string) => `${target}.id`;

      await table('users')
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('tutor'))
        .addColumn('share_contact_always', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('proximity_radius_km', FLOAT, (c) => c.notNull().defaultTo(10))
        .addColumn('privacy_accepted_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await table('token_families')
        .addColumn('user_id', 'integer', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
        .addColumn('device_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('token_families_user').on('token_families').column('user_id').execute();

      await table('refresh_tokens')
        .addColumn('family_id', 'integer', (c) => c.notNull().references(ref('token_families')).onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();

      await table('access_tokens')
        .addColumn('family_id', 'integer', (c) => c.notNull().references(ref('token_families')).onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      await table('password_reset_codes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('password_reset_codes_user').on('password_reset_codes').column('user_id').execute();

      await table('pets')
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('owner_id', 'integer', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('species', 'text', (c) => c.notNull())
        .addColumn('breed', 'text', (c) => c.notNull())
        .addColumn('sex', 'text', (c) => c.notNull())
        .addColumn('weight_kg', FLOAT)
        .addColumn('energy_level', 'text', (c) => c.notNull())
        .addColumn('temperament_tags', 'text', (c) => c.notNull())
        .addColumn('vital_medical_alerts', 'text')
        .addColumn('public_code', 'text', (c) => c.notNull().unique())
        .addColumn('microchip_id', 'text')
        .addColumn('birth_date', 'text')
        .addColumn('color', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('pets_owner').on('pets').column('owner_id').execute();

      const petChild = (name: string) =>
        table(name).addColumn('pet_id', 'integer', (c) => c.notNull().references(ref('pets')).onDelete('cascade'));

      await petChild('vaccinations')
        .addColumn('vaccine_name', 'text', (c) => c.notNull())
        .addColumn('applied_on', 'text', (c) => c.notNull())
        .addColumn('next_booster_on', 'text')
        .addColumn('lot_number', 'text')
        .addColumn('vet_name', 'text')
        .addColumn('clinic_name', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await petChild('dewormings')
        .addColumn('product_name', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('applied_on', 'text', (c) => c.notNull())
        .addColumn('next_due_on', 'text')
        .addColumn('dose', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await petChild('medical_records')
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('visit_date', 'text', (c) => c.notNull())
        .addColumn('diagnosis', 'text')
        .addColumn('treatment', 'text')
        .addColumn('clinic_name', 'text')
        .addColumn('vet_name', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await petChild('measurements')
        .addColumn('measured_on', 'text', (c) => c.notNull())
        .addColumn('weight_kg', FLOAT, (c) => c.notNull())
        .addColumn('height_cm', FLOAT)
        .addColumn('body_condition_score', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await petChild('reminders')
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('start_at', 'text', (c) => c.notNull())
        .addColumn('rrule', 'text', (c) => c.notNull())
        .addColumn('timezone', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await petChild('reminder_logs')
        .addColumn('reminder_id', 'integer', (c) => c.notNull().references(ref('reminders')).onDelete('cascade'))
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('logged_at', 'text', (c) => c.notNull())
        .execute();

      await petChild('purchases')
        .addColumn('purchased_on', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('amount_cop', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await table('biometric_enrollments')
        .addColumn('pet_id', 'integer', (c) => c.notNull().unique().references(ref('pets')).onDelete('cascade'))
        .addColumn('modality', 'text', (c) => c.notNull())
        .addColumn('model_version', 'text', (c) => c.notNull())
        .addColumn('embedding', 'text', (c) => c.notNull())
        .addColumn('quality_score', FLOAT, (c) => c.notNull())
        .addColumn('capture_time_ms', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await petChild('lost_reports')
        .addColumn('reporter_id', 'integer', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_lat', FLOAT, (c) => c.notNull())
        .addColumn('last_seen_lng', FLOAT, (c) => c.notNull())
        .addColumn('last_seen_address', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('reward_cop', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('resolved_at', 'text')
        .execute();
      await db.schema.createIndex('lost_reports_status').on('lost_reports').columns(['status', 'pet_id']).execute();
      // At most one active report per pet, even when two declarations race.
      await db.schema
        .createIndex('lost_reports_one_active')
        .on('lost_reports')
        .column('pet_id')
        .unique()
        .where(sql.ref('status'), '=', 'active')
        .execute();

      await petChild('contact_requests')
        .addColumn('finder_name', 'text', (c) => c.notNull())
        .addColumn('finder_phone', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('lat', FLOAT)
        .addColumn('lng', FLOAT)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await table('places')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('latitude', FLOAT, (c) => c.notNull())
        .addColumn('longitude', FLOAT, (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('is_24h', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await table('service_providers')
        .addColumn('business_name', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('hourly_rate_cop', 'integer', (c) => c.notNull())
        .addColumn('rating_avg', FLOAT, (c) => c.notNull())
        .addColumn('latitude', FLOAT, (c) => c.notNull())
        .addColumn('longitude', FLOAT, (c) => c.notNull())
        .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await table('events')
        .addColumn('organizer_id', 'integer', (c) => c.references(ref('users')).onDelete('set null'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('starts_at', 'text', (c) => c.notNull())
        .addColumn('latitude', FLOAT, (c) => c.notNull())
        .addColumn('longitude', FLOAT, (c) => c.notNull())
        .addColumn('location_name', 'text', (c) => c.notNull())
        .addColumn('max_participants', 'integer', (c) => c.notNull())
        .addColumn('allowed_species', 'text', (c) => c.notNull())
        .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await table('event_attendees')
        .addColumn('event_id', 'integer', (c) => c.notNull().references(ref('events')).onDelete('cascade'))
        .addColumn('pet_id', 'integer', (c) => c.notNull().references(ref('pets')).onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references(ref('users')).onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('event_attendees_event_pet', ['event_id', 'pet_id'])
        .execute();
    },
  };
}

/** The administration panel: visibility and verification of directory entries, moderation and the audit log. */
function admin(dialect: Dialect): Migration {
  return {
    async up(db) {
      const table = (name: string) => withId(db, dialect, name);
      // SQLite takes one added column per statement.
      const addColumn = (name: string, column: string, type: 'integer' | 'text', hiddenFlag = false) =>
        db.schema
          .alterTable(name)
          .addColumn(column, type, (c) => (hiddenFlag ? c.notNull().defaultTo(0) : c))
          .execute();

      for (const name of ['places', 'service_providers', 'lost_reports', 'events']) {
        await addColumn(name, 'is_hidden', 'integer', true);
      }
      await addColumn('places', 'updated_at', 'text');
      await addColumn('service_providers', 'updated_at', 'text');
      await addColumn('service_providers', 'verified_at', 'text');
      // The administrator who verified; kept as a plain id so that the record outlives the account.
      await addColumn('service_providers', 'verified_by', 'integer');

      // Contact requests grouped by who sent them: the phone reduced to its digits.
      await addColumn('contact_requests', 'sender_key', 'text');
      // The same reduction as senderKeyOf: digits only, a 10-digit Colombian number with its country code.
      const digits = sql`replace(replace(replace(replace(replace(replace(finder_phone, ' ', ''), '-', ''), '(', ''), ')', ''), '+', ''), '.', '')`;
      await sql`update contact_requests set sender_key = case when length(${digits}) = 10 then '57' || ${digits} else ${digits} end`.execute(db);
      await db.schema.createIndex('contact_requests_sender').ifNotExists().on('contact_requests').columns(['sender_key', 'created_at']).execute();
      await db.schema.createIndex('contact_requests_created').ifNotExists().on('contact_requests').column('created_at').execute();

      await table('blocked_senders')
        .addColumn('sender_key', 'text', (c) => c.notNull().unique())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('blocked_by', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await table('content_flags')
        .addColumn('target_kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer', (c) => c.notNull())
        .addColumn('flagged_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('content_flags_once', ['target_kind', 'target_id', 'flagged_by'])
        .execute();
      await db.schema.createIndex('content_flags_user').ifNotExists().on('content_flags').column('flagged_by').execute();

      await table('admin_audit_log')
        .addColumn('admin_id', 'integer', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target_kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer')
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('admin_audit_log_created').ifNotExists().on('admin_audit_log').column('created_at').execute();
      // Plain ids (no foreign key, so the record outlives the account), still read by who acted.
      await db.schema.createIndex('admin_audit_log_admin').ifNotExists().on('admin_audit_log').column('admin_id').execute();
      await db.schema.createIndex('blocked_senders_by').ifNotExists().on('blocked_senders').column('blocked_by').execute();

      // The figures and the moderation rules read these by time and by author.
      await db.schema.createIndex('users_created').ifNotExists().on('users').column('created_at').execute();
      await db.schema.createIndex('pets_created').ifNotExists().on('pets').column('created_at').execute();
      await db.schema.createIndex('lost_reports_created').ifNotExists().on('lost_reports').column('created_at').execute();
      await db.schema.createIndex('lost_reports_resolved').ifNotExists().on('lost_reports').column('resolved_at').execute();
      await db.schema.createIndex('lost_reports_reporter').ifNotExists().on('lost_reports').column('reporter_id').execute();
      await db.schema.createIndex('reminder_logs_logged').ifNotExists().on('reminder_logs').column('logged_at').execute();
      await db.schema.createIndex('events_organizer').ifNotExists().on('events').columns(['organizer_id', 'created_at']).execute();
      await db.schema.createIndex('events_created').ifNotExists().on('events').column('created_at').execute();
      await db.schema.createIndex('places_hidden').ifNotExists().on('places').columns(['is_hidden', 'category']).execute();
      await db.schema.createIndex('service_providers_hidden').ifNotExists().on('service_providers').column('is_hidden').execute();
    },
  };
}

/** Every index a repository query or a cascading delete needs, as [name, table, columns]. */
export const INDEXES_0015A: readonly (readonly [string, string, readonly string[]])[] = [
  ['vaccinations_pet', 'vaccinations', ['pet_id', 'applied_on']],
  ['dewormings_pet', 'dewormings', ['pet_id', 'applied_on']],
  ['medical_records_pet', 'medical_records', ['pet_id', 'visit_date']],
  ['measurements_pet', 'measurements', ['pet_id', 'measured_on']],
  ['reminders_pet', 'reminders', ['pet_id', 'next_trigger_at']],
  ['reminder_logs_pet', 'reminder_logs', ['pet_id', 'logged_at']],
  ['reminder_logs_reminder', 'reminder_logs', ['reminder_id']],
  ['purchases_pet', 'purchases', ['pet_id', 'purchased_on']],
  ['lost_reports_pet', 'lost_reports', ['pet_id']],
  ['lost_reports_reporter', 'lost_reports', ['reporter_id']],
  // The area search: active reports inside a latitude band, then the longitude checked on those rows.
  ['lost_reports_area', 'lost_reports', ['status', 'last_seen_lat', 'last_seen_lng']],
  ['contact_requests_pet', 'contact_requests', ['pet_id', 'created_at']],
  ['places_area', 'places', ['latitude', 'longitude']],
  ['places_category', 'places', ['category', 'latitude']],
  ['service_providers_area', 'service_providers', ['latitude', 'longitude']],
  ['events_starts', 'events', ['starts_at']],
  // Plans near a point: when most plans lie ahead, the area is the narrower cut.
  ['events_area', 'events', ['latitude', 'longitude']],
  ['events_organizer', 'events', ['organizer_id']],
  ['event_attendees_user', 'event_attendees', ['user_id']],
  ['event_attendees_pet', 'event_attendees', ['pet_id']],
  ['refresh_tokens_family', 'refresh_tokens', ['family_id']],
  ['access_tokens_family', 'access_tokens', ['family_id']],
  ['access_tokens_user', 'access_tokens', ['user_id']],
];

/** The indexes above, and the stored next trigger of a reminder (computed when it is written or logged). */
function indexesAndLimits(): Migration {
  return {
    async up(db) {
      await db.schema.alterTable('reminders').addColumn('next_trigger_at', 'text').execute();
      for (const [name, table, columns] of INDEXES_0015A) {
        await db.schema.createIndex(name).on(table).columns([...columns]).execute();
      }
    },
  };
}

/**
 * Embeddings move from JSON text to float32 bytes (see biometrics/embedding-codec.ts), converted a slice of rows at a
 * time; a row whose text is not a list of numbers keeps no embedding (the index skips it) instead of failing the start.
 */
function embeddingsBinary(dialect: Dialect): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('biometric_enrollments')
        .addColumn('embedding_f32', dialect === 'postgres' ? 'bytea' : 'blob')
        .execute();
      const convert = async (trx: Kysely<any>) => { // the schema as it stood before this step
        for (let after = 0; ; ) {
          const rows: { id: number; embedding: string }[] = await trx
            .selectFrom('biometric_enrollments')
            .select(['id', 'embedding'])
            .where('id', '>', after)
            .orderBy('id')
            .limit(2000)
            .execute();
          if (rows.length === 0) return;
          for (const row of rows) {
            const values = parseEmbeddingText(row.embedding);
            if (values) {
              await trx.updateTable('biometric_enrollments').set({ embedding_f32: encodeEmbedding(values) }).where('id', '=', row.id).execute();
            }
          }
          after = rows[rows.length - 1].id;
        }
      };
      // PostgreSQL runs each migration in a transaction already; SQLite needs one around the updates to be quick.
      if (db.isTransaction) await convert(db);
      else await db.transaction().execute(convert);
      await db.schema.alterTable('biometric_enrollments').dropColumn('embedding').execute();
      await db.schema.alterTable('biometric_enrollments').renameColumn('embedding_f32', 'embedding').execute();
    },
  };
}

/**
 * Every write that changes what the nose-print index holds for a pet (its enrolment, its active lost report's point,
 * its species) adds a row to biometric_changes, by trigger, so no write path can forget it; on PostgreSQL the trigger
 * also notifies 'zenmo_biometric_changes'. Each server process reads the rows past the last one it applied.
 */
function biometricChanges(dialect: Dialect): Migration {
  return { up: (db) => recordBiometricChanges(db, dialect) };
}

async function recordBiometricChanges(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db, dialect, 'biometric_changes').addColumn('pet_id', 'integer', (c) => c.notNull()).execute();
  const watched: [table: string, events: string[], petId: (row: 'new' | 'old') => string][] = [
    ['biometric_enrollments', ['insert', 'update', 'delete'], (row) => `${row}.pet_id`],
    ['lost_reports', ['insert', 'update', 'delete'], (row) => `${row}.pet_id`],
    ['pets', ['update of species', 'delete'], (row) => `${row}.id`],
  ];
  if (dialect === 'sqlite') {
    for (const [table, events, petId] of watched) {
      for (const event of events) {
        const row = event === 'delete' ? 'old' : 'new';
        const name = `${table}_${event.split(' ')[0]}_changes`;
        await sql.raw(`create trigger ${name} after ${event} on ${table} begin
          insert into biometric_changes (pet_id) values (${petId(row)}); end`).execute(db);
      }
    }
    return;
  }
  await sql.raw(`create function zenmo_biometric_change() returns trigger language plpgsql as $$
    declare
      pet integer;
      seq integer;
    begin
      if TG_TABLE_NAME = 'pets' then
        pet := case when TG_OP = 'DELETE' then OLD.id else NEW.id end;
      else
        pet := case when TG_OP = 'DELETE' then OLD.pet_id else NEW.pet_id end;
      end if;
      insert into biometric_changes (pet_id) values (pet) returning id into seq;
      perform pg_notify('zenmo_biometric_changes', seq::text);
      return null;
    end $$`).execute(db);
  for (const [table, events] of watched) {
    await sql.raw(`create trigger ${table}_biometric_changes after ${events.join(' or ')} on ${table}
      for each row execute function zenmo_biometric_change()`).execute(db);
  }
}

/**
 * Credential versions (a session made with a password older than the last change is dead), the sessions' last use
 * (idle limit) and the mail outbox: a mail is written in the same transaction as what causes it and sent afterwards.
 */
function sessionsMailOutbox(dialect: Dialect): Migration {
  return {
    async up(db) {
      await db.schema.alterTable('users').addColumn('credential_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema
        .alterTable('token_families')
        .addColumn('credential_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('token_families').addColumn('last_used_at', 'text').execute();

      await withId(db, dialect, 'mail_outbox')
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('footer', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('topic', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sent_at', 'text')
        .addColumn('failed_at', 'text')
        .addColumn('last_error', 'text')
        .execute();
      await db.schema
        .createIndex('mail_outbox_due')
        .on('mail_outbox')
        .column('next_attempt_at')
        .where(sql.ref('sent_at'), 'is', null)
        .execute();
      await db.schema.createIndex('mail_outbox_user').on('mail_outbox').column('user_id').execute();
      await db.schema.createIndex('mail_outbox_recipient').on('mail_outbox').columns(['to_address', 'created_at']).execute();
      await db.schema.createIndex('mail_outbox_topic').on('mail_outbox').columns(['topic', 'id']).execute();
    },
  };
}

function parseEmbeddingText(text: string): number[] | null {
  try {
    const values: unknown = JSON.parse(text);
    return Array.isArray(values) && values.every((v) => typeof v === 'number' && Number.isFinite(v)) ? values : null;
  } catch {
    return null;
  }
}

/** The first answer of each create sent with an Idempotency-Key, per user, kept for a day. */
function idempotency(dialect: Dialect): Migration {
  return {
    async up(db) {
      await withId(db, dialect, 'idempotency_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('request_key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        // Null while the first request runs.
        .addColumn('status_code', 'integer')
        .addColumn('response_body', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('idempotency_keys_user_key', ['user_id', 'request_key'])
        .execute();
      await db.schema.createIndex('idempotency_keys_user_created').on('idempotency_keys').columns(['user_id', 'created_at']).execute();
    },
  };
}

/**
 * Rate-limit windows shared by every process on one database: one row per rule and key, ending at `ends_at`
 * (milliseconds since the epoch); ended rows are swept by time.
 */
function rateWindows(dialect: Dialect): Migration {
  return {
    async up(db) {
      await db.schema
        .createTable('rate_windows')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('ends_at', dialect === 'postgres' ? 'bigint' : 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_windows_ends').on('rate_windows').column('ends_at').execute();
    },
  };
}

/**
 * A reminder remembers the last occurrence logged (so "Hecho" on an upcoming one moves the series past it) and is
 * hidden rather than erased when deleted, so the doses logged under it still count; each log names its occurrence.
 */
function reminderOccurrences(): Migration {
  return {
    async up(db) {
      await db.schema.alterTable('reminders').addColumn('done_through', 'text').execute();
      await db.schema.alterTable('reminders').addColumn('deleted_at', 'text').execute();
      await db.schema.alterTable('reminder_logs').addColumn('occurrence_at', 'text').execute();
    },
  };
}

/**
 * Doses logged before logs named their occurrence: a log at a moment settled whatever was due by then, so the reminder
 * counts as done through its newest such log (in the "YYYY-MM-DD HH:MM:SS" form its occurrences are compared in).
 * Without this, the latest dose before the upgrade showed as overdue although the tutor had marked it.
 */
function remindersSettledByOldLogs(): Migration {
  return {
    async up(db) {
      await sql`
        update reminders set done_through = (
          select max(substr(l.logged_at, 1, 10) || ' ' || substr(l.logged_at, 12, 8))
          from reminder_logs l where l.reminder_id = reminders.id and l.occurrence_at is null
        )
        where done_through is null
          and exists (select 1 from reminder_logs l where l.reminder_id = reminders.id and l.occurrence_at is null)
      `.execute(db);
    },
  };
}

function provider(dialect: Dialect): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001_initial': initial(dialect),
      '0014_idempotency': idempotency(dialect),
      '0015a_indexes_and_limits': indexesAndLimits(),
      '0015b_sessions_mail_outbox': sessionsMailOutbox(dialect),
      '0018_photos': photosMigration(dialect),
      '0019_embeddings_binary': embeddingsBinary(dialect),
      '0019b_biometric_changes': biometricChanges(dialect),
      '0022_admin': admin(dialect),
      '0023_n17r_reminder_occurrences': reminderOccurrences(),
      '0023_n19_rate_windows': rateWindows(dialect),
      '0024_reminders_settled_by_old_logs': remindersSettledByOldLogs(),
    }),
  };
}

/** Whether any migration is still to run (always, for a test of one step); SQLite only (no schema). */
export async function hasPendingMigrations(db: Kysely<unknown>, dialect: Dialect, upTo?: string): Promise<boolean> {
  if (upTo) return true;
  const migrator = new Migrator({ db, provider: provider(dialect), allowUnorderedMigrations: true });
  return (await migrator.getMigrations()).some((migration) => migration.executedAt === undefined);
}

/** Brings the schema up to date (or, for a test of one step, up to the migration named `upTo`); run at every start. */
export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect, schema?: string, upTo?: string): Promise<void> {
  // With a named schema, the bookkeeping tables go there too (Kysely otherwise finds another schema's copy).
  // Branches land in any order: a migration merged after a later-named one has run still runs (each depends only on
  // tables of the ones named before it).
  const migrator = new Migrator({
    db,
    provider: provider(dialect),
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
