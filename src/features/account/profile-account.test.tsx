/*
 * Exercises the profile screen through a test router against a fake server, checking what the user
 * sees, which requests leave and what the store and device storage hold afterwards. Most tests go
 * through one helper that installs the server, signs a user in and renders the route. Calling
 * fakeServer again in the middle of a test changes the answers for the following steps. The store
 * is shared by the whole module, so it is reset before each test.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Linking, Text } from 'react-native';

import type { User } from '@/api/catalogue';
import { setStoredTokens } from '@/api';
import { fakeKeyValueStorage } from '@/test/platform-fakes';
import { enqueueOutboxMutation, loadOfflineCache, saveOfflineCache, getOutboxQueue } from '@/offline';
import { initialAppState, useAppStore } from '@/store';
import { fakePet, fakeUser } from '@/test/fixtures';

import { fakeServer, ok, refused, type FakeRoute } from '@/test/fake-server';
import { ProfileScreen } from './profile-screen';

/**
 * Session 7 is the current device and session 3 another one, and the tests find their rows by
 * these ids.
 */
const SESSIONS = [
  { id: 7, device_id: 'android', created_at: '2026-12-20T10:00:00Z', last_used_at: '2026-12-24T20:05:00Z', current: true },
  { id: 3, device_id: 'tableta-sala', created_at: '2026-12-01T10:00:00Z', last_used_at: '2026-12-22T13:30:00Z', current: false },
];

/**
 * The caller's routes are spread last, so they can override the default session list. The user
 * must be in the store before rendering, because the privacy card copies its radius and switch
 * position once, at mount. The login stub gives the sign-out a route to land on.
 */
function renderProfile(routes: Record<string, FakeRoute>, user: User = fakeUser()) {
  const backend = fakeServer({ 'GET /me/sessions': ok({ items: SESSIONS }), ...routes });
  useAppStore.setState({ user, isAuthenticated: true });
  renderRouter({ '(tabs)/profile': ProfileScreen, '(auth)/login': () => <Text>ingreso</Text> }, { initialUrl: '/profile' });
  return backend;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

// Without this, a user or the demo flag set by one test would carry over into the next.
beforeEach(() => {
  useAppStore.setState(initialAppState);
});
// Puts back the real Alert.alert and Linking.openURL after the tests that spy on them.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProfileScreen security section', () => {
  it('lists the open sessions, marks this device and ends another one', async () => {
    renderProfile({});
    const tablet = await screen.findByTestId('session-3');
    expect(within(tablet).getByText('tableta-sala')).toBeVisible();
    // The fixture says 13:30 UTC and the screen shows 8:30 a.m., so the expected text assumes a
    // zone five hours behind UTC.
    expect(within(tablet).getByText('Último uso: mar. 22 dic., 8:30 a. m.')).toBeVisible();
    expect(within(screen.getByTestId('session-7')).getByText('Este dispositivo')).toBeVisible();
    // The current device gets a label instead of a button, so it cannot end its own session from
    // this list.
    expect(within(screen.getByTestId('session-7')).queryByText('Cerrar esa sesión')).toBeNull();

    // Installed only after the first list has loaded, so its log holds just the requests that the
    // press causes.
    const after = fakeServer({ 'DELETE /me/sessions/3': ok({ ended: true }), 'GET /me/sessions': ok({ items: [SESSIONS[0]] }) });
    fireEvent.press(within(tablet).getByText('Cerrar esa sesión'));
    await waitFor(() => expect(screen.queryByTestId('session-3')).toBeNull());
    // Pins the order too: the session is ended first and the list is asked for again afterwards.
    expect(after.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /me/sessions/3', 'GET /me/sessions']);
  });

  // The new password gato123 has seven characters, one below the minimum of eight. With both
  // fields empty, the message about the current password is the one shown.
  it.each([
    ['nothing typed', '', '', 'Escribe tu contraseña para continuar.'],
    ['a new password of seven characters', 'Perrito2026', 'gato123', 'La contraseña debe tener al menos 8 caracteres.'],
  ])('with %s says so and sends nothing', async (_case, current, next, message) => {
    const backend = renderProfile({});
    type('Contraseña actual', current);
    type('Nueva contraseña', next);
    fireEvent.press(screen.getByText('Cambiar contraseña'));
    expect(await screen.findByText(message)).toBeVisible();
    // Checked after the message has appeared, when the press has been handled, so an empty log
    // means the form stopped by itself.
    expect(backend.sent('POST', '/me/password')).toEqual([]);
  });

  it("changes the password, clears the fields and says the other sessions ended; shows the server's refusal", async () => {
    const backend = renderProfile({ 'POST /me/password': ok({ changed: true }) });
    type('Contraseña actual', 'Perrito2026');
    // A phrase with spaces and no digits or capitals goes through, so the form's check does not
    // demand them.
    type('Nueva contraseña', 'un gato en la ventana');
    fireEvent.press(screen.getByText('Cambiar contraseña'));
    expect(await screen.findByText('Cambiaste tu contraseña. Cerramos tus sesiones en los demás dispositivos.')).toBeVisible();
    expect(backend.sent('POST', '/me/password').map((r) => r.body)).toEqual([{ current_password: 'Perrito2026', new_password: 'un gato en la ventana' }]);
    // Success empties the field, while the refusal further down leaves the typed text in place for
    // another try.
    expect(screen.getByLabelText('Nueva contraseña')).toHaveDisplayValue('');

    fakeServer({ 'POST /me/password': refused(403, 'WRONG_PASSWORD', 'La contraseña actual no es correcta.'), 'GET /me/sessions': ok({ items: SESSIONS }) });
    type('Contraseña actual', 'Equivocada2026');
    type('Nueva contraseña', 'otra frase larga');
    fireEvent.press(screen.getByText('Cambiar contraseña'));
    expect(await screen.findByText('La contraseña actual no es correcta.')).toBeVisible();
    expect(screen.getByLabelText('Nueva contraseña')).toHaveDisplayValue('otra frase larga');
  });
});

describe('ProfileScreen account deletion', () => {
  // Follows one deletion from the warning to the login route, through a missing password, a
  // refused one and an accepted one.
  it('warns first, needs the password, shows a refusal, and once deleted signs out to the login route, leaving nothing on the device', async () => {
    // Tokens, a cached pet and a queued change are stored first, so the empty results at the end
    // prove an erasure and not a device that never held anything.
    await setStoredTokens('access-1', 'refresh-1');
    await saveOfflineCache({ pets: [fakePet()] });
    await enqueueOutboxMutation({ id: 'm1', method: 'POST', path: '/pets/1/measurements', body: { weight_kg: 9 } });
    let answer: ReturnType<typeof ok> = refused(403, 'WRONG_PASSWORD', 'La contraseña actual no es correcta.');
    // The route is a function that reads the answer on each request, so assigning a new value
    // later changes the reply while the same log keeps growing. Logout is set to answer 401: a
    // refusal there must not keep the user from reaching the login route.
    const backend = renderProfile({ 'DELETE /me': () => answer, 'POST /auth/logout': refused(401, 'UNAUTHORIZED', 'x') });
    fireEvent.press(screen.getByText('Eliminar mi cuenta'));
    expect(screen.getByText('¿Seguro que quieres eliminar tu cuenta?')).toBeVisible();
    expect(screen.getByText(/Se borrarán para siempre tu cuenta, tus mascotas/)).toBeVisible();

    fireEvent.press(screen.getByText('Eliminar definitivamente'));
    expect(await screen.findByText('Escribe tu contraseña para continuar.')).toBeVisible();
    // The card stops at an empty password, before any request.
    expect(backend.sent('DELETE', '/me')).toEqual([]);

    type('Escribe tu contraseña para confirmar', 'Equivocada2026');
    fireEvent.press(screen.getByText('Eliminar definitivamente'));
    expect(await screen.findByText('La contraseña actual no es correcta.')).toBeVisible();
    // The sign-out callback runs only after the server accepts the deletion, so a wrong password
    // leaves the session as it was.
    expect(useAppStore.getState().isAuthenticated).toBe(true);

    answer = ok({ deleted: true });
    type('Escribe tu contraseña para confirmar', 'Perrito2026');
    fireEvent.press(screen.getByText('Eliminar definitivamente'));
    // Route groups in parentheses are not part of the path, so (auth)/login is seen as /login.
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The log now holds two deletions, the refused one and this one, so the last is taken.
    expect(backend.sent('DELETE', '/me').at(-1)?.body).toEqual({ password: 'Perrito2026' });
    expect(useAppStore.getState()).toMatchObject({ isAuthenticated: false, user: null });
    expect((await loadOfflineCache()).pets).toEqual([]);
    expect(await getOutboxQueue()).toEqual([]);
    // Erased on the device itself, not only out of sight: the account's stored documents are gone.
    expect([...fakeKeyValueStorage.data.keys()].filter((key) => key.startsWith('zenmo.offline_cache') || key.startsWith('zenmo.outbox_queue'))).toEqual([]);
  });

  it('can be cancelled without sending anything', async () => {
    const backend = renderProfile({});
    // Waits for the session list to arrive, so its load is over before the card is opened and
    // cancelled.
    await screen.findByTestId('session-7');
    fireEvent.press(screen.getByText('Eliminar mi cuenta'));
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByText('¿Seguro que quieres eliminar tu cuenta?')).toBeNull();
    expect(backend.sent('DELETE', '/me')).toEqual([]);
  });
});

describe('ProfileScreen details, radius and policy', () => {
  it('edits the name and phone and shows what the server stored', async () => {
    const saved = fakeUser({ full_name: 'Valentina Rojas Díaz', phone: '+57 310 999 8877' });
    const backend = renderProfile({ 'PUT /me': ok(saved) });
    fireEvent.press(screen.getByText('Editar mis datos'));
    // The extra spaces around the name are deliberate: the body expected below has them trimmed.
    type('Nombre completo del tutor', '  Valentina Rojas Díaz ');
    type('Teléfono móvil (WhatsApp)', '+57 310 999 8877');
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Tus datos quedaron guardados.')).toBeVisible();
    expect(backend.sent('PUT', '/me').map((r) => r.body)).toEqual([{ full_name: 'Valentina Rojas Díaz', phone: '+57 310 999 8877' }]);
    // The form has closed by now, so the name is found as plain text in the card.
    expect(screen.getByText('Valentina Rojas Díaz')).toBeVisible();
    expect(useAppStore.getState().user?.phone).toBe('+57 310 999 8877');
  });

  it('keeps the form and shows the refusal when the server refuses the details', async () => {
    renderProfile({ 'PUT /me': refused(400, 'VALIDATION_ERROR', 'Ingresa un teléfono válido, por ejemplo +57 300 123 4567.') });
    fireEvent.press(screen.getByText('Editar mis datos'));
    // The card does not check the phone format itself, so this text reaches the server and the
    // refusal comes from there.
    type('Teléfono móvil (WhatsApp)', 'llámame');
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Ingresa un teléfono válido, por ejemplo +57 300 123 4567.')).toBeVisible();
    expect(screen.getByLabelText('Teléfono móvil (WhatsApp)')).toHaveDisplayValue('llámame');
  });

  it('changes the alert radius through the privacy route, and goes back with an alert when it fails', async () => {
    const backend = renderProfile({ 'PUT /me/privacy': ok(fakeUser({ proximity_radius_km: 20 })) });
    fireEvent.press(screen.getByText('20 km'));
    expect(await screen.findByText('Radio de alertas de proximidad (km): 20 km')).toBeVisible();
    // The route takes both privacy settings together, so choosing a radius also sends the
    // unchanged contact switch.
    expect(backend.sent('PUT', '/me/privacy').map((r) => r.body)).toEqual([{ share_contact_always: false, proximity_radius_km: 20 }]);
    // The stored user is the one the server answered, so the next start shows the new radius too.
    expect(useAppStore.getState().user?.proximity_radius_km).toBe(20);

    // This server lists no PUT /me/privacy, which is what makes the next choice fail.
    fakeServer({ 'GET /me/sessions': ok({ items: SESSIONS }) });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText('50 km'));
    // The card restores the old radius before it raises the alert, so once the alert is seen the
    // text can be checked directly: 50 was pressed and 20 is back.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(screen.getByText('Radio de alertas de proximidad (km): 20 km')).toBeVisible();
  });

  it('opens the privacy policy page', async () => {
    // The spy resolves to true and opens nothing, so only the address passed to it is checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderProfile({});
    fireEvent.press(screen.getByText('Leer la Política de Privacidad'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('http://localhost:8080/privacidad'));
  });
});

describe('ProfileScreen for the demo account', () => {
  it('offers no server-only account actions and asks the server nothing about sessions', async () => {
    const backend = fakeServer({});
    // Sets the state by hand because the shared helper neither sets the demo flag nor leaves out
    // the sessions route.
    useAppStore.setState({ user: fakeUser(), isAuthenticated: true, isDemo: true });
    renderRouter({ '(tabs)/profile': ProfileScreen, '(auth)/login': () => <Text>ingreso</Text> }, { initialUrl: '/profile' });
    // The heading must be on screen first, otherwise the absence checks below would pass on a
    // screen not yet drawn.
    expect(await screen.findByText('Mi Perfil y Privacidad')).toBeVisible();
    for (const text of ['Seguridad', 'Editar mis datos', 'Eliminar mi cuenta']) expect(screen.queryByText(text)).toBeNull();
    expect(backend.sent('GET', '/me/sessions')).toEqual([]);
  });
});
