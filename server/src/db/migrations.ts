import { type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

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

function parseEmbeddingText(text: string): number[] | null {
  try {
    const values: unknown = JSON.parse(text);
    return Array.isArray(values) && values.every((v) => typeof v === 'number' && Number.isFinite(v)) ? values : null;
  } catch {
    return null;
  }
}

function provider(dialect: Dialect): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001_initial': initial(dialect),
      '0019_embeddings_binary': embeddingsBinary(dialect),
      '0019b_biometric_changes': biometricChanges(dialect),
    }),
  };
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
