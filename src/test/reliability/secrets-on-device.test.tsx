// The planted password and tokens live only in the secure store: never in the offline cache or the outbox.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { jsonAnswer } from '@/test/fake-server';
import { fakePet, fakeUser } from '@/test/fixtures';
import { fakeKeyValueStorage, fakeSecureStore } from '@/test/platform-fakes';

import { coldStart, ok, settle } from './cold-start';

/**
 * Distinctive values, so finding one in stored text means it was put there by the sign-in or the
 * refresh.
 */
const PASSWORD = 'Canario7391Secreto';
const FIRST = { access_token: 'acceso-canario-1', refresh_token: 'renovar-canario-1' };
const SECOND = { access_token: 'acceso-canario-2', refresh_token: 'renovar-canario-2' };

it('keeps the password and every token out of the key-value storage, through a sign-in, a refresh and every tab', async () => {
  // The pets route looks at the token: `acceso-canario-1` gets a 401, and only `acceso-canario-2`
  // gets the list. The header is looked up by the exact name "Authorization", as the app wrote it.
  coldStart({
    'POST /auth/login': ok({ ...FIRST, user: fakeUser() }),
    // The first access token has expired: the client refreshes once and repeats with the second.
    'GET /pets': (request) =>
      request.headers.Authorization === `Bearer ${SECOND.access_token}`
        ? ok([fakePet({ id: 1, name: 'Canela' })])
        : jsonAnswer(401, { error: { code: 'INVALID_TOKEN', message: 'Tu sesión expiró.' } }),
    'POST /auth/refresh': ok(SECOND),
    'GET /pets/1/vaccinations': ok({ items: [] }),
    'GET /pets/1/medical-records': ok({ items: [] }),
    'GET /pets/1/measurements': ok({ items: [] }),
    'GET /pets/1/reminders': ok({ items: [], adherence_30d: 100 }),
    'GET /pets/1/purchases': ok({ items: [], monthly_summary: { total_cop: 0 } }),
    'GET /lost-reports': ok({ items: [] }),
  });
  fireEvent.press(await screen.findByText('Omitir'));
  await screen.findByText('Bienvenido a Zenmo');
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'valentina@example.co');
  fireEvent.changeText(screen.getByLabelText('Contraseña'), PASSWORD);
  fireEvent.press(screen.getByText('Iniciar sesión'));
  // Canela is served for the second token alone, so seeing her shows that the refresh and the
  // repeated request both happened.
  expect((await screen.findAllByText('Canela')).length).toBeGreaterThan(0);
  // Opening the tabs runs their loads, so whatever those put into storage is there for the checks
  // below.
  for (const tab of ['Mascotas', 'Salud', 'Perfil', 'Inicio']) {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${tab}`) }));
    await settle();
  }
  // The new token is saved asynchronously; waiting for it keeps the checks from running before the
  // refresh has finished writing.
  await waitFor(() => expect(fakeSecureStore.data.get('zenmo.access_token')).toBe(SECOND.access_token));

  const onDisk = [...fakeKeyValueStorage.data.values()].join('\n');
  // Guards the next check against passing for nothing: with an empty storage, no secret would be
  // found either.
  expect(onDisk).toContain('Canela');
  // Five values are searched: the password and two tokens from each pair. The search is by
  // substring, so a token buried inside a JSON document is found too.
  for (const secret of [PASSWORD, ...Object.values(FIRST), ...Object.values(SECOND)]) expect(onDisk).not.toContain(secret);
  // The full list is compared, so an additional key in the secure store fails the test. Sorting
  // makes the order of writing irrelevant.
  expect([...fakeSecureStore.data.keys()].sort()).toEqual(['zenmo.access_token', 'zenmo.install_id', 'zenmo.refresh_token']);
});
