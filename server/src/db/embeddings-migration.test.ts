/*
 * Builds a database at the first migration step, fills it with embeddings as JSON text, then
 * starts the app on it so that the remaining migrations run. It identifies a pet with the same
 * vector through the API, and reopens the database to compare the stored bytes. The steps depend
 * on each other: each handle or app is closed before the next one opens.
 */
import { sql } from 'kysely';

import { buildApp } from '../app';
import { decodeEmbedding } from '../biometrics/embedding-codec';
import { TEST_DATABASES, testConfig } from '../test/test-app';
import { openDatabase } from './database';

// A database written before embeddings were stored as bytes: JSON text rows, one of them unreadable.

const values = Array.from({ length: 128 }, (_, i) => Number(Math.sin(i + 1).toFixed(6)));

describe.each(TEST_DATABASES)('embeddings from JSON text to float32 bytes (%s)', (kind) => {
  it('converts every readable row, keeps the unreadable one without an embedding, and identifies after the move', async () => {
    const { config, dispose } = await testConfig(kind, { seedDemoData: false });
    try {
      // Stopping at this step keeps the embedding column as text, which the inserts below rely on.
      const old = await openDatabase(config, { migrateUpTo: '0001_initial' });
      const now = '2026-12-22T15:00:00.000Z';
      await sql`insert into users (uuid, email, full_name, password_hash, role, share_contact_always, proximity_radius_km,
        privacy_accepted_at, created_at, updated_at) values ('u1', 'a@b.co', 'Ana', 'x', 'tutor', 0, 10, ${now}, ${now}, ${now})`.execute(old.db);
      // Ids are given explicitly so the enrolments below can refer to pets 1 and 2.
      for (const [id, name] of [[1, 'Luna'], [2, 'Toby']] as const) {
        await sql`insert into pets (id, uuid, owner_id, name, species, breed, sex, weight_kg, energy_level, temperament_tags,
          public_code, created_at, updated_at) values (${id}, ${`p${id}`}, 1, ${name}, 'dog', 'Criollo', 'female', 10, 'medium',
          '[]', ${`CODE${id}`}, ${now}, ${now})`.execute(old.db);
      }
      const enrol = (petId: number, text: string) =>
        sql`insert into biometric_enrollments (pet_id, modality, model_version, embedding, quality_score, capture_time_ms,
          created_at) values (${petId}, 'nose_print', 'zenmo-nose-v1-int8', ${text}, 90, 40, ${now})`.execute(old.db);
      await enrol(1, JSON.stringify(values));
      // Not JSON, so there is nothing to convert; the row itself must survive.
      await enrol(2, 'not a list');
      await old.close();

      const app = await buildApp(config, { logger: false });
      try {
        const answer = await app.inject({
          method: 'POST',
          url: '/api/v1/biometrics/identify',
          payload: { modality: 'nose_print', embedding: values },
        });
        // Toby's row has no usable embedding, so he must not appear and must not break the search.
        expect(answer.json().data.candidates.map((c: { pet_name: string }) => c.pet_name)).toEqual(['Luna']);
      } finally {
        await app.close();
      }

      const after = await openDatabase(config);
      const rows = await after.db.selectFrom('biometric_enrollments').select(['pet_id', 'embedding']).orderBy('pet_id').execute();
      await after.close();
      // 128 values of 4 bytes each make 512.
      expect(rows[0].embedding?.byteLength).toBe(512);
      // Storing as float32 rounds each value, so the expected numbers are rounded the same way
      // with `Math.fround`.
      expect(Array.from(decodeEmbedding(rows[0].embedding as Buffer) ?? [])).toEqual(values.map(Math.fround));
      expect(rows[1].embedding).toBeNull();
    } finally {
      await dispose();
    }
  });
});
