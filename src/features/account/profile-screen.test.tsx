/*
 * Renders the profile route in memory and checks what it shows, sends and does when something
 * fails. The cases share one store: it is reset before each test, and renderProfile puts the
 * signed-in user into it before the first render. Cases that reach the network install a fake
 * server first, then press a control and wait for its effect on the requests, the store, a native
 * spy or the current path. The address cases call the URL helpers directly, with no rendering.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, Share, Text } from 'react-native';

import type { User } from '@/api/catalogue';
import { initialAppState, useAppStore } from '@/store';
import { fakeUser } from '@/test/fixtures';
import { settle } from '@/test/render';

import { fakeServer, ok } from '@/test/fake-server';

import { adminPanelUrl, defaultAdminPanelUrl } from './admin-panel-url';
import { ProfileScreen } from './profile-screen';

/**
 * Has to match the heading in the screen letter for letter. If the two drifted apart, only the
 * "admin" row would fail; the rows that expect no card would still pass.
 */
const ADMIN_HEADING = '👑 Modo SuperAdministrador';

/**
 * The store is filled before rendering, so the first render already has the user. The login route
 * is a stub that gives the sign-out redirect somewhere to land, and the names in parentheses are
 * route groups that do not appear in the URL.
 */
function renderProfile(user: User | null) {
  useAppStore.setState({ user, isAuthenticated: true });
  return renderRouter(
    { '(tabs)/profile': ProfileScreen, '(auth)/login': () => <Text>ingreso</Text> },
    { initialUrl: '/profile' },
  );
}

// The store is a module-level object that outlives a test; without this, the user of one case
// would still be signed in for the next.
beforeEach(() => {
  useAppStore.setState(initialAppState);
});
// Puts back the real Linking, Share and Alert functions that the cases spy on.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProfileScreen user card', () => {
  // Destructuring drops the three keys altogether, so the card meets missing properties, as it
  // would with an incomplete server answer.
  const { full_name: _name, phone: _phone, proximity_radius_km: _radius, ...bare } = fakeUser();
  const demoLike = { ...bare, phone_e164: '+573001234567', proximity_radius_km: 5 };

  // The fallbacks apply to missing values, not to falsy ones: a radius of 0 has to read "0 km",
  // which a fallback written with || would turn into 10. The phone_e164 row still expects the
  // placeholder number, because that field is not a source for the phone line.
  it.each([
    ['no user', null, ['Tutor Zenmo', '+57 300 000 0000', 'Radio de alertas de proximidad (km): 10 km']],
    ['a user without name, phone or radius', bare as User, ['Tutor Zenmo', '+57 300 000 0000', 'Radio de alertas de proximidad (km): 10 km']],
    ['a user with the number only in phone_e164', demoLike as User, ['+57 300 000 0000', 'Radio de alertas de proximidad (km): 5 km']],
    ['a user with radius 0', fakeUser({ proximity_radius_km: 0 }), ['Valentina Rojas', '+573001112233', 'Radio de alertas de proximidad (km): 0 km']],
  ])('shows %s with its fallbacks', async (_case, user, lines) => {
    renderProfile(user);
    await settle();
    for (const line of lines) expect(screen.getByText(line)).toBeVisible();
    expect(screen.getByText('Ley 1581')).toBeVisible();
    expect(screen.getByRole('switch')).toHaveProp('value', false);
  });

  it.each([
    ['admin', true],
    ['Admin', false],
    ['administrator', false],
    ['tutor', false],
  ])('role %p shows the administration card: %p', async (role, shown) => {
    renderProfile(fakeUser({ role }));
    await settle();
    expect(screen.queryByText(ADMIN_HEADING) !== null).toBe(shown);
    // A string query matches the whole text, so the export button, whose longer label also
    // contains "Ley 1581", does not count here. The administration card and this label exclude
    // each other.
    expect(screen.queryByText('Ley 1581') !== null).toBe(!shown);
  });

  it('opens the administration panel in the browser', async () => {
    // The resolved value stands in for the platform call, so no browser is opened while the test
    // runs.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderProfile(fakeUser({ role: 'admin' }));
    fireEvent.press(screen.getByText('Abrir Panel Web de Control Financiero'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('http://localhost:8080/admin'));
  });
});

describe('administration address', () => {
  // The API path gives way to /admin. A remote http host is raised to https, localhost keeps its
  // scheme and port, and a relative base gives a relative address.
  it.each([
    ['https://api.zenmo.co/api/v1', 'https://api.zenmo.co/admin'],
    ['http://api.zenmo.co/api/v1', 'https://api.zenmo.co/admin'],
    ['http://localhost:8080/api/v1', 'http://localhost:8080/admin'],
    ['/api/v1', '/admin'],
  ])('for the API base %s is %s', (base, admin) => {
    expect(defaultAdminPanelUrl(base)).toBe(admin);
  });

  it('is the configured address when the build names one', () => {
    // A configured address is returned as it is, not derived from the API base.
    expect(adminPanelUrl({ adminUrl: 'https://panel.zenmo.co/admin' })).toBe('https://panel.zenmo.co/admin');
    expect(adminPanelUrl({ adminUrl: '' })).toBe('http://localhost:8080/admin');
  });
});

describe('ProfileScreen contact sharing', () => {
  // A user without a radius sends 10, the same default the card displays, while 0 is a real choice
  // and is sent as 0.
  it.each([
    [undefined, 10],
    [0, 0],
    [7, 7],
  ])('sends both fields with the held radius (%p → %p)', async (radius, sent) => {
    const backend = fakeServer({ 'PUT /me/privacy': ok(fakeUser({ share_contact_always: true, proximity_radius_km: sent })) });
    renderProfile(fakeUser({ proximity_radius_km: radius }));
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    // Comparing the whole list of bodies also proves that a single request went out for one change
    // of the switch.
    await waitFor(() =>
      expect(backend.sent('PUT', '/me/privacy').map((r) => r.body)).toEqual([
        { share_contact_always: true, proximity_radius_km: sent },
      ]),
    );
    await waitFor(() => expect(useAppStore.getState().user?.share_contact_always).toBe(true));
  });

  it('keeps the switch on without a message when the server cannot be reached', async () => {
    const backend = fakeServer({});
    const alert = jest.spyOn(Alert, 'alert');
    renderProfile(fakeUser());
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    // The request is recorded before its failure has been handled. The empty act that follows lets
    // that handling finish, otherwise the check for no alert could pass too early.
    await waitFor(() => expect(backend.sent('PUT', '/me/privacy')).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.getByRole('switch')).toHaveProp('value', true);
    expect(alert).not.toHaveBeenCalled();
    // The switch shows true while the stored user still says false, so the position on screen is
    // held apart from the store until a server answer arrives.
    expect(useAppStore.getState().user?.share_contact_always).toBe(false);
  });
});

describe('ProfileScreen data export', () => {
  // A 204 has no body, and JSON.stringify(undefined) would give undefined instead of a string; the
  // expected text is therefore the word null.
  it.each([
    ['the data indented by two spaces', ok({ user: { email: 'a@b.co' }, pets: [] }), '{\n  "user": {\n    "email": "a@b.co"\n  },\n  "pets": []\n}'],
    ['null for an answer without content', { status: 204 }, 'null'],
  ])('shares %s', async (_case, answer, text) => {
    fakeServer({ 'GET /me/export': answer });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderProfile(fakeUser());
    fireEvent.press(screen.getByText('Descargar mis datos personales (Ley 1581)'));
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({ title: 'Exportación de Datos Personales Zenmo (Ley 1581)', message: text }),
    );
  });

  // The arrangements are functions because the table is built before any test runs; spies made
  // there would not belong to the case. In the second row, && merely chains two calls, since the
  // fake server object is truthy.
  it.each([
    ['the request', () => fakeServer({}), 'No fue posible conectar con el servidor. Verifica tu conexión de red o ingresa con la cuenta Demo.'],
    ['the share sheet', () => fakeServer({ 'GET /me/export': ok({}) }) && jest.spyOn(Share, 'share').mockRejectedValue(new Error('Sin apps para compartir')), 'Sin apps para compartir'],
  ])('shows an alert when %s fails and leaves the loading state', async (_case, arrange, message) => {
    arrange();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderProfile(fakeUser());
    fireEvent.press(screen.getByText('Descargar mis datos personales (Ley 1581)'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Ocurrió un inconveniente. Intenta nuevamente.', message, expect.anything()));
    expect(await screen.findByText('Descargar mis datos personales (Ley 1581)')).toBeVisible();
  });
});

describe('ProfileScreen sign-out', () => {
  it('ends on the login route, also when the server cannot be told', async () => {
    // With no routes the logout request fails, yet the local session still has to end.
    fakeServer({});
    renderProfile(fakeUser());
    fireEvent.press(screen.getByText('Cerrar sesión'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(useAppStore.getState()).toMatchObject({ isAuthenticated: false, user: null });
  });
});
