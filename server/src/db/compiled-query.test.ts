import { sql } from 'kysely';

import { sha256 } from '../auth/secrets';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { type CompiledOnce, compiledOnce } from './compiled-query';
import { type DatabaseHandle, openDatabase } from './database';
import { petQueries } from './repositories/pets';
import { sessionQueries } from './repositories/sessions';

describe.each(TEST_DATABASES)('queries compiled once (%s)', (kind) => {
  let t: TestApp;
  let handle: DatabaseHandle;
  const values: Record<string, Record<string, unknown>[]> = {};

  beforeAll(async () => {
    t = await startTestApp(kind);
    const ana = await t.signUp();
    const leo = await t.signUp({ full_name: 'Leo Díaz' });
    const luna = await t.createPet(ana.token, { name: 'Luna', vital_medical_alerts: 'Alergia a la penicilina' });
    await t.createPet(ana.token, { name: 'Max', species: 'cat' });
    const kira = await t.createPet(leo.token, { name: 'Kira' });
    const lost = await t.call('POST', '/lost-reports', { token: leo.token, body: { pet_id: kira.id, last_seen_at: '2026-12-22 10:00:00', last_seen_lat: 4.67, last_seen_lng: -74.05, last_seen_address: 'Parque de la 93', description: '', reward_cop: 0 } });
    expect(lost.status).toBe(201);
    // A second handle on the same database, as another instance of the service would have.
    handle = await openDatabase(t.config);
    const now = t.clock.now().toISOString();
    values.userOfToken = [
      { hash: sha256(ana.token), now },
      { hash: sha256(leo.token), now },
      { hash: sha256(ana.token), now: '2099-01-01T00:00:00.000Z' }, // expired: no user
      { hash: sha256('nope'), now },
    ];
    values.petsOfOwner = [{ ownerId: ana.user.id }, { ownerId: leo.user.id }, { ownerId: 9999 }];
    values.petOfCode = [{ code: luna.public_code }, { code: kira.public_code }, { code: 'NOEXISTE' }];
  });

  afterAll(async () => {
    await handle.close();
    await t.close();
  });

  it('gives the rows the same query built afresh gives', async () => {
    const queries = { ...sessionQueries(handle.db), ...petQueries(handle.db) } as Record<string, CompiledOnce<unknown, string>>;
    let found = 0;
    for (const [name, query] of Object.entries(queries)) {
      for (const given of values[name]) {
        const rows = await query(given);
        expect({ name, given, rows }).toEqual({ name, given, rows: await query.built(given) });
        found += rows.length;
      }
    }
    // The cases hold rows (and some none): the comparison is not between empty answers only.
    expect(found).toBeGreaterThanOrEqual(6);
  });

  it('refuses a named value the query does not bind', () => {
    const db = handle.db;
    expect(() => compiledOnce(db, ['name', 'unused'], ({ name }) => db.selectFrom('pets').select('id').where('name', '=', name)).check()).toThrow(
      /"unused" is not a bound parameter/,
    );
  });

  it('refuses a constant bound as a value instead of written into the SQL', () => {
    const db = handle.db;
    const pets = (name: never) => db.selectFrom('pets').select('id').where('name', '=', name);
    expect(() => compiledOnce(db, ['name'], ({ name }) => pets(name).limit(1)).check()).toThrow(/a constant is bound/);
    expect(() => compiledOnce(db, ['name'], ({ name }) => pets(name).limit(sql.lit(1))).check()).not.toThrow();
  });
});
