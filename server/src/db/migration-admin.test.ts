/*
 * Tests that upgrading a database with existing contact requests gives each one the sender key the
 * server itself would compute. The schema is first migrated only part of the way, old-style rows
 * are inserted, and the remaining migrations then run over them. The SQL rule in the migration and
 * senderKeyOf are separate implementations, and the final comparison keeps them in step.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';

import { senderKeyOf } from '../admin/sender-key';
import { TEST_DATABASES, testConfig } from '../test/test-app';
import { type Dialect, migrateToLatest } from './migrations';
import type { Database } from './schema';

/**
 * Covers each branch of the rule: "(601) 555-0101" has ten digits and becomes 576015550101, while
 * "+57 310 555 0000" already has twelve and "12345" only five, so those two keep just their
 * digits.
 */
const PHONES = ['+57 310 555 0000', '(601) 555-0101', '320.777.8899', '+1 212 555 0199', '12345'];

// A database made before the administration panel (every migration up to 0019) keeps its contact requests and gains their senders.
describe.each(TEST_DATABASES)('upgrading to 0022_admin (%s)', (kind) => {
  let db: Kysely<Database>;
  let schema: string | undefined;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    const { config, dispose: drop } = await testConfig(kind);
    schema = config.databaseSchema;
    if (config.databaseUrl) {
      // The search path makes unqualified table names resolve to this test's own schema on every
      // pooled connection.
      const pool = new Pool({ connectionString: config.databaseUrl, options: `-c search_path=${schema}` });
      db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    } else {
      const dir = mkdtempSync(path.join(tmpdir(), 'zenmo-migration-'));
      db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(path.join(dir, 'old.sqlite')) }) });
      const previous = drop;
      dispose = async () => {
        await previous();
        rmSync(dir, { recursive: true, force: true });
      };
    }
    // Takes effect only for PostgreSQL; the SQLite branch has already set a dispose that also
    // removes its directory.
    dispose ??= drop;
  });
  afterAll(async () => {
    // The connection is closed first, so the SQLite file is no longer open when its directory is
    // deleted.
    await db.destroy();
    await dispose();
  });

  it('fills each old request’s sender with the same rule the server uses for new ones', async () => {
    const dialect: Dialect = kind;
    // The named migration is included in the run, so contact_requests exists but has no sender_key
    // yet.
    await migrateToLatest(db as Kysely<unknown>, dialect, schema, '0019_embeddings_binary');

    const now = '2026-12-01T12:00:00.000Z';
    const user = await db
      .insertInto('users')
      .values({ uuid: 'u-1', email: 'a@example.com', full_name: 'Ana', phone: null, password_hash: 'x', role: 'tutor', share_contact_always: 0, proximity_radius_km: 10, privacy_accepted_at: now, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pet = await db
      .insertInto('pets')
      .values({ uuid: 'p-1', owner_id: user.id, name: 'Luna', species: 'dog', breed: '', sex: 'female', weight_kg: null, energy_level: 'medium', temperament_tags: '[]', vital_medical_alerts: null, public_code: 'LUNA1234', microchip_id: null, birth_date: null, color: null, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The old table has no sender column yet, which today's row type requires.
    for (const phone of PHONES) {
      await db
        .insertInto('contact_requests')
        .values({ pet_id: pet.id, finder_name: 'Marta', finder_phone: phone, message: '', lat: null, lng: null, created_at: now } as never)
        .execute();
    }

    // Runs everything still pending, including the step that adds sender_key and fills it for the
    // rows above.
    await migrateToLatest(db as Kysely<unknown>, dialect, schema);

    // Ids grow in insertion order, so sorting by them lines the rows up with PHONES.
    const rows = await db.selectFrom('contact_requests').select(['finder_phone', 'sender_key']).orderBy('id').execute();
    expect(rows).toEqual(PHONES.map((phone) => ({ finder_phone: phone, sender_key: senderKeyOf(phone) })));
  });
});
