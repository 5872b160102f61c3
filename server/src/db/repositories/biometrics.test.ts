import { sql } from 'kysely';

import { encodeEmbedding } from '../../biometrics/embedding-codec';
import { TEST_DATABASES, testConfig } from '../../test/test-app';
import { type DatabaseHandle, openDatabase } from '../database';
import { createBiometricRepository, type StoredPage } from './biometrics';

// The load at start reads stored enrolments a page at a time (on SQLite one aggregated row per page, on a thread of its
// own): every readable enrolment exactly once, with its own species and bytes; unreadable ones skipped.

const BYTES = 16; // four values a row keep the fixture small; the server asks for 128
const now = '2026-12-22T15:00:00.000Z';
const valuesOf = (petId: number) => [petId, -petId / 3, 0, Number.MIN_VALUE * petId]; // NUL bytes and a subnormal inside

async function readAll(repo: ReturnType<typeof createBiometricRepository>, limit: number) {
  const pages: StoredPage[] = [];
  for (let after = 0; ; ) {
    const page = await repo.storedPage(after, limit, BYTES);
    if (!page) break;
    pages.push(page);
    after = page.last;
  }
  const rows = pages.flatMap((page) =>
    page.petIds.map((petId, i) => ({ petId, species: page.species[i], bytes: Buffer.from(page.embeddings.subarray(i * BYTES, (i + 1) * BYTES)).toString('hex') })),
  );
  expect(pages.every((page) => page.petIds.length <= limit)).toBe(true);
  // In whatever order the database pages them (enrolment order on SQLite, pet order on PostgreSQL).
  return { pages: pages.length, rows: rows.sort((a, b) => a.petId - b.petId) };
}

describe.each(TEST_DATABASES)('stored enrolments read in pages (%s)', (kind) => {
  let handle: DatabaseHandle;
  let dispose: () => Promise<void>;
  const expected: { petId: number; species: string; bytes: string }[] = [];

  beforeAll(async () => {
    const made = await testConfig(kind, { seedDemoData: false });
    dispose = made.dispose;
    handle = await openDatabase(made.config);
    const db = handle.db;
    await sql`insert into users (uuid, email, full_name, password_hash, role, share_contact_always, proximity_radius_km,
      privacy_accepted_at, created_at, updated_at) values ('u1', 'a@b.co', 'Ana', 'x', 'tutor', 0, 10, ${now}, ${now}, ${now})`.execute(db);
    // Enrolled in an order unlike the pets' ids; pet 6 has no embedding, pet 7 one of the wrong length.
    for (const petId of [9, 2, 5, 1, 8, 3, 4, 6, 7]) {
      const species = petId % 3 === 0 ? 'cat' : 'dog';
      await sql`insert into pets (id, uuid, owner_id, name, species, breed, sex, weight_kg, energy_level, temperament_tags,
        public_code, created_at, updated_at) values (${petId}, ${`p${petId}`}, 1, ${`Mascota ${petId}`}, ${species}, 'Criollo',
        'female', 10, 'medium', '[]', ${`CODE${petId}`}, ${now}, ${now})`.execute(db);
      const embedding = petId === 6 ? null : petId === 7 ? Buffer.alloc(8) : encodeEmbedding(valuesOf(petId));
      await db
        .insertInto('biometric_enrollments')
        .values({ pet_id: petId, modality: 'nose_print', model_version: 'v1', embedding, quality_score: 90, capture_time_ms: 40, created_at: now })
        .execute();
      if (embedding?.byteLength === BYTES) expected.push({ petId, species, bytes: embedding.toString('hex') });
    }
    expected.sort((a, b) => a.petId - b.petId);
  });

  afterAll(async () => {
    await handle.close();
    await dispose();
  });

  it.each([1, 2, 3, 7, 1000])('gives every readable enrolment once, with pages of %i', async (limit) => {
    const { pages, rows } = await readAll(createBiometricRepository(handle.db), limit);
    expect(rows).toEqual(expected);
    expect(pages).toBeLessThanOrEqual(Math.ceil(9 / limit)); // no page wasted beyond the 9 stored rows
  });

  it('gives the same inside a transaction (SQLite: on the connection itself, not a reading thread)', async () => {
    const { rows } = await handle.db.transaction().execute((trx) => readAll(createBiometricRepository(trx), 2));
    expect(rows).toEqual(expected);
  });

  it('reads a page row by row when a species holds the separator, with the same result', async () => {
    await sql`update pets set species = ${'dog\x1fcat'} where id = 5`.execute(handle.db);
    try {
      const { rows } = await readAll(createBiometricRepository(handle.db), 3);
      expect(rows).toEqual(expected.map((row) => (row.petId === 5 ? { ...row, species: 'dog\x1fcat' } : row)));
    } finally {
      await sql`update pets set species = 'dog' where id = 5`.execute(handle.db);
    }
  });
});
