// The device's storage misbehaving at start-up: the app still starts, signs in and shows the server's data.
import { fireEvent, screen } from 'expo-router/testing-library';

import { fakePet, fakeUser } from '@/test/fixtures';
import { fakeKeyValueStorage, fakeSecureStore } from '@/test/platform-fakes';

import { coldStart, ok, settle } from './cold-start';

const CACHE_KEY = 'zenmo.offline_cache.v1';
const OFFLINE_BANNER = '⚡ Modo sin conexión activo · Consultando caché local de emergencia';
/**
 * These Responses are built once and serve several cases, which works because the fake server
 * clones them for each request. Paths not listed, such as a pet's vaccinations, fail like a dead
 * network, so the tabs must bear that too.
 */
const SERVER = {
  'POST /auth/login': ok({ access_token: 'acceso-1', refresh_token: 'renovar-1', user: fakeUser() }),
  'GET /me': ok(fakeUser()),
  'GET /pets': ok([fakePet({ id: 1, name: 'Canela' })]),
};

async function signInThroughTheScreens() {
  fireEvent.press(await screen.findByText('Omitir'));
  await screen.findByText('Bienvenido a Zenmo');
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'valentina@example.co');
  fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta123');
  fireEvent.press(screen.getByText('Iniciar sesión'));
}

/**
 * "Inicio" comes last, so a check made afterwards looks at the home tab.
 */
async function visitEveryTab() {
  for (const tab of ['Mascotas', 'Salud', 'Mapa', 'Planes', 'Perfil', 'Inicio']) {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${tab}`) }));
    await settle();
  }
}

// Cases run in this order on purpose: the offline cache keeps its document in memory for the whole process.
describe('storage faults at start-up', () => {
  it('starts, signs in and shows the pets when the secure store and the key-value storage throw on every call', async () => {
    fakeKeyValueStorage.write(CACHE_KEY, JSON.stringify({ lastSyncAt: null, pets: [fakePet({ id: 9, name: 'Guardada' })] }));
    fakeSecureStore.write('zenmo.access_token', 'acceso-viejo');
    // Copies, because the stores change their Maps in place: comparing a Map with itself would
    // pass whatever had happened to it.
    const before = { kv: new Map(fakeKeyValueStorage.data), secure: new Map(fakeSecureStore.data) };
    // Switched on after the seeding above, since `write` throws as well from here on.
    // `Object.assign` changes the existing `fail` object, the one that the store's own functions
    // read.
    for (const store of [fakeSecureStore, fakeKeyValueStorage]) Object.assign(store.fail, { read: true, write: true });

    coldStart(SERVER);
    await signInThroughTheScreens();
    expect((await screen.findAllByText('Canela')).length).toBeGreaterThan(0);
    await visitEveryTab();
    expect(screen.getAllByText('Canela').length).toBeGreaterThan(0);

    // Nothing stored before was lost or overwritten.
    expect(fakeKeyValueStorage.data).toEqual(before.kv);
    // The sign-in received `acceso-1` but could not save it, so `acceso-viejo` is still what the
    // store holds.
    expect(fakeSecureStore.data).toEqual(before.secure);
  });

  // The first text breaks off midway and fails to parse. The other two are valid JSON of the wrong
  // kind, so catching a parse error does not cover them.
  test.each([
    ['a cache text that is not JSON', '{"pets": [ {"id": 1, "name": "Ca'],
    ['a cache that is a JSON list', '[1, 2, 3]'],
    ['a cache that is a JSON text', '"zenmo"'],
  ])('starts and signs in with %s', async (_name, text) => {
    fakeKeyValueStorage.write(CACHE_KEY, text);
    coldStart(SERVER);
    await signInThroughTheScreens();
    expect((await screen.findAllByText('Canela')).length).toBeGreaterThan(0);
    await visitEveryTab();
  });

  // The last column tells whether the cached pet can be shown. A `pets` list is usable even when
  // its entries lack members or hold nulls; the object keyed by 1 is not a list, so that start has
  // no pets to fall back on.
  test.each([
    ['pets as an object, no maps', { pets: { 1: { id: 1, name: 'Vieja' } }, lastSync: '2025-01-01' }, false],
    ['pets missing most members', { lastSyncAt: null, pets: [{ id: 1, name: 'Vieja' }], reminders: {}, healthByPetUuid: [] }, true],
    [
      'pets with null members',
      { lastSyncAt: null, pets: [{ id: 1, uuid: null, name: 'Vieja', temperament_tags: null, public_code: null }], reminders: null, healthByPetUuid: null, dossiersById: null },
      true,
    ],
  ])('starts with a cache of an older shape (%s) and the server out of reach', async (_name, shape, showsCachedPet) => {
    fakeKeyValueStorage.write(CACHE_KEY, JSON.stringify(shape));
    fakeSecureStore.write('zenmo.access_token', 'acceso-1');
    // With no routes the stored token cannot be confirmed, so what appears depends on the cache
    // alone.
    coldStart({});
    if (showsCachedPet) {
      expect(await screen.findByText(OFFLINE_BANNER)).toBeVisible();
      expect(screen.getAllByText('Vieja').length).toBeGreaterThan(0);
      // The missing or null members, such as `reminders` and `healthByPetUuid`, may matter only
      // once a particular tab reads them.
      await visitEveryTab();
    } else {
      // Without usable cached pets the app opens on the introduction, as on a first start.
      expect(await screen.findByText('Omitir')).toBeVisible();
    }
  });

  it('signs in over a cache of an older shape and shows the server\'s pets', async () => {
    // Here members have the wrong type instead of being absent: `temperament_tags` and `reminders`
    // are strings where lists belong. Vieja shares id 1 with the server's Canela, so the two
    // records meet under the same id.
    fakeKeyValueStorage.write(CACHE_KEY, JSON.stringify({ pets: [{ id: 1, name: 'Vieja', temperament_tags: 'juguetón' }], reminders: 'x' }));
    coldStart(SERVER);
    await signInThroughTheScreens();
    expect((await screen.findAllByText('Canela')).length).toBeGreaterThan(0);
    await visitEveryTab();
  });
});
