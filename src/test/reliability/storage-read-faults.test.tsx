// Its own file: a cold process whose first reads of the key-value storage fail while writes still work.
import { screen, waitFor } from 'expo-router/testing-library';

import { useAppStore } from '@/store';
import { fakePet, fakeUser } from '@/test/fixtures';
import { fakeKeyValueStorage, fakeSecureStore } from '@/test/platform-fakes';

import { coldStart, ok, settle } from './cold-start';

const CACHE_KEY = 'zenmo.offline_cache.v1';
const OUTBOX_KEY = 'zenmo.outbox_queue.v1';

/**
 * The health snapshot is keyed by the pet's uuid, the dossier by its id as text. None of the
 * routes below supplies either, so finding them after the start means that the stored copy
 * survived.
 */
const stored = {
  lastSyncAt: '2026-12-20T10:00:00.000Z',
  pets: [fakePet({ id: 1, uuid: 'uuid-canela', name: 'Canela' })],
  healthByPetUuid: { 'uuid-canela': { summary: null, vaccinations: [{ id: 5, vaccine_name: 'Rabia' }], dewormings: [], records: [], alerts: [], growth: {} } },
  dossiersById: { '1': { pet: fakePet({ id: 1, name: 'Canela' }), vaccinations: [{ id: 5 }], dewormings: [], medicalRecords: [], measurements: [], reminders: [], updatedAt: '2026-12-20T10:00:00.000Z' } },
  reminders: [],
};
/**
 * Goes to the one POST route the server offers below, so the app is free to deliver it during the
 * test.
 */
const queued = [{ id: 'm-1', method: 'POST', path: '/pets/1/measurements', body: { measured_on: '2026-12-19', weight_kg: 12 }, createdAt: '2026-12-19T10:00:00.000Z', attempts: 0 }];

it('keeps the stored dossiers, health snapshots and queued writes when reading them failed at start-up', async () => {
  fakeKeyValueStorage.write(CACHE_KEY, JSON.stringify(stored));
  fakeKeyValueStorage.write(OUTBOX_KEY, JSON.stringify(queued));
  fakeSecureStore.write('zenmo.access_token', 'acceso-1');
  fakeSecureStore.write('zenmo.refresh_token', 'renovar-1');
  // Set after the seeding, and only for reads. The danger lies in this mix: an app that took the
  // failed read for an empty storage could still write, and would replace the good document.
  fakeKeyValueStorage.fail.read = true;

  const server = coldStart({
    'GET /me': ok(fakeUser()),
    'GET /pets': ok([fakePet({ id: 1, uuid: 'uuid-canela', name: 'Canela' }), fakePet({ id: 2, name: 'Nuevo' })]),
    'POST /pets/1/measurements': ok({ id: 99 }),
  });
  expect((await screen.findAllByText('Canela')).length).toBeGreaterThan(0);
  // The stored list has one pet and the server's has two, so a length of 2 shows that the fresh
  // list has reached the store.
  await waitFor(() => expect(useAppStore.getState().pets).toHaveLength(2));
  // Gives writes that follow the sync a turn to finish before the storage is examined.
  await settle();

  // `read` would throw in the checks below if the failure stayed on.
  fakeKeyValueStorage.fail.read = false;
  const cache = JSON.parse(fakeKeyValueStorage.read(CACHE_KEY) as string);
  // `pets` and `lastSyncAt` are left out of the comparison, since a successful sync may rightly
  // change them.
  expect(cache.dossiersById).toEqual(stored.dossiersById);
  expect(cache.healthByPetUuid).toEqual(stored.healthByPetUuid);
  // The queued write is either still queued or was delivered; it is never silently dropped.
  const outbox = JSON.parse(fakeKeyValueStorage.read(OUTBOX_KEY) as string);
  // A request to that path counts as delivery. Otherwise `m-1` must still be in the stored outbox,
  // and an empty queue without a request fails.
  const delivered = server.to('/pets/1/measurements').length > 0;
  expect(delivered || outbox.some((entry: { id: string }) => entry.id === 'm-1')).toBe(true);
});
