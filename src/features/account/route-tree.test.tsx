// Drives the real route tree in memory from a cold start; only fetch and device storage are faked.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, StatusBar, StyleSheet } from 'react-native';

import { initialAppState, useAppStore } from '@/store';
import { resetSystemScheme, setSystemScheme } from '@/test/color-scheme';
import { fakePet, fakeUser } from '@/test/fixtures';
import { fakeKeyValueStorage, fakeSecureStore } from '@/test/platform-fakes';
import { palettes } from '@/ui';

import { fakeServer, ok, type FakeRoute } from '@/test/fake-server';

/**
 * Looked up as present in the offline cases and as absent in the online one; the text has to
 * follow the app's wording, or the absence check would prove nothing.
 */
const OFFLINE_BANNER = '⚡ Modo sin conexión activo · Consultando caché local de emergencia';
/**
 * The answers a working session needs: the user, one pet and a logout without content. A case that
 * leaves these routes out behaves as if there were no network.
 */
const SIGNED_IN = {
  'GET /me': ok(fakeUser()),
  'GET /pets': ok([fakePet({ id: 1, name: 'Toby' })]),
  'POST /auth/logout': { status: 204 },
};

/**
 * Each part is optional, and an empty object means a device without tokens or cached pets, no
 * server, and a start at "/".
 */
type Start = { tokens?: boolean; cachedPets?: number; routes?: Record<string, FakeRoute>; url?: string };

/** A new process: store at its initial values, the device holding what the case says. */
function coldStart({ tokens = false, cachedPets = 0, routes = {}, url = '/' }: Start) {
  // The store, the device storage and the server are all prepared before rendering, because the
  // app reads them as soon as it mounts.
  useAppStore.setState(initialAppState);
  if (tokens) {
    fakeSecureStore.write('zenmo.access_token', 'access-1');
    fakeSecureStore.write('zenmo.refresh_token', 'refresh-1');
  }
  // Always written: the offline cache keeps its last document in memory, which a missing key would not replace.
  const pets = Array.from({ length: cachedPets }, (_, i) => fakePet({ id: i + 1, name: `Mascota ${i + 1}` }));
  // With cachedPets 2 the document holds "Mascota 1" and "Mascota 2" under ids 1 and 2. With 0 it
  // holds an empty list, which the app treats as nothing to show offline.
  fakeKeyValueStorage.write('zenmo.offline_cache.v1', JSON.stringify({ lastSyncAt: null, pets }));
  const server = fakeServer(routes);
  // A string names a directory, so the router loads the app's own route files, layouts included,
  // instead of a map of stubs.
  renderRouter('app', { initialUrl: url });
  return server;
}

/** Lets the gate's replace and the navigator settle. */
const settle = () => act(async () => undefined);

// The colour scheme is shared state outside the store; without the reset, a dark case would colour
// the ones after it.
afterEach(() => {
  jest.restoreAllMocks();
  resetSystemScheme();
});

describe('cold start', () => {
  it('without a stored token shows the spinner, then onboarding', async () => {
    coldStart({});
    // Asked synchronously after the render: onboarding must not flash up before the stored token
    // has been looked for.
    expect(screen.queryByText('Omitir')).toBeNull();
    expect(await screen.findByText('Omitir')).toBeVisible();
    expect(screen).toHavePathname('/onboarding');
  });

  it('with a token and a reachable server opens the home tab once the pets are loaded', async () => {
    const server = coldStart({ tokens: true, routes: SIGNED_IN });
    expect(await screen.findByText('Perfil')).toBeVisible();
    // The tabs appear only after the user and the pet list have both been asked for.
    expect(server.sent('GET', '/me')).toHaveLength(1);
    // At least one request is enough here, since the list may be fetched again once the tabs are
    // open, while the user is fetched exactly once.
    expect(server.sent('GET', '/pets')).not.toHaveLength(0);
    expect(screen).toHavePathname('/');
    expect(screen.queryByText(OFFLINE_BANNER)).toBeNull();
    for (const title of ['Inicio', 'Mascotas', 'Salud', 'Mapa', 'Planes', 'Perfil']) {
      // The pattern fixes only the beginning of the accessible name, so whatever a tab adds after
      // its title does not matter.
      expect(screen.getByRole('button', { name: new RegExp(`^${title}`) })).toBeVisible();
    }
  });

  it('with a token, no network and cached pets opens the home tab with the offline banner', async () => {
    // No routes are given, so the check of the user fails; the token together with the cached pets
    // is what still opens the tabs.
    coldStart({ tokens: true, cachedPets: 2 });
    expect(await screen.findByText(OFFLINE_BANNER)).toBeVisible();
    expect(screen).toHavePathname('/');
  });

  // The bar style names the colour of the status bar's content, so a light phone needs dark
  // content and a dark one light content.
  it.each([
    ['light', 'dark-content'],
    ['dark', 'light-content'],
  ] as const)('on a phone set to %s, the status bar, the tab bar and the home screen follow it', async (scheme, barStyle) => {
    // Set before the start, so the very first render already uses the right palette.
    setSystemScheme(scheme);
    coldStart({ tokens: true, routes: SIGNED_IN });
    expect(await screen.findByText('Perfil')).toBeVisible();
    const c = palettes[scheme];
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ barStyle, backgroundColor: c.bgPrimary });
    // Keeps only host nodes, whose type is a string, as these are what is actually drawn. flatten
    // merges style arrays and gives undefined for a node without a style, hence the optional
    // access.
    const backgrounds = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string').map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor);
    expect(backgrounds).toEqual(expect.arrayContaining([c.bgElevated, c.background]));
    // Nothing of the other scheme's page or bar is drawn.
    const other = palettes[scheme === 'dark' ? 'light' : 'dark'];
    // The check above only proves that the right colours occur; this one catches a single part
    // that still uses the other palette.
    expect(backgrounds).not.toContain(other.bgElevated);
    expect(backgrounds).not.toContain(other.background);
  });

  it('with a token, no network and no cached pets shows onboarding', async () => {
    // Differs from the offline start above only in the empty cache: a token alone does not open
    // the tabs when the server cannot be reached.
    coldStart({ tokens: true });
    expect(await screen.findByText('Omitir')).toBeVisible();
    expect(screen).toHavePathname('/onboarding');
  });
});

describe('session gate', () => {
  it('signing out from the profile ends on one login screen that back cannot leave', async () => {
    coldStart({ tokens: true, routes: SIGNED_IN });
    fireEvent.press(await screen.findByText('Perfil'));
    fireEvent.press(await screen.findByText('Cerrar sesión'));

    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Both the profile's handler and the session gate can navigate on sign-out. Settling after the
    // path has changed gives a second redirect time to happen, so that the count below would catch
    // it.
    await settle();
    // One title means one mounted login screen; two stacked ones would share the path and go
    // unnoticed in the path check.
    expect(screen.getAllByText('Bienvenido a Zenmo')).toHaveLength(1);
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByText('Cerrar sesión')).toBeNull();
  });

  it('signing out after an offline start also ends on the login screen, not on the slides', async () => {
    // The logout request has no answer in this case, so leaving the session must not depend on the
    // server. Onboarding is where an offline start without pets ends, and it must not appear after
    // a sign-out.
    coldStart({ tokens: true, cachedPets: 1 });
    expect(await screen.findByText(OFFLINE_BANNER)).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: /^Perfil/ }));
    fireEvent.press(await screen.findByText('Cerrar sesión'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    await settle();
    expect(screen.queryByText('Omitir')).toBeNull();
    expect(screen.getAllByText('Bienvenido a Zenmo')).toHaveLength(1);
  });

  // The register link joins two captions into "¿Ya tienes una cuenta? · Iniciar sesión", so its
  // pattern is tied only to the end; the other label is matched whole.
  it.each([
    ['/register', /Iniciar sesión$/],
    ['/forgot-password', /^Volver$/],
  ])('the back button of %s opened directly, with no history, goes to login', async (url, label) => {
    coldStart({ url });
    // Also shows that the session gate leaves these signed-out pages open instead of sending them
    // to onboarding.
    await waitFor(() => expect(screen).toHavePathname(url));
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('a sign-in leads to one tabs screen that back cannot leave', async () => {
    coldStart({
      routes: {
        'POST /auth/login': ok({ access_token: 'a', refresh_token: 'r', user: fakeUser() }),
        'GET /pets': ok([]),
      },
    });
    // Without a token the start ends on onboarding, so the login form is reached by skipping the
    // slides.
    fireEvent.press(await screen.findByText('Omitir'));
    await screen.findByText('Bienvenido a Zenmo');
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'valentina@example.co');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta123');
    fireEvent.press(screen.getByText('Iniciar sesión'));

    await waitFor(() => expect(screen).toHavePathname('/'));
    await settle();
    // Onboarding and login have both been passed by now, so a false here means that neither was
    // left underneath the tabs.
    expect(router.canGoBack()).toBe(false);
    expect(screen.getAllByText('Perfil')).toHaveLength(1);
  });

  it('keeps the scanner and a public sheet open without a session; back returns through them to login', async () => {
    coldStart({});
    fireEvent.press(await screen.findByText('Omitir'));
    fireEvent.press(await screen.findByText('Escáner de Rescate (QR / IA)'));
    await waitFor(() => expect(screen).toHavePathname('/rescue/scanner'));

    // A second entry on top of the scanner: the two back calls then remove one screen each, first
    // the public sheet, then the scanner, which uncovers login.
    act(() => router.push('/public/LUNA26PETA'));
    await settle();
    expect(screen).toHavePathname('/public/LUNA26PETA');

    act(() => router.back());
    await settle();
    expect(screen).toHavePathname('/rescue/scanner');
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  // The same address has two outcomes, decided by the session alone: onboarding without a token,
  // the home tab with a valid one.
  it.each([
    ['signed out', {}, '/onboarding'],
    ['signed in', { tokens: true, routes: SIGNED_IN }, '/'],
  ])('sends an unknown address %s to the start of its side', async (_case, start, pathname) => {
    coldStart({ ...start, url: '/ruta/que/no/existe' });
    await waitFor(() => expect(screen).toHavePathname(pathname));
  });

  it('consumes the hardware back press only when there is history', async () => {
    // The spy has to exist before the start, because the listener is registered on mount. It still
    // calls through, so the registration itself really happens.
    const added = jest.spyOn(BackHandler, 'addEventListener');
    coldStart({});
    await screen.findByText('Omitir');
    // The root layout's listener is the last one registered: it mounts after the navigation container.
    const registered = added.mock.calls.filter(([event]) => event === 'hardwareBackPress');
    // The second argument of the registration is the handler, which the test calls itself because
    // no hardware event exists here.
    const handleBack = registered[registered.length - 1][1];
    // Returning false hands the press back to the system; on the first screen there is nothing for
    // the app to go back to.
    expect(handleBack()).toBe(false);

    fireEvent.press(screen.getByText('Omitir'));
    fireEvent.press(await screen.findByText('¿Olvidaste tu contraseña?'));
    await waitFor(() => expect(screen).toHavePathname('/forgot-password'));
    let consumed: boolean | null | undefined;
    // The handler navigates, so it runs inside act. Its result is carried out through a variable,
    // because act does not return the callback's value directly.
    act(() => {
      consumed = handleBack();
    });
    expect(consumed).toBe(true);
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});
