/*
 * Runs each precompiled query beside the same query built afresh and expects equal rows, on every
 * test database. Setup creates two owners, three pets and a lost report through the API, then
 * opens a second handle on the same database for the direct queries. The tests share that data, so
 * a test that changes the report puts it back. The last two cover the misuses that `check` refuses
 * before any query runs.
 */
import { sql } from 'kysely';

import { sha256 } from '../auth/secrets';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { type CompiledOnce, compiledOnce } from './compiled-query';
import { type DatabaseHandle, openDatabase } from './database';
import { createRepositories } from './repositories';
import { candidateQuery, petQueries } from './repositories/pets';
import { sessionQueries } from './repositories/sessions';

describe.each(TEST_DATABASES)('queries compiled once (%s)', (kind) => {
  let t: TestApp;
  let handle: DatabaseHandle;
  // Keyed by query name: a query added to the session or pet queries needs an entry here, or the
  // loop over its values throws.
  const values: Record<string, Record<string, unknown>[]> = {};
  let pets: { luna: number; max: number; kira: number };

  beforeAll(async () => {
    t = await startTestApp(kind);
    const ana = await t.signUp();
    const leo = await t.signUp({ full_name: 'Leo Díaz' });
    const luna = await t.createPet(ana.token, { name: 'Luna', vital_medical_alerts: 'Alergia a la penicilina' });
    const max = await t.createPet(ana.token, { name: 'Max', species: 'cat' });
    const kira = await t.createPet(leo.token, { name: 'Kira' });
    const lost = await t.call('POST', '/lost-reports', { token: leo.token, body: { pet_id: kira.id, last_seen_at: '2026-12-22 10:00:00', last_seen_lat: 4.67, last_seen_lng: -74.05, last_seen_address: 'Parque de la 93', description: '', reward_cop: 0 } });
    expect(lost.status).toBe(201);
    pets = { luna: luna.id, max: max.id, kira: kira.id };
    // A second handle on the same database, as another instance of the service would have.
    handle = await openDatabase(t.config);
    const now = t.clock.now().toISOString();
    // Sessions are looked up by the token's hash, so the raw token is hashed here first.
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
        // The name and values stand on both sides so that a mismatch shows which case failed.
        expect({ name, given, rows }).toEqual({ name, given, rows: await query.built(given) });
        found += rows.length;
      }
    }
    // The cases hold rows (and some none): the comparison is not between empty answers only.
    expect(found).toBeGreaterThanOrEqual(6);
  });

  it('reads the candidates of an identification in one query per count, with the point of an active report', async () => {
    const { luna, max, kira } = pets;
    // Names each id by its position: [7, 4] becomes { id0: 7, id1: 4 }.
    const slots = (ids: number[]) => Object.fromEntries(ids.map((id, i) => [`id${i}`, id]));
    // Three different counts give three SQL shapes, since every id is a bound parameter of its
    // own; 9999 matches no pet.
    for (const ids of [[kira], [luna, kira, 9999], [max, luna]]) {
      const query = candidateQuery(handle.db, ids.length);
      expect(await query(slots(ids))).toEqual(await query.built(slots(ids)));
    }
    const repos = createRepositories(handle.db);
    // Reads again at each call, keyed by id because the order of the rows is not promised.
    const byId = async () => new Map((await repos.pets.candidates([luna, kira, 9999])).map((row) => [row.id, row]));
    expect([...(await byId()).values()]).toEqual(
      expect.arrayContaining([
        { id: luna, name: 'Luna', public_code: expect.any(String), breed: 'Labrador', species: 'dog', is_lost: false, last_seen_lat: null, last_seen_lng: null },
        expect.objectContaining({ id: kira, name: 'Kira', is_lost: true, last_seen_lat: 4.67, last_seen_lng: -74.05 }),
      ]),
    );
    // The unknown 9999 yields no row at all, not an empty one.
    expect((await byId()).size).toBe(2);
    // A report an administrator hid: the pet is not lost to strangers, and its point still ranks it.
    await handle.db.updateTable('lost_reports').set({ is_hidden: 1 }).where('pet_id', '=', kira).execute();
    expect((await byId()).get(kira)).toEqual(expect.objectContaining({ is_lost: false, last_seen_lat: 4.67, last_seen_lng: -74.05 }));
    // A resolved report: no point, not lost.
    await handle.db.updateTable('lost_reports').set({ is_hidden: 0, status: 'resolved' }).where('pet_id', '=', kira).execute();
    expect((await byId()).get(kira)).toEqual(expect.objectContaining({ is_lost: false, last_seen_lat: null, last_seen_lng: null }));
    // Back to active, as the setup left it, for whatever runs next on this database.
    await handle.db.updateTable('lost_reports').set({ status: 'active' }).where('pet_id', '=', kira).execute();
  });

  it('refuses a named value the query does not bind', () => {
    const db = handle.db;
    // The builder ignores `unused`, so its marker is missing from the compiled parameters. `check`
    // compiles without running, hence the synchronous throw.
    expect(() => compiledOnce(db, ['name', 'unused'], ({ name }) => db.selectFrom('pets').select('id').where('name', '=', name)).check()).toThrow(
      /"unused" is not a bound parameter/,
    );
  });

  it('refuses a constant bound as a value instead of written into the SQL', () => {
    const db = handle.db;
    const pets = (name: never) => db.selectFrom('pets').select('id').where('name', '=', name);
    // `limit(1)` binds 1 as a second parameter; it matches no marker, so its slot is undefined and
    // the compile is refused.
    expect(() => compiledOnce(db, ['name'], ({ name }) => pets(name).limit(1)).check()).toThrow(/a constant is bound/);
    // `sql.lit` writes the 1 into the SQL text, leaving the name as the one parameter.
    expect(() => compiledOnce(db, ['name'], ({ name }) => pets(name).limit(sql.lit(1))).check()).not.toThrow();
  });
});
