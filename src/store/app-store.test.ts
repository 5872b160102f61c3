/*
 * Exercises the app store from start-up to sign-out against a fake server and fake storage,
 * checking the state, the requests sent and what is left stored. A test takes a fresh copy of the
 * modules from coldStart, seeds tokens or cached documents, puts up a server with serve or
 * unreachable, and then calls store actions. Seeding has to come before hydrate, which reads the
 * storage. The server in use sits in the shared variable net, which sent reads and afterEach
 * clears. Later groups run several accounts on one device to show that pets, queued writes and
 * late answers stay with their own session.
 */
import { API_BASE_URL } from '@/api';
import { fakeServer, jsonAnswer, textAnswer, type FakeAnswer, type FakeServer, type FakeRequest } from '@/test/fake-server';
import { fakePet, fakeReminder, fakeUser } from '@/test/fixtures';
import { fakeKeyValueStorage as kv, fakeSecureStore as secure } from '@/test/platform-fakes';
// Loaded here once, so that every fresh copy of our modules talks to these same fakes.
import '@react-native-async-storage/async-storage';
import 'expo-secure-store';

/**
 * The document shared by all accounts. Tests seed it to stand for a session without an account of
 * its own, and check whether it is later moved, kept or left unwritten.
 */
const CACHE_KEY = 'zenmo.offline_cache.v1';

// An account's start document; a session kept from the one-document version still has the shared one.
const startKeyOf = (account: string | null) =>
  account === 'legacy' || account === null ? CACHE_KEY : `zenmo.offline_cache.v2:${account}`;

// Each case is a cold start: a new store, token memory and offline copies over fresh fake storage.
function coldStart() {
  // The definite assignment holds because isolateModules runs its callback synchronously, before m
  // is first read.
  let m!: {
    store: typeof import('./index');
    api: typeof import('@/api');
    offline: typeof import('@/offline');
  };
  // All three modules are required in one callback so that they share one registry. The api and
  // offline objects a test touches are then the same ones the store uses; separate callbacks would
  // give the store its own token memory.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    m = {
      store: require('./index'),
      api: require('@/api'),
      offline: require('@/offline'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return {
    ...m,
    // A function, because an update replaces the state object: a result kept in a variable stays a
    // snapshot of that moment. The failed-login test uses this to compare before and after.
    state: () => m.store.useAppStore.getState(),
    kv,
    secure,
    // Writes to the secure store behind the api module's back, so the tokens count only once
    // hydrate or loadStoredTokens reads them. Tests that begin in an open session use
    // api.setStoredTokens instead.
    storeTokens: (access: string, refresh: string) => {
      secure.data.set('zenmo.access_token', access);
      secure.data.set('zenmo.refresh_token', refresh);
    },
    // Seeds the shared document. A document of one account has to be written under its own v2 key.
    storeCache: (cache: object) => kv.data.set(CACHE_KEY, JSON.stringify(cache)),
    /** The cache document of the account signed in now. */
    storedCache: () => JSON.parse(kv.data.get(startKeyOf(m.offline.currentOfflineAccount())) ?? 'null'),
    /** The start-up's requests, which a start from the cache does not wait for, have ended. */
    settled: () => m.store.startupSettled(),
  };
}

type Route = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;
/**
 * The server of the running test; a later serve or unreachable replaces it, and its request list
 * starts anew.
 */
let net: FakeServer | undefined;
/**
 * Routes are looked up as "GET /pets", with base address and query removed but percent-encoding
 * kept. A request without a route gets a 404, so leaving a route out is a way to make that call
 * fail.
 */
function serve(routes: Record<string, Route>) {
  net = fakeServer((request) => {
    const path = request.url.replace(API_BASE_URL, '').split('?')[0];
    const route = routes[`${request.method} ${path}`];
    return route ? route(request) : jsonAnswer(404, { error: { code: 'NOT_FOUND', message: 'No encontrado' } });
  });
  return net;
}
/**
 * Fails every request as a lost connection, while still recording it, so a test can also prove
 * that nothing was asked.
 */
const unreachable = () => {
  net = fakeServer(() => 'network-error');
  return net;
};
/**
 * Wraps a value in the server's "data" envelope. It returns a function so that repeated requests
 * get an answer of their own.
 */
const data = (value: unknown) => () => jsonAnswer(200, { data: value });
/**
 * Unlike the route lookup, this keeps the query string, so an exact match also proves that none
 * was sent.
 */
const sent = () => (net?.requests ?? []).map((r) => `${r.method} ${r.url.replace(API_BASE_URL, '')}`);

// Real timers must come back here: several tests wait on a zero timeout, which would not fire
// under fake ones.
afterEach(() => {
  net?.restore();
  net = undefined;
  jest.useRealTimers();
});

const luna = fakePet({ id: 1, uuid: 'uuid-luna', name: 'Luna' });
const milo = fakePet({ id: 2, uuid: 'uuid-milo', name: 'Milo', species: 'cat' });
const rocky = fakePet({ id: 3, uuid: 'uuid-rocky', name: 'Rocky' });
const user = fakeUser();

describe('hydrateAuth', () => {
  // The cached pets are there in storage, but without a token they must stay out of the state, and
  // the start must not even try the network.
  it('without a stored token: signed out with no cached pets in memory, no request', async () => {
    const app = coldStart();
    app.storeCache({ pets: [luna, milo], reminders: [fakeReminder()] });
    unreachable();
    await app.state().hydrate();
    expect(app.state()).toMatchObject({
      isHydrated: true,
      isAuthenticated: false,
      isOffline: false,
      pets: [],
      selectedPetId: null,
      activePetUuid: null,
      reminders: [],
    });
    expect(net?.requests).toHaveLength(0);
  });

  // The queued pet has to reach the server before the list is read, or the list would come back
  // without it. Milo is first in the answer, so with no earlier selection he becomes the selected
  // pet.
  it('with a token and a server: signed in, outbox before pets, pets cached, hydrated last', async () => {
    const app = coldStart();
    app.storeTokens('access-1', 'refresh-1');
    await app.offline.enqueueOutboxMutation({ id: 'q1', method: 'POST', path: '/pets', body: { name: 'Toby' } });
    serve({ 'GET /me': data(user), 'POST /pets': data({}), 'GET /pets': data({ items: [milo, luna] }) });
    const seen: { isHydrated: boolean; pets: number }[] = [];
    // Records each state change, to check the order in which the store reveals things and not just
    // its final state.
    app.store.useAppStore.subscribe((s) => seen.push({ isHydrated: s.isHydrated, pets: s.pets.length }));
    await app.state().hydrateAuth();
    expect(sent()).toEqual(['GET /me', 'POST /pets', 'GET /pets']);
    expect(app.state()).toMatchObject({
      isHydrated: true,
      isAuthenticated: true,
      isOffline: false,
      hasCompletedOnboarding: true,
      user,
      pets: [milo, luna],
      selectedPetId: 2,
    });
    // findIndex gives the first hydrated state, so equality with the last index means that nothing
    // changed after it. A screen waiting for isHydrated therefore sees the pets at once.
    expect(seen.findIndex((s) => s.isHydrated)).toBe(seen.length - 1);
    expect(app.storedCache().pets).toEqual([milo, luna]);
  });

  it('with a token, no server and cached pets: opens on the cache at once, then says it is offline', async () => {
    const app = coldStart();
    app.storeTokens('access-1', 'refresh-1');
    const reminder = fakeReminder();
    app.storeCache({ pets: [luna, milo], reminders: [reminder] });
    unreachable();
    await app.state().hydrate();
    const fromCache = { isHydrated: true, isAuthenticated: true, user: null, pets: [luna, milo], reminders: [reminder], selectedPetId: 1, activePetUuid: 'uuid-luna' };
    // isOffline is still false, since hydrate returned before the failing requests ended. After
    // settled the same content stays and just the flag turns. The user is null because this
    // document holds none.
    expect(app.state()).toMatchObject({ ...fromCache, isOffline: false, hasCompletedOnboarding: true });
    await app.settled();
    expect(app.state()).toMatchObject({ ...fromCache, isOffline: true });
  });

  describe('cache first', () => {
    const ana = fakeUser({ id: 7, full_name: 'Ana Ruiz', email: 'ana@correo.co' });
    // Writes the start document of account user:7. The tests also set the zenmo.offline_account.v1
    // key, which names the account whose document is to be opened.
    const anaStart = (cache: object) => kv.data.set('zenmo.offline_cache.v2:user:7', JSON.stringify(cache));

    // Makes routes whose answers wait until release is called. splice(0) empties the list as it
    // releases, so a request made afterwards waits for another release.
    function held() {
      const waiting: (() => void)[] = [];
      const hold = (answer: () => FakeAnswer) => () =>
        new Promise<FakeAnswer>((resolve) => waiting.push(() => resolve(answer())));
      return { hold, release: () => waiting.splice(0).forEach((go) => go()) };
    }

    it('with a session and a cache, never waits for the server: the cached user, pets and agenda show at once', async () => {
      const app = coldStart();
      app.storeTokens('access-1', 'refresh-1');
      kv.data.set('zenmo.offline_account.v1', 'user:7');
      const agendaByPetId = { '1': { reminders: [{ id: 5, title: 'Desparasitar' }], adherence: 80 } };
      anaStart({ user: ana, pets: [luna], reminders: [], agendaByPetId });
      const server = held();
      serve({ 'GET /me': server.hold(data({ ...ana, full_name: 'Ana María Ruiz' })), 'GET /pets': server.hold(data({ items: [luna, milo] })) });
      // Both routes are held at this point, so the mere fact that this await ends proves that the
      // start does not depend on the server.
      await app.state().hydrate();
      expect(app.state()).toMatchObject({ isHydrated: true, isAuthenticated: true, user: ana, pets: [luna], selectedPetId: 1, agendaByPetId });
      // Both asked side by side, behind the screen.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Neither request has been answered yet, so seeing both shows that the pet list does not
      // wait for the profile.
      expect(sent()).toEqual(['GET /me', 'GET /pets']);
      server.release();
      await app.settled();
      expect(app.state()).toMatchObject({ isOffline: false, user: { full_name: 'Ana María Ruiz' }, pets: [luna, milo] });
      // The fresh name and pets replace the cached ones, while the agenda, which no request
      // returned, must survive the rewrite.
      expect(app.storedCache()).toMatchObject({ user: { full_name: 'Ana María Ruiz' }, pets: [luna, milo], agendaByPetId });
    });

    it('a session the server refuses behind the cached screen ends on login, showing nothing of the account', async () => {
      const app = coldStart();
      app.storeTokens('access-1', 'refresh-1');
      kv.data.set('zenmo.offline_account.v1', 'user:7');
      anaStart({ user: ana, pets: [luna], reminders: [] });
      const expired = () => jsonAnswer(401, { error: { code: 'INVALID_TOKEN', message: 'Sesión vencida' } });
      // The refresh is refused as well. With a working refresh route the 401 could be repaired and
      // the session would go on.
      serve({ 'GET /me': expired, 'GET /pets': expired, 'POST /auth/refresh': expired });
      await app.state().hydrate();
      // The cached screen is open at first; the refusal arrives behind it and closes the session,
      // so both moments are checked.
      expect(app.state().isAuthenticated).toBe(true);
      await app.settled();
      expect(app.state()).toMatchObject({ isAuthenticated: false, hasCompletedOnboarding: true, user: null, pets: [] });
      expect(app.secure.data.has('zenmo.access_token')).toBe(false);
    });

    it('a cached user of another account than the tokens is not shown: the start waits for the server', async () => {
      const app = coldStart();
      app.storeTokens('access-1', 'refresh-1');
      kv.data.set('zenmo.offline_account.v1', 'user:7');
      // The document sits under user:7 but carries user 8, a mismatch that must keep it off the
      // screen.
      anaStart({ user: fakeUser({ id: 8, full_name: 'Beto Gil' }), pets: [rocky], reminders: [] });
      unreachable();
      await app.state().hydrate();
      expect(app.state().user).toBeNull();
      // This holds right after hydrate, without settled: the start had to wait for the request to
      // fail before it could know it was offline.
      expect(app.state()).toMatchObject({ isOffline: true, isAuthenticated: true });
    });
  });

  // With nothing to show, the start ends signed out, but a lost connection says nothing about the
  // tokens, so they must not be deleted.
  it('with a token, no server and an empty cache: signed out, tokens kept for the next start', async () => {
    const app = coldStart();
    app.storeTokens('access-1', 'refresh-1');
    unreachable();
    await app.state().hydrate();
    expect(app.state()).toMatchObject({ isHydrated: true, isAuthenticated: false, isOffline: true, pets: [] });
    expect(app.secure.data.get('zenmo.access_token')).toBe('access-1');
  });
});

describe('refreshPetsAndAgenda', () => {
  // Prepares a signed-in store whose cache holds just Luna, then runs one refresh with the given
  // answer. The cache is stored before loadOfflineCache reads it. The selection is set directly,
  // so id and uuid may disagree or name no pet.
  async function signedInWith(answer: () => FakeAnswer, selection: { selectedPetId: number | null; activePetUuid: string | null }) {
    const app = coldStart();
    await app.api.setStoredTokens('access-1', 'refresh-1');
    app.storeCache({ pets: [luna], reminders: [] });
    await app.offline.loadOfflineCache();
    app.store.useAppStore.setState({ isAuthenticated: true, ...selection });
    serve({ 'GET /pets': answer });
    await app.state().refreshPets();
    return app;
  }

  // The server's list may come bare or inside items. An object without items counts as an empty
  // list, which also clears the selection, and not as a failure that would bring back the cache.
  it.each([
    ['a bare list', () => jsonAnswer(200, { data: [luna, milo] }), [luna, milo], 1],
    ['a list in items', () => jsonAnswer(200, { data: { items: [luna, milo] } }), [luna, milo], 1],
    ['an object without items', () => jsonAnswer(200, { data: { total: 0 } }), [], null],
  ])('takes %s as the pet list', async (_name, answer, pets, selected) => {
    const app = await signedInWith(answer, { selectedPetId: null, activePetUuid: null });
    expect(app.state()).toMatchObject({ pets, selectedPetId: selected, isOffline: false });
    expect(app.state().activePetUuid).toBe(selected === null ? null : 'uuid-luna');
  });

  // The answer lists Luna, Milo and Rocky. With id 3 and uuid-milo, Milo wins as the earlier match
  // and the id moves to 2. In each case id and uuid must end up naming the same pet.
  it.each([
    ['the earlier pet when uuid and id point at different pets', { selectedPetId: 3, activePetUuid: 'uuid-milo' }, 2],
    ['the pet of the id', { selectedPetId: 3, activePetUuid: 'uuid-gone' }, 3],
    ['the first pet when nothing matches', { selectedPetId: 99, activePetUuid: 'uuid-gone' }, 1],
  ])('selects %s', async (_name, selection, expectedId) => {
    const app = await signedInWith(() => jsonAnswer(200, { data: [luna, milo, rocky] }), selection);
    const chosen = [luna, milo, rocky].find((pet) => pet.id === expectedId);
    expect(app.state()).toMatchObject({ selectedPetId: expectedId, activePetUuid: chosen?.uuid });
  });

  it('honours a selection made while the request runs', async () => {
    const app = coldStart();
    app.store.useAppStore.setState({ pets: [luna, milo, rocky], selectedPetId: 1, activePetUuid: 'uuid-luna' });
    // A placeholder until the route runs and stores the real resolver.
    let answer: (r: Response) => void = () => undefined;
    serve({ 'GET /pets': () => new Promise<Response>((resolve) => (answer = resolve)) });
    const refresh = app.state().refreshPetsAndAgenda();
    // Lets the request reach the route. Answering sooner would call the placeholder, and the
    // refresh would wait forever.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The choice falls between request and answer, so the refresh must use the selection as it is
    // when the answer lands. One remembered from the start would jump back to Luna.
    app.state().selectPet(3);
    answer(jsonAnswer(200, { data: [luna, milo, rocky] }));
    await refresh;
    expect(app.state()).toMatchObject({ selectedPetId: 3, activePetUuid: 'uuid-rocky' });
  });

  // A 204 counts as a failed read here, not as an empty list. Pet 42 is not in the cache either,
  // yet stays selected, whereas a successful list would move the selection to its first pet.
  it.each([
    ['no content (204)', () => textAnswer(204, null)],
    ['a server error', () => jsonAnswer(500, {})],
    ['no connection', () => 'network-error' as const],
  ])('falls back to the cache on %s and keeps the selection', async (_name, answer) => {
    const app = await signedInWith(answer, { selectedPetId: 42, activePetUuid: 'uuid-42' });
    expect(app.state()).toMatchObject({ isOffline: true, pets: [luna], selectedPetId: 42, activePetUuid: 'uuid-42' });
  });
});

describe('createPet', () => {
  it("adds the server's answer to the list and the cache, keeps the selection, and reads no list again", async () => {
    const app = coldStart();
    await app.api.setStoredTokens('access-1', 'refresh-1');
    // Names the account first, so that the new list is written to, and read back from, the
    // document of user:7.
    await app.offline.switchOfflineAccount('user:7');
    app.store.useAppStore.setState({ isAuthenticated: true, pets: [luna], selectedPetId: 1, activePetUuid: 'uuid-luna' });
    const request = { name: 'Milo', species: 'cat' as const, breed: 'Mestizo', sex: 'male', weight_kg: 4, energy_level: 'medium' as const, temperament_tags: [], vital_medical_alerts: null };
    serve({ 'POST /pets': () => jsonAnswer(201, { data: milo }) });
    await expect(app.state().createPet(request)).resolves.toEqual(milo);
    // A single request: the new pet comes from the answer to the write, without a second read of
    // the list.
    expect(sent()).toEqual(['POST /pets']);
    expect(app.state()).toMatchObject({ pets: [luna, milo], selectedPetId: 1 });
    expect(app.storedCache().pets).toEqual([luna, milo]);
  });

  it('hands a refusal to the screen and changes nothing', async () => {
    const app = coldStart();
    app.store.useAppStore.setState({ pets: [luna], selectedPetId: 1 });
    serve({ 'POST /pets': () => jsonAnswer(422, { error: { code: 'VALIDATION_ERROR', message: 'Revisa el nombre' } }) });
    // The cast lets an incomplete request past the type check, and the server's own message must
    // reach the caller.
    await expect(app.state().createPet({ name: '' } as never)).rejects.toMatchObject({ message: 'Revisa el nombre' });
    expect(app.state().pets).toEqual([luna]);
  });
});

describe('selection', () => {
  it('selectPet with an unknown id keeps the previous uuid', () => {
    const app = coldStart();
    app.store.useAppStore.setState({ pets: [luna, milo], selectedPetId: 1, activePetUuid: 'uuid-luna' });
    app.state().selectPet(2);
    expect(app.state()).toMatchObject({ selectedPetId: 2, activePetUuid: 'uuid-milo' });
    // No listed pet has id 77, so there is no uuid to take: the id moves and the uuid stays
    // Milo's.
    app.state().selectPet(77);
    expect(app.state()).toMatchObject({ selectedPetId: 77, activePetUuid: 'uuid-milo' });
  });

  it("setActivePetUuid moves the id and keeps the pet's health lists in its one offline dossier", async () => {
    const app = coldStart();
    await app.offline.switchOfflineAccount('user:7');
    app.store.useAppStore.setState({ pets: [luna, milo], selectedPetId: 1, activePetUuid: 'uuid-luna' });
    // Seeds a dossier with a measurement, a list the sync does not fetch. Finding it again
    // afterwards proves that the sync merges into the dossier instead of replacing it.
    await app.offline.saveOfflineDossier(2, { pet: milo, vaccinations: [], dewormings: [], medicalRecords: [], measurements: [{ id: 8 }], reminders: [], updatedAt: 'x' });
    serve({
      'GET /pets/uuid-milo/vaccinations': data({ items: [{ id: 1, vaccine_name: 'Triple felina' }] }),
      'GET /pets/uuid-milo/dewormings': data([{ id: 2 }]),
      'GET /pets/uuid-milo/medical-records': () => textAnswer(204, null),
    });
    app.state().setActivePetUuid('uuid-milo');
    expect(app.state()).toMatchObject({ selectedPetId: 2, activePetUuid: 'uuid-milo' });
    await app.state().syncPetHealthCache('uuid-milo');
    // The sync was given a uuid, but the dossier is found under the numeric id 2. The 204 for
    // medical records became an empty list, unlike for the pet list, where it counts as a failure.
    await expect(app.offline.loadOfflineDossier(2)).resolves.toMatchObject({
      pet: milo,
      vaccinations: [{ id: 1, vaccine_name: 'Triple felina' }],
      dewormings: [{ id: 2 }],
      medicalRecords: [],
      measurements: [{ id: 8 }],
    });
  });

  it('syncPetHealthCache saves nothing when one list fails, and encodes the reference', async () => {
    const app = coldStart();
    await app.offline.loadOfflineCache();
    // The medical-records route is left out, so that call gets a 404. Two good lists out of three
    // must not be saved, as the dossier would then pass for complete.
    serve({ 'GET /pets/a%2Fb/vaccinations': data([]), 'GET /pets/a%2Fb/dewormings': data([]) });
    await app.state().syncPetHealthCache('a/b');
    expect(sent()).toContain('GET /pets/a%2Fb/medical-records');
    expect(app.kv.data.has(CACHE_KEY)).toBe(false);
  });
});

describe('rememberAgenda', () => {
  it("keeps each listed pet's agenda for the next start, and drops the agenda of a pet no longer listed", async () => {
    const app = coldStart();
    await app.offline.switchOfflineAccount('user:7');
    // Pet 3 has an agenda but is no longer in the list, so the next rememberAgenda has to remove
    // its entry.
    app.store.useAppStore.setState({ pets: [luna, milo], agendaByPetId: { '3': { reminders: [] } } });
    app.state().rememberAgenda(1, { reminders: [{ id: 5, title: 'Baño' }], adherence: 70 });
    app.state().rememberAgenda(2, { reminders: [], adherence: null });
    expect(Object.keys(app.state().agendaByPetId).sort()).toEqual(['1', '2']);
    // rememberAgenda is not awaited and the write to storage ends later, so the stored copy is
    // read one turn on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.storedCache().agendaByPetId).toEqual({ '1': { reminders: [{ id: 5, title: 'Baño' }], adherence: 70 }, '2': { reminders: [], adherence: null } });
  });
});

describe('flushOutbox', () => {
  // The 500 on step 2 ends the pass: step 3 stays queued although its route would succeed, which
  // keeps the writes in order. The count falls from 3 to 2.
  it('sends what it can; the banner counts what still waits', async () => {
    const app = coldStart();
    for (const id of [1, 2, 3]) await app.offline.enqueueOutboxMutation({ id, method: 'POST', path: `/step/${id}` });
    expect(app.state().pendingOutboxCount).toBe(3);
    serve({ 'POST /step/1': data({}), 'POST /step/2': () => jsonAnswer(500, {}), 'POST /step/3': data({}) });
    await app.state().flushOutbox();
    expect((await app.offline.getOutboxQueue()).map((entry) => entry.id)).toEqual([2, 3]);
    expect(app.state().pendingOutboxCount).toBe(2);
  });

  // A 422 is an answer about the write itself, so it does not block the queue: step 2 is still
  // sent. The refused entry stays, marked with the server's message, but is not counted as
  // pending.
  it('a refused write leaves the count (it waits for the tutor, not for the network)', async () => {
    const app = coldStart();
    for (const id of [1, 2]) await app.offline.enqueueOutboxMutation({ id, method: 'POST', path: `/step/${id}` });
    serve({ 'POST /step/1': () => jsonAnswer(422, { error: { code: 'VALIDATION_ERROR', message: 'La fecha no es válida.' } }), 'POST /step/2': data({}) });
    await app.state().flushOutbox();
    expect(await app.offline.getOutboxQueue()).toEqual([expect.objectContaining({ id: 1, refused: expect.objectContaining({ message: 'La fecha no es válida.' }) })]);
    expect(app.state().pendingOutboxCount).toBe(0);
  });
});

describe('logout', () => {
  it.each(['network-error', 'hang'] as const)('completes while the server cannot answer (%s)', async (failure) => {
    // Fake timers go in before the modules load and the request starts, so that its time limit
    // runs on the fake clock.
    jest.useFakeTimers();
    const app = coldStart();
    await app.api.setStoredTokens('access-1', 'refresh-1');
    app.store.useAppStore.setState({
      isAuthenticated: true,
      hasCompletedOnboarding: true,
      user,
      pets: [luna],
      selectedPetId: 1,
      activePetUuid: 'uuid-luna',
      reminders: [fakeReminder()],
    });
    net = fakeServer(() => failure);
    const done = app.state().logout();
    // The hanging server gives no answer at all, so sign-out depends on a time limit; seven
    // seconds of fake time are enough to pass it. The promise is awaited afterwards, since waiting
    // first would block the clock.
    await jest.advanceTimersByTimeAsync(7000);
    await done;
    // The refresh token must be read before the local tokens are wiped, or the server could not be
    // told which session to end.
    expect(net.requests[0]).toMatchObject({ method: 'POST', text: JSON.stringify({ refresh_token: 'refresh-1' }) });
    expect(app.secure.data.size).toBe(0);
    // Everything of the account goes, but hasCompletedOnboarding stays true, as it belongs to the
    // installation and not to the session.
    expect(app.state()).toMatchObject({
      user: null,
      isAuthenticated: false,
      pets: [],
      selectedPetId: null,
      activePetUuid: null,
      reminders: [],
      hasCompletedOnboarding: true,
    });
  });
});

describe('sign-in and registration', () => {
  const session = { access_token: 'access-9', refresh_token: 'refresh-9', user };

  it('login stores the tokens, opens the session and loads the pets', async () => {
    const app = coldStart();
    serve({ 'POST /auth/login': data(session), 'GET /pets': data({ items: [luna] }) });
    await app.state().login('valentina@example.co', 'secreto123');
    expect(JSON.parse(net?.requests[0].text ?? '')).toEqual({
      email: 'valentina@example.co',
      password: 'secreto123',
      device_id: expect.stringMatching(/^[a-z]+-[0-9a-f]{32}$/),
    });
    // The second request already carries the new token, so the tokens have to be in place before
    // the pets are loaded.
    expect(net?.requests[1].headers.Authorization).toBe('Bearer access-9');
    expect(app.secure.data.get('zenmo.refresh_token')).toBe('refresh-9');
    expect(app.state()).toMatchObject({ user, isAuthenticated: true, hasCompletedOnboarding: true, pets: [luna] });
  });

  it('signs in with one random id of this installation, kept in the secure store, never a shared constant', async () => {
    const app = coldStart();
    serve({ 'POST /auth/login': data(session), 'GET /pets': data({ items: [luna] }) });
    await app.state().login('valentina@example.co', 'secreto123');
    await app.state().login('valentina@example.co', 'secreto123');
    // Keeps the device ids of the two sign-ins and leaves out the pet lists requested in between.
    const sent = (net?.requests ?? []).filter((r) => r.url.endsWith('/auth/login')).map((r) => JSON.parse(r.text ?? '').device_id);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toBe(sent[1]);
    expect(app.secure.data.get('zenmo.install_id')).toBe(sent[0]);
    // Another installation gets another id.
    const other = coldStart();
    serve({ 'POST /auth/login': data(session), 'GET /pets': data({ items: [luna] }) });
    // A cold start alone shares the same fake storage and would find the first id again; clearing
    // the secure store makes it a different installation.
    other.secure.data.clear();
    await other.state().login('valentina@example.co', 'secreto123');
    const third = JSON.parse((net?.requests ?? []).find((r) => r.url.endsWith('/auth/login'))?.text ?? '').device_id;
    expect(third).toMatch(/^[a-z]+-[0-9a-f]{32}$/);
    expect(third).not.toBe(sent[0]);
  });

  // The caller passes device_id "web", and the installation's id must replace it. The address is
  // the one that opens the demo on a failed login, yet a refused registration has to stay an
  // error.
  it('register adds device_id over the record and has no demo fallback', async () => {
    const app = coldStart();
    const record = { full_name: 'Ana Demo', email: 'demo@zenmo.co', password: 'x', phone: '300', accept_privacy: true as const };
    serve({ 'POST /auth/register': () => jsonAnswer(409, { error: { code: 'EMAIL_TAKEN', message: 'Correo ya registrado' } }) });
    await expect(app.state().register({ ...record, device_id: 'web' } as never)).rejects.toMatchObject({
      status: 409,
      message: 'Correo ya registrado',
    });
    expect(JSON.parse(net?.requests[0].text ?? '').device_id).toMatch(/^[a-z]+-[0-9a-f]{32}$/);
    expect(app.state().isAuthenticated).toBe(false);

    serve({ 'POST /auth/register': data(session), 'GET /pets': data([]) });
    await app.state().register(record);
    expect(app.state()).toMatchObject({ user, isAuthenticated: true });
  });

  const refused = () => jsonAnswer(401, { error: { code: 'INVALID_CREDENTIALS', message: 'Credenciales inválidas' } });
  const serverBusy = () => jsonAnswer(503, { error: { code: 'MAINTENANCE', message: 'En mantenimiento' } });

  // The last column is "demo" or the status of the expected error. The exact demo address opens
  // the demo even when refused. An address merely containing "demo" does so when no answer came,
  // through a lost connection or the time limit; a 401 or 503 from the server is an answer and
  // stands.
  it.each([
    ['the demo address, trimmed, any case, refused', '  Demo@Zenmo.CO ', refused, 'demo'],
    ['the demo address, no connection', 'demo@zenmo.co', 'network-error', 'demo'],
    ['a "demo" address, no connection', 'DEMOstenes@correo.co', 'network-error', 'demo'],
    ['a "demo" address, time limit', 'ana.demo@correo.co', 'hang', 'demo'],
    ['a "demo" address refused by the server', 'ademola@correo.co', refused, 401],
    ['a "demo" address when the server itself answers 503', 'demostenes@correo.co', serverBusy, 503],
    ['any other address, no connection', 'valentina@correo.co', 'network-error', 503],
  ] as const)('%s', async (_name, email, answer, outcome) => {
    jest.useFakeTimers();
    const app = coldStart();
    app.storeTokens('old-access', 'old-refresh');
    // Brings the stored tokens into memory, so the test starts with an earlier session that a
    // failed attempt must leave alone.
    await app.api.loadStoredTokens();
    net = fakeServer(() => (typeof answer === 'function' ? answer() : answer));
    const before = app.state();
    // A copy, because the fake store changes its map in place and would otherwise be compared with
    // itself.
    const storedBefore = new Map(app.secure.data);
    // Turning the rejection into a value handles it at once; the promise may reject while the
    // clock is being advanced, before anything awaits it.
    const attempt = app.state().login(email, 'clave-equivocada').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(7000);
    const result = await attempt;
    if (outcome === 'demo') {
      expect(result).toBeUndefined();
      expect(app.state()).toMatchObject({ isAuthenticated: true, selectedPetId: 1, activePetUuid: 'pet-uuid-luna-2026' });
      expect(app.state().user?.email).toBe('demo@zenmo.co');
      return;
    }
    expect(result).toBeInstanceOf(app.api.ApiError);
    expect(result).toMatchObject({ status: outcome });
    // A lost connection is also reported as 503, but with a message pointing to the demo account.
    // The 503 sent by the server itself is left out of this check.
    if (outcome === 503 && email.startsWith('valentina')) {
      expect((result as Error).message).toMatch(/cuenta Demo/);
    }
    expect(app.state()).toEqual(before);
    // The installation's own id may be made on the way; the tokens stay as they were.
    const tokensOf = (data: Map<string, string>) => new Map([...data].filter(([key]) => key !== 'zenmo.install_id'));
    expect(tokensOf(app.secure.data)).toEqual(tokensOf(storedBefore));
  });
});

describe('one device, several accounts', () => {
  const ana = fakeUser({ id: 7, full_name: 'Ana Ruiz', email: 'ana@correo.co' });
  const beto = fakeUser({ id: 8, full_name: 'Beto Gil', email: 'beto@correo.co' });
  // The alert text and the name Kiwi serve as markers: finding either in another account's state
  // or document would reveal a leak.
  const anaPet = fakePet({ id: 1, uuid: 'uuid-kiwi', name: 'Kiwi', vital_medical_alerts: 'Epilepsia' });
  const betoPet = fakePet({ id: 9, uuid: 'uuid-toby', name: 'Toby' });
  const pair = (who: string) => ({ access_token: `access-${who}`, refresh_token: `refresh-${who}` });
  const answerOf = (who: typeof ana) => ({ ...pair(who.email), user: who });

  /** Each route answers by the bearer token it was sent with: "access-<email>" or nothing. */
  function serveAccounts(petsOf: Record<string, () => FakeAnswer | Promise<FakeAnswer>>) {
    // petsOf is keyed by email, which the access token contains. An account without an entry gets
    // a lost connection, so its pets could come from nowhere but the cache.
    return serve({
      'POST /auth/login': (request) => {
        const email = JSON.parse(request.text ?? '{}').email as string;
        return jsonAnswer(200, { data: answerOf(email === ana.email ? ana : beto) });
      },
      'POST /auth/logout': data({}),
      'GET /pets': (request) => {
        const who = (request.headers.Authorization ?? '').replace('Bearer access-', '');
        return (petsOf[who] ?? (() => 'network-error' as const))();
      },
    });
  }

  // The failing list is the harder case, since it sends the store to the cache, where A's pets
  // must not turn up. The stored document is searched as text, which also covers nested fields.
  it.each([
    ["B's pet list fails", { [ana.email]: data({ items: [anaPet] }) }],
    ["B's pet list answers", { [ana.email]: data({ items: [anaPet] }), [beto.email]: data({ items: [betoPet] }) }],
  ])("after A signs out, B never sees A's pets or alerts (%s)", async (_case, petsOf) => {
    const app = coldStart();
    serveAccounts(petsOf);
    await app.state().login(ana.email, 'clave');
    expect(app.state().pets).toEqual([anaPet]);
    await app.state().logout();
    await app.state().login(beto.email, 'clave');
    expect(app.state().pets.map((pet) => pet.name)).not.toContain('Kiwi');
    expect(JSON.stringify(app.storedCache())).not.toContain('Epilepsia');
  });

  it('an offline start opens the cache of the account whose tokens are stored', async () => {
    const first = coldStart();
    serveAccounts({ [ana.email]: data({ items: [anaPet] }), [beto.email]: data({ items: [betoPet] }) });
    await first.state().login(ana.email, 'clave');
    await first.state().logout();
    await first.state().login(beto.email, 'clave');

    // A second copy of the modules over the same storage acts as a restart of the app. Both
    // accounts have used the device, so the start has to pick the document of the last one, Beto.
    const later = coldStart();
    unreachable();
    await later.state().hydrate();
    await later.settled();
    expect(later.state()).toMatchObject({ isOffline: true, isAuthenticated: true, pets: [betoPet], user: beto });
  });

  it('a cache of the old shared shape goes to the session that held it, and to no one else', async () => {
    const app = coldStart();
    // Pets in the shared document together with stored tokens: the session at hand is taken as the
    // owner, and GET /me then tells that it is user 7.
    app.storeCache({ pets: [anaPet], dossiersById: {} });
    app.storeTokens(`access-${ana.email}`, `refresh-${ana.email}`);
    serveAccounts({});
    net?.restore();
    serve({
      'GET /me': data(ana),
      'GET /pets': () => 'network-error',
      'POST /auth/logout': data({}),
      'POST /auth/login': data(answerOf(beto)),
    });
    await app.state().hydrate();
    await app.settled();
    expect(app.state().pets).toEqual([anaPet]);
    // The document is moved, not copied. Were it left under the shared key, the next account could
    // pick it up.
    expect(app.kv.data.has(CACHE_KEY)).toBe(false);
    expect(app.kv.data.get('zenmo.offline_cache.v2:user:7')).toContain('Kiwi');

    await app.state().logout();
    await app.state().login(beto.email, 'clave');
    expect(app.state().pets).toEqual([]);
  });

  // No token is stored, so nobody can claim the shared document. It stays where it is, and a
  // sign-in whose own pet list fails must show an empty list instead.
  it('a cache of the old shape is never shown when no session held it', async () => {
    const app = coldStart();
    app.storeCache({ pets: [anaPet] });
    serve({ 'POST /auth/login': data(answerOf(beto)), 'GET /pets': () => 'network-error' });
    await app.state().hydrate();
    await app.state().login(beto.email, 'clave');
    expect(app.state().pets).toEqual([]);
    expect(app.kv.data.has(CACHE_KEY)).toBe(true);
  });

  // Ana's pet Kiwi was loaded before, so the exact list of names proves that the demo reads
  // neither her cache nor her pets. A refresh in the demo must not raise the offline flag.
  it('the demo account has its own cache', async () => {
    const app = coldStart();
    serveAccounts({ [ana.email]: data({ items: [anaPet] }) });
    await app.state().login(ana.email, 'clave');
    await app.state().logout();
    await app.state().loginDemoOffline();
    await app.state().refreshPets();
    expect(app.state().pets.map((pet) => pet.name)).toEqual(['Luna', 'Milo']);
    expect(app.state()).toMatchObject({ isDemo: true, isOffline: false });
  });

  it("a queued write of A is never sent with B's token", async () => {
    const app = coldStart();
    // Ana's list fails while Beto's works, so Beto's sign-in has a working connection on which a
    // wrongly shared queue would be sent.
    serveAccounts({ [ana.email]: () => 'network-error', [beto.email]: data({ items: [] }) });
    await app.state().login(ana.email, 'clave');
    await app.offline.enqueueOutboxMutation({ id: 'w1', method: 'POST', path: '/pets/1/measurements', body: {} });
    await app.state().logout();
    await app.state().login(beto.email, 'clave');
    expect(net?.requests.filter((r) => r.url.includes('/measurements'))).toEqual([]);
  });

  it('a queued write stays with its account through sign-out and another sign-in, and is sent when it is back', async () => {
    const app = coldStart();
    // Switches Ana's pet list from failing to working, so that her last sign-in finds a
    // connection.
    let anaOnline = false;
    serve({
      'POST /auth/login': (request) => jsonAnswer(200, { data: answerOf(JSON.parse(request.text ?? '{}').email === ana.email ? ana : beto) }),
      'POST /auth/logout': data({}),
      'GET /pets': (request) => (request.headers.Authorization === 'Bearer access-' + ana.email && !anaOnline ? 'network-error' : jsonAnswer(200, { data: { items: [] } })),
      'POST /pets/1/measurements': () => jsonAnswer(201, { data: { id: 5 } }),
    });
    await app.state().login(ana.email, 'clave');
    await app.offline.enqueueOutboxMutation({ id: 'w1', method: 'POST', path: '/pets/1/measurements', body: { weight_kg: 9 }, kind: 'measurement', petId: 1 });
    // Ana's pass ran offline at sign-in; her queue waits.
    net!.requests.length = 0;
    expect(app.state().pendingOutboxCount).toBe(1);
    await app.state().logout();
    // The count follows the signed-in account: 1 for Ana, 0 once she leaves and for Beto, while
    // the write itself stays stored under her account.
    expect(app.state().pendingOutboxCount).toBe(0);
    await app.state().login(beto.email, 'clave');
    expect(app.state().pendingOutboxCount).toBe(0);
    await app.state().logout();
    anaOnline = true;
    await app.state().login(ana.email, 'clave');
    // The measurement route works throughout, so a write sent during Beto's session would show up
    // here with his token. Exactly one request, with Ana's, is expected.
    const sentWrites = net!.requests.filter((r) => r.url.includes('/measurements'));
    expect(sentWrites.map((r) => r.headers.Authorization)).toEqual(['Bearer access-' + ana.email]);
    expect(app.state().pendingOutboxCount).toBe(0);
    await expect(app.offline.getOutboxQueue()).resolves.toEqual([]);
  });
});

describe('answers belong to the session that asked', () => {
  const ana = fakeUser({ id: 7, email: 'ana@correo.co' });
  const beto = fakeUser({ id: 8, email: 'beto@correo.co' });
  const anaPet = fakePet({ id: 1, uuid: 'uuid-kiwi', name: 'Kiwi' });

  // Gives one answer that the test releases by hand, so the session can change while the request
  // is under way.
  function deferred() {
    let release!: (answer: FakeAnswer) => void;
    const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
    return { answer, release };
  }

  it.each([
    ['after sign-out', async (app: ReturnType<typeof coldStart>) => app.state().logout()],
    [
      'after another account signed in',
      async (app: ReturnType<typeof coldStart>) => {
        await app.state().logout();
        // The second session is set up directly and not through login, which would request the pet
        // list itself and wait on the same held answer.
        await app.api.setStoredTokens('access-beto', 'refresh-beto');
        app.store.useAppStore.setState({ user: beto, isAuthenticated: true, pets: [] });
      },
    ],
  ])('a late pet list of A is dropped %s', async (_case, endSession) => {
    const app = coldStart();
    const late = deferred();
    serve({ 'GET /pets': () => late.answer, 'POST /auth/logout': data({}) });
    await app.api.setStoredTokens('access-ana', 'refresh-ana');
    await app.offline.switchOfflineAccount('user:7');
    app.store.useAppStore.setState({ user: ana, isAuthenticated: true });
    const refresh = app.state().refreshPets();
    // Lets the request leave with Ana's token before her session ends; otherwise there would be no
    // late answer to drop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await endSession(app);
    late.release(jsonAnswer(200, { data: { items: [anaPet] } }));
    await refresh;
    expect(app.state().pets).toEqual([]);
    // After sign-out there may be no document at all, hence the empty object in its place.
    expect(JSON.stringify(app.storedCache() ?? {})).not.toContain('Kiwi');
  });

  it("a 401 of A that lands after B signed in is not replayed with B's token", async () => {
    const app = coldStart();
    const late = deferred();
    // A working refresh route is offered on purpose: if the late 401 set off a refresh, it would
    // succeed and overwrite Beto's tokens.
    serve({ 'GET /pets': () => late.answer, 'POST /auth/refresh': data(pairFor('nuevo')) });
    await app.api.setStoredTokens('access-ana', 'refresh-ana');
    const request = app.api.apiRequest('GET', '/pets').catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await app.api.setStoredTokens('access-beto', 'refresh-beto');
    late.release(jsonAnswer(401, { error: { code: 'INVALID_TOKEN', message: 'Sesión vencida' } }));
    expect(await request).toMatchObject({ code: 'SESSION_CHANGED' });
    // One request in total: neither a refresh nor a second GET followed, and the caller gets
    // SESSION_CHANGED instead of an answer meant for someone else.
    expect(sent()).toEqual(['GET /pets']);
    expect(app.secure.data.get('zenmo.refresh_token')).toBe('refresh-beto');
  });

  // Declared after the test that uses it, which works because test bodies run once the describe
  // block has finished.
  const pairFor = (suffix: string) => ({ access_token: `access-${suffix}`, refresh_token: `refresh-${suffix}` });
});
