/*
 * Compares the SQLite fast path with the plain path on the same data. One test app fills the
 * database, then two more handles open it with sqliteFastPath on and off, and the same queries run
 * through both. The second test uses only the fast handle and holds a transaction open on it while
 * a read arrives. All tests share the handles and records made in beforeAll, so none may leave
 * extra pets behind.
 */
import { sha256 } from '../auth/secrets';
import { startTestApp, type TestApp } from '../test/test-app';
import { type DatabaseHandle, openDatabase } from './database';
import { createRepositories } from './repositories';
import { petQueries } from './repositories/pets';
import { sessionQueries } from './repositories/sessions';

describe('SQLite fast path', () => {
  let t: TestApp;
  let fast: DatabaseHandle;
  let plain: DatabaseHandle;
  let ana: Awaited<ReturnType<TestApp['signUp']>>;
  let codes: string[];

  beforeAll(async () => {
    t = await startTestApp('sqlite');
    ana = await t.signUp();
    const leo = await t.signUp({ full_name: 'Leo Díaz' });
    // The order matters: index 2 is Leo's Kira, the pet reported lost below and looked up later
    // through codes[2].
    const pets = [
      await t.createPet(ana.token, { name: 'Luna', vital_medical_alerts: 'Alergia a la penicilina', temperament_tags: ['juguetón'] }),
      await t.createPet(ana.token, { name: 'Max', species: 'cat', weight_kg: null }),
      await t.createPet(leo.token, { name: 'Kira' }),
    ];
    codes = pets.map((pet) => pet.public_code);
    await t.call('POST', '/lost-reports', {
      token: leo.token,
      body: { pet_id: pets[2].id, last_seen_at: '2026-12-22 10:00:00', last_seen_lat: 4.67, last_seen_lng: -74.05, last_seen_address: 'Parque de la 93', description: '', reward_cop: 0 },
    });
    fast = await openDatabase({ ...t.config, sqliteFastPath: true });
    plain = await openDatabase({ ...t.config, sqliteFastPath: false });
  });

  afterAll(async () => {
    await fast.close();
    await plain.close();
    await t.close();
  });

  it('answers every hot read with the rows of the plain path', async () => {
    const now = t.clock.now().toISOString();
    // Two cases change one value of the case before them, a now in 2099 and an owner id of 424242,
    // so the paths are also compared on inputs other than the usual hit.
    const cases: [keyof ReturnType<typeof sessionQueries> | keyof ReturnType<typeof petQueries>, Record<string, unknown>][] = [
      ['userOfToken', { hash: sha256(ana.token), now }],
      ['userOfToken', { hash: sha256(ana.token), now: '2099-01-01T00:00:00.000Z' }],
      ['petsOfOwner', { ownerId: ana.user.id }],
      ['petsOfOwner', { ownerId: 424242 }],
      ...codes.map((code): ['petOfCode', Record<string, unknown>] => ['petOfCode', { code }]),
    ];
    // Puts both query sets in one map so that a case can pick its query by name. The cast drops
    // the parameter types, so the compiler no longer checks values against the query.
    const queriesOf = (handle: DatabaseHandle) => ({ ...sessionQueries(handle.db), ...petQueries(handle.db) }) as Record<string, (values: Record<string, unknown>) => Promise<unknown[]>>;
    const [onFast, onPlain] = [queriesOf(fast), queriesOf(plain)];
    for (const [name, values] of cases) {
      // Twice: the second run takes the cached statement.
      for (let i = 0; i < 2; i += 1) expect({ name, rows: await onFast[name](values) }).toEqual({ name, rows: await onPlain[name](values) });
    }
    const [fastRepos, plainRepos] = [createRepositories(fast.db), createRepositories(plain.db)];
    expect(await fastRepos.pets.listByOwner(ana.user.id)).toEqual(await plainRepos.pets.listByOwner(ana.user.id));
    // Equality alone would also hold if both paths returned nothing, so the names are checked too.
    expect((await fastRepos.pets.listByOwner(ana.user.id)).map((pet) => pet.name)).toEqual(['Luna', 'Max']);
    expect((await fastRepos.pets.findByPublicCode(codes[2]))?.is_lost).toBe(true);
  });

  it('never lets a read see the rows of a transaction still open on the connection', async () => {
    const repos = createRepositories(fast.db);
    // A placeholder until the Promise constructor, which calls its function at once, stores the
    // real resolver here.
    let finish: (value: 'commit' | 'rollback') => void = () => undefined;
    const decided = new Promise<'commit' | 'rollback'>((resolve) => (finish = resolve));
    let inserted!: () => void;
    const insertedNow = new Promise<void>((resolve) => (inserted = resolve));
    const transaction = fast.db
      .transaction()
      .execute(async (trx) => {
        const now = new Date().toISOString();
        await trx
          .insertInto('pets')
          .values({ uuid: 'f1f1f1f1-0000-4000-8000-000000000001', owner_id: ana.user.id, name: 'Fantasma', species: 'dog', breed: 'Criollo', sex: 'male', weight_kg: null, energy_level: 'low', temperament_tags: '[]', vital_medical_alerts: null, public_code: 'FANTASMA01', microchip_id: null, birth_date: null, color: null, created_at: now, updated_at: now })
          .execute();
        inserted();
        // Throwing is what makes Kysely roll back; the catch below absorbs the error so that
        // awaiting the transaction does not reject.
        if ((await decided) === 'rollback') throw new Error('rolled back');
      })
      .catch(() => undefined);
    // From here the row is inserted and the transaction is still open, waiting on decided.
    await insertedNow;
    // Not awaited yet: with a transaction open the direct read steps aside and the query waits for
    // the connection, which is released only after finish. Awaiting it here would hang the test.
    const read = repos.pets.listByOwner(ana.user.id);
    finish('rollback');
    await transaction;
    expect((await read).map((pet) => pet.name)).toEqual(['Luna', 'Max']);
  });
});
