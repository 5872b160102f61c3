/*
 * Checks the demo sign-in against a fake secure store and a fake key-value storage, so its writes
 * can be read back from memory. After loginDemoOffline runs, the tests compare three places that
 * must agree: the stored tokens, the demo account's cache and dossiers, and the live store state.
 * The same store instance serves all the tests, so a sign-in starts from whatever state the
 * previous one left.
 */
import { fakeKeyValueStorage, fakeSecureStore } from '@/test/platform-fakes';

import { loadOfflineCache, saveOfflineDossier } from '@/offline';

import {
  DEMO_ACCESS_TOKEN,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_PHONE_E164,
  DEMO_REFRESH_TOKEN,
  DEMO_SECOND_VET_NAME,
  DEMO_VET_NAME,
  useAppStore,
} from './index';

// The demo account keeps its own cache: what start-up shows, and a dossier per pet.
const CACHE_KEY = 'zenmo.offline_cache.v2:demo';
/**
 * A key that was never written parses to null instead of making JSON.parse throw on undefined.
 */
const storedCache = () => JSON.parse(fakeKeyValueStorage.data.get(CACHE_KEY) ?? 'null');
const storedDossier = (petId: number) => JSON.parse(fakeKeyValueStorage.data.get(`zenmo.offline_dossier.v2:demo:${petId}`) ?? 'null');
const demoDossierKeys = () => [...fakeKeyValueStorage.data.keys()].filter((key) => key.startsWith('zenmo.offline_dossier.v2:demo:'));

// Runs even when an assertion fails, so a frozen clock cannot leak into the next test.
afterEach(() => jest.useRealTimers());

describe('demo settings', () => {
  it('have the required shapes', () => {
    expect(DEMO_PASSWORD).toHaveLength(12);
    // The range \x21 to \x7e is printable ASCII without the space.
    expect(DEMO_ACCESS_TOKEN).toMatch(/^[\x21-\x7e]{19}$/);
    expect(DEMO_REFRESH_TOKEN).toMatch(/^[\x21-\x7e]{23}$/);
    expect(DEMO_PHONE_E164).toMatch(/^\+57\d{10}$/);
    expect(DEMO_VET_NAME).toMatch(/^Dr\. \S/);
    expect(DEMO_SECOND_VET_NAME).toMatch(/^Dra\. \S/);
    expect(DEMO_EMAIL).toMatch(/demo/);
  });
});

describe('loginDemoOffline', () => {
  it('writes the seed to the tokens, its own cache and the store, without what another account cached', async () => {
    await loadOfflineCache();
    // Saved before the demo sign-in, so pet 9 belongs to another account; the key check below
    // fails if it turns up under the demo prefix.
    await saveOfflineDossier(9, { pet: { id: 9 }, vaccinations: [{ id: 5 }] } as never);
    await useAppStore.getState().loginDemoOffline();

    expect(fakeSecureStore.data.get('zenmo.access_token')).toBe(DEMO_ACCESS_TOKEN);
    expect(fakeSecureStore.data.get('zenmo.refresh_token')).toBe(DEMO_REFRESH_TOKEN);
    const state = useAppStore.getState();
    // The adherence figures must fit together: 14 done plus 1 skipped is 15, and 14 / 15 is 93.3
    // percent, held as 93.
    expect(state).toMatchObject({
      isAuthenticated: true,
      isOffline: false,
      hasSeenOnboarding: true,
      hasCompletedOnboarding: true,
      selectedPetId: 1,
      activePetUuid: 'pet-uuid-luna-2026',
      adherence30d: { done: 14, skipped: 1, total: 15, percentage: 93 },
    });
    expect(state.user).toMatchObject({ id: 1, email: DEMO_EMAIL, role: 'tutor', share_contact_always: false });
    expect(state.user).not.toHaveProperty('phone');
    expect(state.pets.map((pet) => [pet.id, pet.name, pet.species, pet.public_code])).toEqual([
      [1, 'Luna', 'dog', 'LUNA26PETA'],
      [2, 'Milo', 'cat', 'MILO26PETB'],
    ]);
    expect(state.reminders.map((r) => [r.id, r.pet_id, r.reminder_type])).toEqual([
      [1, 1, 'medication'],
      [2, 1, 'grooming'],
      [3, 2, 'vaccine'],
    ]);

    const cache = storedCache();
    // The cached copy has been through JSON; toEqual ignores properties that are undefined, which
    // JSON drops.
    expect(cache.pets).toEqual(state.pets);
    expect(cache.reminders).toEqual(state.reminders);
    expect(cache.user).toMatchObject({ email: DEMO_EMAIL });
    expect(demoDossierKeys().sort()).toEqual(['zenmo.offline_dossier.v2:demo:1', 'zenmo.offline_dossier.v2:demo:2']);
    expect(storedDossier(1).vaccinations.map((v: { vet_name: string }) => v.vet_name)).toEqual([
      DEMO_VET_NAME,
      DEMO_SECOND_VET_NAME,
    ]);
  });

  it('counts the dates from the sign-in time: 23:00 in Bogotá gives the UTC date three days on', async () => {
    // 23:00 at -05:00 is already 04:00 UTC on 23 December. nextTick and setImmediate stay real so
    // that awaited work relying on them can finish while the clock stands still.
    jest.useFakeTimers({ now: new Date('2026-12-22T23:00:00-05:00'), doNotFake: ['nextTick', 'setImmediate'] });
    await loadOfflineCache();
    await useAppStore.getState().loginDemoOffline();
    const first = useAppStore.getState();
    // The offsets from the sign-in instant are 3, 12 and 45 days, each keeping the 04:00 UTC time.
    expect(first.reminders.map((r) => r.due_at)).toEqual([
      '2026-12-26T04:00:00.000Z',
      '2027-01-04T04:00:00.000Z',
      '2027-02-06T04:00:00.000Z',
    ]);
    const [deworming] = storedDossier(1).dewormings;
    // Counting from the local date, 22 December, would give the 25th.
    expect(deworming.next_due_on).toBe('2026-12-26');
    expect(storedCache().lastSyncAt).toBe('2026-12-23T04:00:00.000Z');

    // A second sign-in gives the same state, with the dates of the later time.
    jest.setSystemTime(new Date('2026-12-23T10:00:00.000Z'));
    await useAppStore.getState().loginDemoOffline();
    const second = useAppStore.getState();
    expect(second.reminders[0].due_at).toBe('2026-12-26T10:00:00.000Z');
    // Reminders are blanked here because their due times differ; the next line compares them
    // without due_at.
    expect({ ...second, reminders: [] }).toEqual({ ...first, reminders: [] });
    expect(second.reminders.map(({ due_at: _due, ...rest }) => rest)).toEqual(first.reminders.map(({ due_at: _due, ...rest }) => rest));
  });

  it('survives storage failures and still signs in for this process', async () => {
    fakeSecureStore.fail.write = true;
    fakeKeyValueStorage.fail.write = true;
    // loginDemoOffline awaits its storage writes before it sets the state, so a rejected write
    // would leave the user signed out.
    await useAppStore.getState().loginDemoOffline();
    expect(useAppStore.getState().isAuthenticated).toBe(true);
    expect(fakeSecureStore.data.size).toBe(0);
  });
});
