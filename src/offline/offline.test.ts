/*
 * Runs the offline cache and the outbox through their public functions over a fake key-value
 * storage and, where requests are sent, a fake server. A case loads its own copy of the modules,
 * may seed the storage with JSON texts or make its reads or writes fail, then compares both what
 * the calls answer and the text left under the keys. Memory and storage are checked apart because
 * the two may differ after a failed write. Calling `freshProcess` again within a case keeps the
 * stored texts but drops the modules' memory, which is how a restart is played.
 */
import { fakeServer, jsonAnswer, type FakeServer } from '@/test/fake-server';
import { fakePet } from '@/test/fixtures';
import { fakeKeyValueStorage as storage } from '@/test/platform-fakes';
// Loaded here once, so that every fresh copy of our modules talks to these same fakes.
import '@react-native-async-storage/async-storage';
import 'expo-secure-store';

import type { PetDossier } from './types';

/**
 * The keys are written out rather than imported, so renaming one in the modules makes these cases
 * fail; texts already on a device would no longer be found under the new name.
 */
const CACHE_KEY = 'zenmo.offline_cache.v1';
const OUTBOX_KEY = 'zenmo.outbox_queue.v1';

// Each case starts a new process: fresh in-memory copies over fresh fake storage.
function freshProcess() {
  // The `!` is needed because the compiler cannot tell that the callback below runs before
  // `modules` is read.
  let modules!: {
    offline: typeof import('./index');
    api: typeof import('@/api');
  };
  // Both modules are required inside one isolated registry so that they share a single copy of the
  // outbox. Loaded in separate registries, a flush would work on another in-memory queue than the
  // one the case filled.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    modules = { offline: require('./index'), api: require('@/api') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // Storage is not emptied here: a second call in the same case finds what the first one wrote,
  // with none of its memory.
  return {
    ...modules.offline,
    flushOfflineOutbox: modules.api.flushOfflineOutbox,
    saveOrQueue: modules.offline.saveOrQueue,
    setStoredTokens: modules.api.setStoredTokens,
    storage,
    // An absent key reads as null, the same as a stored JSON null, so cases that care about
    // absence ask `storage.data.has` instead. A stored text that is not JSON throws here.
    stored: (key: string) => JSON.parse(storage.data.get(key) ?? 'null'),
  };
}

const luna = fakePet({ id: 1, uuid: 'uuid-luna' });
const milo = fakePet({ id: 2, uuid: 'uuid-milo', species: 'cat' });
/**
 * One vaccination is filled in so that a partial change can be seen to keep it; `updatedAt` is a
 * parameter so that two versions of the same pet's dossier can be told apart.
 */
const dossierOf = (pet = luna, updatedAt = '2026-12-01T10:00:00.000Z'): PetDossier => ({
  pet,
  vaccinations: [{ id: 1 }],
  dewormings: [],
  medicalRecords: [],
  measurements: [],
  reminders: [],
  updatedAt,
});

describe('offline cache of a session kept from the one-document version', () => {
  // For a text like this `readJson` answers `failed: false`: storage did respond, it just held
  // nothing usable. The result is the default document, not a rejection.
  it('starts at the defaults and ignores a stored text that is not JSON', async () => {
    const p = freshProcess();
    p.storage.data.set(CACHE_KEY, '{not json');
    await expect(p.loadOfflineCache()).resolves.toEqual({ lastSyncAt: null, user: null, pets: [], reminders: [] });
  });

  // `toEqual` lets undefined members pass but not null or an empty list, so a default filled in
  // for `lastSyncAt`, `user` or `reminders` would fail this case.
  it('replaces memory whole with the stored document, without the defaults', async () => {
    const p = freshProcess();
    p.storage.data.set(CACHE_KEY, JSON.stringify({ pets: [luna] }));
    await expect(p.loadOfflineCache()).resolves.toEqual({ pets: [luna] });
  });

  // A partial save replaces just the members it names. Without a signed-in account the dossiers
  // share the document with the pets, so a save that wrote the partial alone would wipe them.
  it('saving only pets keeps the dossiers and the reminders', async () => {
    const p = freshProcess();
    await p.loadOfflineCache();
    await p.saveOfflineCache({ reminders: [{ id: 9 } as never] });
    await p.saveOfflineDossier(1, dossierOf());
    const saved = await p.saveOfflineCache({ pets: [luna, milo] });
    expect(saved.pets).toEqual([luna, milo]);
    expect(saved.reminders).toEqual([{ id: 9 }]);
    expect(Object.keys(p.stored(CACHE_KEY).dossiersById)).toEqual(['1']);
    // The stored document also carries `dossiersById`, so it is matched as a superset of the
    // answer rather than compared for equality.
    expect(p.stored(CACHE_KEY)).toMatchObject(saved);
  });

  // Both forms pass through `String(petId)`, so 5 and "5" lead to one entry and the dossier of 2
  // December replaces that of 1 December. A pet with no dossier answers null.
  it('finds a dossier by the number and by its text, and a later dossier replaces it', async () => {
    const p = freshProcess();
    await p.loadOfflineCache();
    await p.saveOfflineDossier(5, dossierOf(luna, '2026-12-01T10:00:00.000Z'));
    await p.saveOfflineDossier('5', dossierOf(luna, '2026-12-02T10:00:00.000Z'));
    const byNumber = await p.loadOfflineDossier(5);
    expect(byNumber?.updatedAt).toBe('2026-12-02T10:00:00.000Z');
    await expect(p.loadOfflineDossier('5')).resolves.toEqual(byNumber);
    await expect(p.loadOfflineDossier(6)).resolves.toBeNull();
  });

  // These three writes change the same stored document. If each read it, changed it and wrote it
  // back independently, the last to finish would drop what the others added.
  it('overlapping saves all land in memory and in storage', async () => {
    const p = freshProcess();
    await p.loadOfflineCache();
    await Promise.all([p.saveOfflineCache({ pets: [luna] }), p.saveOfflineDossier(1, dossierOf()), p.saveOfflineDossier(2, dossierOf(milo))]);
    const cache = p.stored(CACHE_KEY);
    expect(cache.pets).toEqual([luna]);
    expect(Object.keys(cache.dossiersById).sort()).toEqual(['1', '2']);
  });

  // No load comes first, so the save itself must read the stored document before writing. Starting
  // from empty memory would leave dossier "1" alone and lose both the pets and dossier "2".
  it('a save before any read in the process keeps what earlier runs stored', async () => {
    const p = freshProcess();
    p.storage.data.set(CACHE_KEY, JSON.stringify({ pets: [luna], dossiersById: { '2': dossierOf(milo) } }));
    await p.saveOfflineDossier(1, dossierOf());
    expect(Object.keys(p.stored(CACHE_KEY).dossiersById).sort()).toEqual(['1', '2']);
    expect(p.stored(CACHE_KEY).pets).toEqual([luna]);
  });

  it('a load whose read overlaps a save never brings the older document back', async () => {
    const p = freshProcess();
    p.storage.data.set(CACHE_KEY, JSON.stringify({ pets: [luna], dossiersById: {} }));
    await p.loadOfflineCache();
    // The load is issued first but must still answer with both pets: by the time it resolves, the
    // text it read from storage may be older than the save.
    const [loaded] = await Promise.all([
      p.loadOfflineCache(),
      p.saveOfflineCache({ pets: [luna, milo] }),
      p.saveOfflineDossier(2, dossierOf(milo)),
    ]);
    expect(loaded.pets).toEqual([luna, milo]);
    // Saving an unrelated member writes the document out again from memory, so an older list
    // brought back by the load would now show up in storage.
    await p.saveOfflineCache({ reminders: [] });
    expect(p.stored(CACHE_KEY).pets).toEqual([luna, milo]);
    expect(Object.keys(p.stored(CACHE_KEY).dossiersById)).toEqual(['2']);
  });

  it('an outbox read that overlaps a new entry keeps the entry', async () => {
    const p = freshProcess();
    p.storage.data.set(OUTBOX_KEY, JSON.stringify([{ id: 'o', method: 'POST', path: '/y', createdAt: 'x', attempts: 0 }]));
    await p.getOutboxQueue();
    // As with the cache, the read starts before the new entry is added and must not put the
    // shorter queue back in memory.
    const [read] = await Promise.all([p.getOutboxQueue(), p.enqueueOutboxMutation({ id: 'n', method: 'POST', path: '/x' })]);
    expect(read.map((entry) => entry.id)).toEqual(['o', 'n']);
    // Removing an unknown id changes no entry but still writes the queue, which exposes in storage
    // whatever memory holds at this point.
    await p.removeOutboxMutation('nada');
    expect(p.stored(OUTBOX_KEY).map((entry: { id: string }) => entry.id)).toEqual(['o', 'n']);
  });

  // Memory and storage are driven apart on purpose: after the refused write memory has two pets
  // and storage has one. The failed read that follows must answer with the two from memory, not
  // with the stored one and not with the defaults.
  it('swallows storage failures: a failed read keeps memory, a failed write leaves storage behind', async () => {
    const p = freshProcess();
    await p.loadOfflineCache();
    await p.saveOfflineCache({ pets: [luna] });
    p.storage.fail.write = true;
    await expect(p.saveOfflineCache({ pets: [luna, milo] })).resolves.toMatchObject({ pets: [luna, milo] });
    expect(p.stored(CACHE_KEY).pets).toEqual([luna]);
    p.storage.fail.write = false;
    p.storage.fail.read = true;
    await expect(p.loadOfflineCache()).resolves.toMatchObject({ pets: [luna, milo] });
    // Pet 1 has no dossier in memory and storage cannot be read, so the answer is null instead of
    // a rejection.
    await expect(p.loadOfflineDossier(1)).resolves.toBeNull();
  });
});

describe("an account's cache, stored in parts", () => {
  // An account's parts live under v2 keys, while its old single document has the v1 key with the
  // account appended. For example `dossierKey(2, 'user:8')` gives
  // `zenmo.offline_dossier.v2:user:8:2`.
  const ACCOUNT = 'user:7';
  const START = `zenmo.offline_cache.v2:${ACCOUNT}`;
  const WHOLE = `${CACHE_KEY}:${ACCOUNT}`;
  const dossierKey = (petId: number, account = ACCOUNT) => `zenmo.offline_dossier.v2:${account}:${petId}`;
  const reminder = { id: 4, pet_id: 1, title: 'Paseo' };
  const user = { id: 7, full_name: 'Ana Ruiz', email: 'ana@correo.co' };

  // Every call starts another process over the storage as it stands, so a second call within a
  // case is the same account's later start.
  async function signedIn(account = ACCOUNT, options: { adoptLegacy?: boolean } = {}) {
    const p = freshProcess();
    await p.switchOfflineAccount(account, options);
    return p;
  }

  /** Which keys a load reads from storage. */
  async function keysReadBy<T>(run: () => Promise<T>): Promise<string[]> {
    // The fresh module copies share this mock, so their reads are recorded here. Clearing it first
    // drops the reads made by signing in and by earlier steps; the result keeps the order of the
    // calls and repeats a key that was read twice.
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage').default as { getItem: jest.Mock };
    AsyncStorage.getItem.mockClear();
    await run();
    return AsyncStorage.getItem.mock.calls.map(([key]) => key as string);
  }

  it('keeps the user, pets and agenda in the start document and each dossier under its own key', async () => {
    const p = await signedIn();
    await p.saveOfflineCache({ user: user as never, pets: [luna, milo], reminders: [reminder as never] });
    await p.saveOfflineDossier(1, dossierOf());
    await p.saveOfflineDossier('2', dossierOf(milo));
    // Exact equality proves that no dossier slipped into the start document; `lastSyncAt` is there
    // as null because this document began from the defaults.
    expect(p.stored(START)).toEqual({ lastSyncAt: null, user, pets: [luna, milo], reminders: [reminder] });
    expect(p.stored(dossierKey(1))).toEqual(dossierOf());
    expect(p.stored(dossierKey(2)).pet).toEqual(milo);

    const later = await signedIn();
    // A start reads what it shows and no dossier; a pet's dossier is read when its health is opened.
    expect(await keysReadBy(() => later.loadOfflineCache())).toEqual([WHOLE, START]);
    await expect(later.loadOfflineCache()).resolves.toMatchObject({ user, pets: [luna, milo] });
    // The old single document was looked for during the first load above, so opening a dossier now
    // costs one read, of its own key.
    expect(await keysReadBy(() => later.loadOfflineDossier(2))).toEqual([dossierKey(2)]);
    await expect(later.loadOfflineDossier(2)).resolves.toMatchObject({ pet: milo });
  });

  it('takes apart a document stored by the one-document version on first use, and drops it only then', async () => {
    const p = freshProcess();
    // The seeded text is in the old form, with dossiers nested by pet id and a `healthByPetUuid`
    // member that the start document does not take over.
    p.storage.data.set(
      WHOLE,
      JSON.stringify({ lastSyncAt: 'x', pets: [luna, milo], reminders: [reminder], healthByPetUuid: { 'uuid-luna': {} }, dossiersById: { '1': dossierOf(), '2': dossierOf(milo) } }),
    );
    await p.switchOfflineAccount(ACCOUNT);
    // There is no `user` in the result because the old document had none: splitting carries over
    // what was stored and does not fill in defaults.
    await expect(p.loadOfflineCache()).resolves.toEqual({ lastSyncAt: 'x', pets: [luna, milo], reminders: [reminder] });
    await expect(p.loadOfflineDossier(2)).resolves.toEqual(dossierOf(milo));
    // The old text may go once the parts are stored, since until then it is the sole copy of the
    // dossiers.
    expect(p.storage.data.has(WHOLE)).toBe(false);
    expect(p.stored(START).pets).toEqual([luna, milo]);
    expect(p.stored(dossierKey(1))).toEqual(dossierOf());
  });

  // Both copies of dossier 1 exist here: the old document's is from 1 December, the separate one
  // from 20 December. A split that wrote every nested dossier out blindly would put the older one
  // back.
  it('keeps a dossier stored apart since over the one in an old document', async () => {
    const p = freshProcess();
    const newer = dossierOf(luna, '2026-12-20T10:00:00.000Z');
    p.storage.data.set(WHOLE, JSON.stringify({ pets: [luna], dossiersById: { '1': dossierOf() } }));
    p.storage.data.set(dossierKey(1), JSON.stringify(newer));
    await p.switchOfflineAccount(ACCOUNT);
    await expect(p.loadOfflineDossier(1)).resolves.toEqual(newer);
    expect(p.stored(dossierKey(1))).toEqual(newer);
  });

  it('never loses an old document that storage would not take apart: shown now, split at a later start', async () => {
    const p = freshProcess();
    const whole = JSON.stringify({ pets: [luna], reminders: [], dossiersById: { '1': dossierOf() } });
    p.storage.data.set(WHOLE, whole);
    await p.switchOfflineAccount(ACCOUNT);
    // From here the parts cannot be written, so the split cannot finish. The pets and the dossier
    // must still be answered from the old document.
    p.storage.fail.write = true;
    await expect(p.loadOfflineCache()).resolves.toMatchObject({ pets: [luna] });
    await expect(p.loadOfflineDossier(1)).resolves.toEqual(dossierOf());
    // Compared as text, not as parsed JSON: the old document must be left exactly as it was,
    // because it is still the one stored copy.
    expect(p.storage.data.get(WHOLE)).toBe(whole);
    p.storage.fail.write = false;

    const later = await signedIn();
    await expect(later.loadOfflineCache()).resolves.toMatchObject({ pets: [luna] });
    await expect(later.loadOfflineDossier(1)).resolves.toEqual(dossierOf());
    expect(later.storage.data.has(WHOLE)).toBe(false);
  });

  // The shared document has no account in its key, so it moves to an account just when the switch
  // passes `adoptLegacy`. It is loaded before the switch, so the move is also tried with that
  // document already in memory.
  it('the session that held the shared document takes it apart into its own account', async () => {
    const p = freshProcess();
    p.storage.data.set(CACHE_KEY, JSON.stringify({ pets: [luna], dossiersById: { '1': dossierOf() } }));
    await expect(p.loadOfflineCache()).resolves.toMatchObject({ pets: [luna] });
    await p.switchOfflineAccount(ACCOUNT, { adoptLegacy: true });
    await expect(p.loadOfflineDossier(1)).resolves.toEqual(dossierOf());
    expect(p.stored(START).pets).toEqual([luna]);
    expect(p.storage.data.has(CACHE_KEY)).toBe(false);
  });

  it('changes part of a dossier one write at a time, whatever overlaps it', async () => {
    const p = await signedIn();
    // Each change starts from the dossier the previous one left: the save brings the vaccination,
    // the second call adds measurement 3 and the third adds reminder 4. Had the two updates both
    // read the first version, one of the lists would end up empty.
    await Promise.all([
      p.saveOfflineDossier(1, dossierOf()),
      p.updateOfflineDossier(1, (stored) => ({ ...(stored ?? dossierOf()), measurements: [{ id: 3 }] })),
      p.updateOfflineDossier(1, (stored) => ({ ...(stored ?? dossierOf()), reminders: [{ id: 4 }] })),
    ]);
    expect(p.stored(dossierKey(1))).toMatchObject({ vaccinations: [{ id: 1 }], measurements: [{ id: 3 }], reminders: [{ id: 4 }] });
  });

  // Two accounts write to the same storage from two processes, so the erased account's keys have
  // to be picked out from among another's.
  it("erasing an account removes its documents, dossiers and pending writes, and no other account's", async () => {
    const p = await signedIn('user:8');
    await p.saveOfflineCache({ pets: [milo] });
    await p.saveOfflineDossier(2, dossierOf(milo));
    const q = await signedIn();
    await q.saveOfflineCache({ pets: [luna] });
    await q.saveOfflineDossier(1, dossierOf());
    await q.enqueueOutboxMutation({ id: 'w', method: 'POST', path: '/pets/1/measurements' });
    // An old single document is planted too, since erasing has to cover that key along with the v2
    // ones.
    q.storage.data.set(WHOLE, '{}');
    await q.eraseOfflineAccount(ACCOUNT);
    expect([...q.storage.data.keys()].filter((key) => key.includes(ACCOUNT))).toEqual([]);
    // Storage was checked above; these three reads check that the running process does not go on
    // showing the erased account from memory.
    await expect(q.loadOfflineCache()).resolves.toMatchObject({ pets: [] });
    await expect(q.loadOfflineDossier(1)).resolves.toBeNull();
    await expect(q.getOutboxQueue()).resolves.toEqual([]);
    expect(q.stored(dossierKey(2, 'user:8')).pet).toEqual(milo);
    expect(q.stored('zenmo.offline_cache.v2:user:8').pets).toEqual([milo]);
  });
});

describe('outbox', () => {
  // Kept outside the cases so that `afterEach` can put the network back even when a case fails
  // halfway.
  let net: FakeServer | undefined;
  afterEach(() => {
    net?.restore();
    net = undefined;
    jest.useRealTimers();
  });

  it('moves a re-queued id to the end with its new content and time', async () => {
    // The clock is fixed so that `createdAt` can be compared exactly. `nextTick` and
    // `setImmediate` stay real because code waiting on a faked one would stand still until the
    // test moved the clock.
    jest.useFakeTimers({ now: new Date('2026-12-22T10:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate'] });
    const p = freshProcess();
    await p.enqueueOutboxMutation({ id: 'a', method: 'post', path: '/pets', body: { v: 1 } });
    await p.enqueueOutboxMutation({ id: 'b', method: 'PUT', path: '/me/privacy', body: {}, origin: 'profile' });
    jest.setSystemTime(new Date('2026-12-22T11:00:00.000Z'));
    const queue = await p.enqueueOutboxMutation({ id: 'a', method: 'post', path: '/pets', body: { v: 2 } });
    // Entry "a" went in first but now comes last, with `v: 2` and the time 11:00. As a POST,
    // though written in lower case, it gets an idempotency key; the PUT has none.
    expect(queue).toEqual([
      { id: 'b', method: 'PUT', path: '/me/privacy', body: {}, origin: 'profile', createdAt: '2026-12-22T10:00:00.000Z', attempts: 0 },
      { id: 'a', method: 'post', path: '/pets', body: { v: 2 }, idempotencyKey: expect.any(String), createdAt: '2026-12-22T11:00:00.000Z', attempts: 0 },
    ]);
    expect(p.stored(OUTBOX_KEY)).toEqual(queue);
  });

  // The caller's values are overwritten, so an entry cannot enter the queue with an old time or
  // with tries already counted.
  it('sets createdAt and attempts itself', async () => {
    const p = freshProcess();
    const [entry] = await p.enqueueOutboxMutation({ id: 1, method: 'POST', path: '/x', createdAt: 'old', attempts: 4 });
    expect(entry.attempts).toBe(0);
    expect(entry.createdAt).not.toBe('old');
  });

  it('a queue change before any read keeps the entries stored earlier', async () => {
    const p = freshProcess();
    p.storage.data.set(OUTBOX_KEY, JSON.stringify([{ id: 'old', method: 'POST', path: '/a', createdAt: 'x', attempts: 0 }]));
    const queue = await p.enqueueOutboxMutation({ id: 'new', method: 'POST', path: '/b' });
    expect(queue.map((entry) => entry.id)).toEqual(['old', 'new']);
  });

  // The text is valid JSON but an object, so parsing succeeds and the shape has to be checked as
  // well. The next queue change replaces it with a list.
  it('ignores a stored queue that is not a JSON list', async () => {
    const p = freshProcess();
    p.storage.data.set(OUTBOX_KEY, '{"id":1}');
    await expect(p.getOutboxQueue()).resolves.toEqual([]);
    await p.removeOutboxMutation('nothing');
    expect(p.stored(OUTBOX_KEY)).toEqual([]);
  });

  // Methods are in lower case and the first path lacks its leading slash on purpose: the sending
  // cases expect upper-case methods and a full `/api/v1/pets` address.
  async function queueThree(p: ReturnType<typeof freshProcess>) {
    await p.setStoredTokens('access-1', 'refresh-1');
    await p.enqueueOutboxMutation({ id: 1, method: 'post', path: 'pets', body: { name: 'Toby' } });
    await p.enqueueOutboxMutation({ id: 2, method: 'put', path: '/me/privacy', body: { share_contact_always: true } });
    await p.enqueueOutboxMutation({ id: 3, method: 'delete', path: '/pets/9' });
  }

  it('sends nothing for an empty queue', async () => {
    const p = freshProcess();
    net = fakeServer(() => jsonAnswer(200, { data: {} }));
    await expect(p.flushOfflineOutbox()).resolves.toBe(0);
    expect(net.requests).toHaveLength(0);
  });

  // A failure that may pass later (no connection, a 5xx) ends the pass; a refusal (4xx) marks that entry and the
  // pass goes on with the next one.
  it.each([
    ['all succeed', [200, 201, 204], 3, [], 3],
    ['the first fails', [500, 200, 200], 0, [1, 2, 3], 1],
    ['the second is refused', [200, 422, 200], 2, [2], 3],
    ['the server is unavailable at the second', [200, 503, 200], 1, [2, 3], 2],
    ['no connection at the third', [200, 200, 'network-error'], 2, [3], 3],
  ] as const)('sends oldest first, stopping at a failure that may pass: %s', async (_name, answers, sent, left, requests) => {
    const p = freshProcess();
    await queueThree(p);
    let call = 0;
    // Answers are handed out by call number. The 204 is built by hand because a `Response` with
    // that status must not have a body.
    net = fakeServer(() => {
      const answer = answers[call++];
      if (answer === 'network-error') return answer;
      return answer === 204 ? new Response(null, { status: 204 }) : jsonAnswer(answer, {});
    });
    await expect(p.flushOfflineOutbox()).resolves.toBe(sent);
    const queue = p.stored(OUTBOX_KEY) as { id: number; attempts: number }[];
    // With answers 200, 422, 200 the pass makes three requests, counts two as sent and keeps entry
    // 2. With 200, 503 it stops after two requests, counts one and keeps entries 2 and 3.
    expect(queue.map((entry) => entry.id)).toEqual(left);
    expect(queue.every((entry) => entry.attempts === 0)).toBe(true);
    expect(net.requests.map((r) => r.method)).toEqual(['POST', 'PUT', 'DELETE'].slice(0, requests));
    expect(net.requests[0]).toMatchObject({ url: expect.stringMatching(/\/api\/v1\/pets$/), text: '{"name":"Toby"}' });
    expect(net.requests[0].headers.Authorization).toBe('Bearer access-1');
  });

  it('a queued create keeps one Idempotency-Key across the passes that send it', async () => {
    const p = freshProcess();
    await p.setStoredTokens('access-1', 'refresh-1');
    await p.enqueueOutboxMutation({ id: 'm', method: 'POST', path: '/pets/1/measurements', body: { weight_kg: 9 } });
    await p.enqueueOutboxMutation({ id: 'n', method: 'PUT', path: '/me/privacy', body: {} });
    // The first answer is lost on the way back: the server may have stored it, so the retry must be the same create.
    let answers = 0;
    // The first pass ends at the failed create and does not reach the PUT. The second sends both,
    // so the three recorded requests are create, create, privacy.
    net = fakeServer(() => (answers++ === 0 ? 'network-error' : jsonAnswer(201, { data: { id: 1 } })));
    await expect(p.flushOfflineOutbox()).resolves.toBe(0);
    await expect(p.flushOfflineOutbox()).resolves.toBe(2);
    const [first, again, privacy] = net.requests.map((request) => request.headers['Idempotency-Key']);
    expect(first).toMatch(/^[\w-]{16,}$/);
    expect(again).toBe(first);
    expect(privacy).toBeUndefined();
  });

  it('two overlapping passes never send an entry twice', async () => {
    const p = freshProcess();
    await queueThree(p);
    net = fakeServer(async () => {
      // The delay keeps the first pass waiting for an answer while the second call comes in;
      // without an overlap the case would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 1));
      return jsonAnswer(200, {});
    });
    const counts = await Promise.all([p.flushOfflineOutbox(), p.flushOfflineOutbox()]);
    expect(net.requests).toHaveLength(3);
    // The overlapping call reports the same three entries, although just three requests went out
    // in total.
    expect(counts).toEqual([3, 3]);
    expect(p.stored(OUTBOX_KEY)).toEqual([]);
    await expect(p.flushOfflineOutbox()).resolves.toBe(0);
  });
});

describe('writes kept while offline', () => {
  let net: FakeServer | undefined;
  afterEach(() => {
    net?.restore();
    net = undefined;
    jest.useRealTimers();
  });

  const weight = { measured_on: '2026-12-22', weight_kg: 12.5, height_cm: 55, body_condition_score: 5 };
  // `as const` keeps the kind and the path as literal types instead of widening them to string.
  const write = { kind: 'measurement' as const, petId: 1, path: '/pets/1/measurements' as const, body: weight };

  /**
   * A server that honours Idempotency-Key as ours does: a known key answers the first record again. `lose`
   * stores the record and then drops that many answers on the way back, as a connection cut mid-answer would.
   */
  function idempotentServer({ lose = 0, online = true } = {}) {
    const stored = new Map<string, { id: number; body: unknown }>();
    // The object is returned to the case, which can flip `online` or set `lose` between two
    // passes; `rows` grows once per record created, so a duplicate create would show as a second
    // row.
    const state = { online, lose, rows: [] as unknown[] };
    net = fakeServer((request) => {
      if (!state.online) return 'network-error';
      const key = request.headers['Idempotency-Key'];
      let row = key ? stored.get(key) : undefined;
      if (!row) {
        row = { id: state.rows.length + 1, body: JSON.parse(request.text ?? 'null') };
        state.rows.push(row.body);
        if (key) stored.set(key, row);
      }
      // This comes after the record is stored. Dropping the answer earlier would imitate a request
      // that never arrived, which the `online` check already does.
      if (state.lose > 0) {
        state.lose -= 1;
        return 'network-error';
      }
      return jsonAnswer(201, { data: { id: row.id, ...(row.body as object) } });
    });
    return state;
  }

  it('saves at once when the server answers, and queues nothing', async () => {
    const p = freshProcess();
    await p.setStoredTokens('access-1', 'refresh-1');
    const server = idempotentServer();
    await expect(p.saveOrQueue(write)).resolves.toMatchObject({ status: 'saved', data: { id: 1, weight_kg: 12.5 } });
    expect(server.rows).toHaveLength(1);
    await expect(p.getOutboxQueue()).resolves.toEqual([]);
  });

  it('offline create → pending → sent once, even when the first answer of the pass is lost', async () => {
    const p = freshProcess();
    await p.setStoredTokens('access-1', 'refresh-1');
    const server = idempotentServer({ online: false });
    const seen: number[] = [];
    // The listener notes the pending count at each change, so the last number seen is what a
    // subscriber would be showing.
    p.subscribeOutbox((queue) => seen.push(p.pendingOutboxCountOf(queue)));

    const result = await p.saveOrQueue(write);
    expect(result).toMatchObject({ status: 'queued', entry: { kind: 'measurement', petId: 1, body: weight, method: 'POST' } });
    expect(seen.at(-1)).toBe(1);
    expect(p.stored(OUTBOX_KEY)).toHaveLength(1);

    // Back online, but the answer to the first send is cut: the server stored it, the phone does not know.
    server.online = true;
    server.lose = 1;
    await expect(p.flushOfflineOutbox()).resolves.toBe(0);
    await expect(p.flushOfflineOutbox()).resolves.toBe(1);
    // The pass whose answer was cut did create the row; the repeat carried the same key and was
    // answered with that row instead of adding another.
    expect(server.rows).toEqual([weight]);
    const keys = net!.requests.map((request) => request.headers['Idempotency-Key']);
    // The try made while offline, the pass whose answer was lost, the pass that was answered: one key.
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(seen.at(-1)).toBe(0);
    expect(p.stored(OUTBOX_KEY)).toEqual([]);
  });

  // Here the server stored the record on the direct try, before anything was queued. The key must
  // therefore be made before that try and go into the queue with the write.
  it('a first try whose answer was lost is queued with its key, so the retry is not a second record', async () => {
    const p = freshProcess();
    await p.setStoredTokens('access-1', 'refresh-1');
    const server = idempotentServer({ lose: 1 });
    await expect(p.saveOrQueue(write)).resolves.toMatchObject({ status: 'queued' });
    await expect(p.flushOfflineOutbox()).resolves.toBe(1);
    expect(server.rows).toHaveLength(1);
  });

  it('queues a create the server did not answer in time', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const p = freshProcess();
    await p.setStoredTokens('access-1', 'refresh-1');
    net = fakeServer(() => 'hang');
    // Not awaited yet: the server hangs, so the promise cannot settle until the clock is moved
    // past the request's time limit on the next line.
    const saving = p.saveOrQueue(write);
    await jest.advanceTimersByTimeAsync(7000);
    await expect(saving).resolves.toMatchObject({ status: 'queued' });
  });

  // A 422 would come back the same on a later pass, so the error goes to the caller with the
  // server's message and the write is not kept.
  it('a refusal when saving is the caller\'s to show: nothing is queued', async () => {
    const p = freshProcess();
    await p.setStoredTokens('access-1', 'refresh-1');
    net = fakeServer(() => jsonAnswer(422, { error: { code: 'VALIDATION_ERROR', message: 'El peso no es válido.' } }));
    await expect(p.saveOrQueue(write)).rejects.toMatchObject({ status: 422, message: 'El peso no es válido.' });
    await expect(p.getOutboxQueue()).resolves.toEqual([]);
  });

  it('a queued write the server refuses keeps its place with the message, is not sent again, and leaves when discarded', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-22T10:00:00.000Z'), doNotFake: ['nextTick', 'setImmediate', 'setTimeout'] });
    const p = freshProcess();
    await p.setStoredTokens('access-1', 'refresh-1');
    await p.enqueueOutboxMutation({ id: 'a', method: 'POST', path: '/pets/9/measurements', body: weight, kind: 'measurement', petId: 9 });
    await p.enqueueOutboxMutation({ id: 'b', method: 'POST', path: '/pets/1/measurements', body: weight, kind: 'measurement', petId: 1 });
    // Pet 9 is refused and pet 1 accepted, with the refused entry first in line, so the count of 1
    // shows that a refusal does not hold up the entries behind it.
    net = fakeServer((request) =>
      request.url.includes('/pets/9/')
        ? jsonAnswer(404, { error: { code: 'NOT_FOUND', message: 'La mascota no existe.' } })
        : jsonAnswer(201, { data: { id: 3 } }),
    );
    await expect(p.flushOfflineOutbox()).resolves.toBe(1);
    const [refused] = p.stored(OUTBOX_KEY);
    expect(refused).toMatchObject({
      id: 'a',
      refused: { status: 404, code: 'NOT_FOUND', message: 'La mascota no existe.', at: '2026-12-22T10:00:00.000Z' },
    });
    // The refused entry is still in the queue, but it is not waiting to be sent, so the pending
    // count leaves it out.
    expect(p.pendingOutboxCountOf(p.peekOutboxQueue())).toBe(0);
    await expect(p.flushOfflineOutbox()).resolves.toBe(0);
    // Still the two requests of the first pass: the second pass skipped the refused entry.
    expect(net.requests).toHaveLength(2);
    await p.removeOutboxMutation('a');
    expect(p.stored(OUTBOX_KEY)).toEqual([]);
  });

  it('a corrected write takes the refused one\'s place', async () => {
    const p = freshProcess();
    await p.setStoredTokens('access-1', 'refresh-1');
    await p.enqueueOutboxMutation({ id: 'old', method: 'POST', path: '/pets/1/measurements', body: weight, refused: { status: 422, code: 'X', message: 'No', at: 'x' } });
    net = fakeServer(() => 'network-error');
    // With no connection the corrected write is queued, and the exact one-entry list shows that
    // "old" went out as it came in.
    await p.saveOrQueue({ ...write, body: { ...weight, weight_kg: 13 }, replaces: 'old' });
    expect(p.stored(OUTBOX_KEY)).toEqual([expect.objectContaining({ body: { ...weight, weight_kg: 13 } })]);
    net.restore();
    net = fakeServer(() => jsonAnswer(201, { data: {} }));
    await p.enqueueOutboxMutation({ id: 'old2', method: 'POST', path: '/pets/1/measurements', body: weight, refused: { status: 422, code: 'X', message: 'No', at: 'x' } });
    await p.saveOrQueue({ ...write, replaces: 'old2' });
    // This time the correction is saved directly and must still remove the entry it replaces. The
    // write queued earlier in this case may remain, so just the absence of "old2" is checked.
    expect(p.stored(OUTBOX_KEY).map((entry: { id: string }) => entry.id)).not.toContain('old2');
  });

  // Most of these are 4xx codes, yet unlike the 404 and 422 above they can pass without the write
  // being changed, so marking the entry as refused would strand a good record.
  it.each([
    ['an expired session', 401, 'UNAUTHORIZED'],
    ['a time-out', 408, 'TIMEOUT'],
    ['the same create still running', 409, 'IDEMPOTENCY_IN_PROGRESS'],
    ['a rate limit', 429, 'RATE_LIMITED'],
    ['a server error', 500, 'INTERNAL'],
  ])('%s is no refusal: the write waits for the next pass', async (_name, status, code) => {
    const p = freshProcess();
    await p.setStoredTokens('access-1', 'refresh-1');
    await p.enqueueOutboxMutation({ id: 'a', method: 'POST', path: '/pets/1/measurements', body: weight });
    // The refresh request is made to fail as well, so that in the 401 row the session cannot be
    // renewed and the write sent again within the same pass.
    net = fakeServer((request) =>
      request.url.endsWith('/auth/refresh') ? jsonAnswer(500, {}) : jsonAnswer(status, { error: { code, message: 'Luego' } }),
    );
    await expect(p.flushOfflineOutbox()).resolves.toBe(0);
    expect(p.stored(OUTBOX_KEY)).toEqual([expect.not.objectContaining({ refused: expect.anything() })]);
  });

  it('nothing queued is lost when storage refuses the write: it is sent, and stored again once storage works', async () => {
    const p = freshProcess();
    await p.setStoredTokens('access-1', 'refresh-1');
    // The queue is read while storage still works, so the failure below concerns writing alone.
    await p.getOutboxQueue();
    net = fakeServer(() => 'network-error');
    p.storage.fail.write = true;
    await expect(p.saveOrQueue(write)).resolves.toMatchObject({ status: 'queued' });
    expect(p.storage.data.has(OUTBOX_KEY)).toBe(false);
    // The entry lives in memory only at this point, so this pass has to store it even though it
    // sends nothing.
    expect(p.peekOutboxQueue()).toHaveLength(1);
    p.storage.fail.write = false;
    // The next pass, still offline, writes the queue it could not store before.
    await expect(p.flushOfflineOutbox()).resolves.toBe(0);
    expect(p.stored(OUTBOX_KEY)).toHaveLength(1);
  });

  it('nothing queued is lost when storage cannot be read: the stored queue is kept and the new write joins it', async () => {
    const p = freshProcess();
    p.storage.data.set(OUTBOX_KEY, JSON.stringify([{ id: 'old', method: 'POST', path: '/a', createdAt: 'x', attempts: 0 }]));
    p.storage.fail.read = true;
    await p.setStoredTokens('access-1', 'refresh-1');
    net = fakeServer(() => 'network-error');
    await p.saveOrQueue(write);
    // While the read fails the stored queue is unknown, so it must not be overwritten; the new
    // write waits in memory.
    expect(p.stored(OUTBOX_KEY).map((entry: { id: string }) => entry.id)).toEqual(['old']);
    p.storage.fail.read = false;
    await p.flushOfflineOutbox();
    // Once reading works the two queues are joined with the stored entry first, which keeps the
    // sending order. The seeded entry has no `kind` and is shown as "old".
    expect(p.stored(OUTBOX_KEY).map((entry: { kind?: string }) => entry.kind ?? 'old')).toEqual(['old', 'measurement']);
  });

  it('a restart sends what the last process queued, with the key it was queued with', async () => {
    const first = freshProcess();
    await first.setStoredTokens('access-1', 'refresh-1');
    net = fakeServer(() => 'network-error');
    await first.saveOrQueue(write);
    const key = first.stored(OUTBOX_KEY)[0].idempotencyKey;
    net.restore();

    // The second copy has no memory of the first, so both the write and its key must come from
    // storage. A newly made key would let the server take the repeat for another record.
    const second = freshProcess();
    await second.setStoredTokens('access-1', 'refresh-1');
    net = fakeServer(() => jsonAnswer(201, { data: { id: 1 } }));
    await expect(second.flushOfflineOutbox()).resolves.toBe(1);
    expect(net.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([key]);
  });
});
