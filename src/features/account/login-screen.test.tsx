/*
 * Tests onboarding and login together with the real auth layout, the real app store and a fake
 * server. Routes beyond those two screens are placeholders, so a test sees where the user landed
 * by pathname alone. Sign-in is followed from the typed form to the recorded request and on to the
 * store, including the demo account that works without a server. The store is shared by the tests
 * and is therefore reset before each one.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { DEMO_EMAIL, initialAppState, useAppStore } from '@/store';

import AuthLayout from '../../../app/(auth)/_layout';

import { fakeServer, ok, refused } from '@/test/fake-server';
import { LoginScreen } from './login-screen';
import { OnboardingScreen } from './onboarding-screen';

const NETWORK_MESSAGE =
  'No fue posible conectar con el servidor. Verifica tu conexión de red o ingresa con la cuenta Demo.';

function Placeholder({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

/**
 * The root stack keeps a covered screen mounted, which the test of the links relies on when it
 * returns to a filled form.
 */
function renderAuth(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(auth)/_layout': AuthLayout,
      '(auth)/onboarding': OnboardingScreen,
      '(auth)/login': LoginScreen,
      '(auth)/register': () => <Placeholder name="registro" />,
      '(auth)/forgot-password': () => <Placeholder name="recuperación" />,
      '(tabs)/index': () => <Placeholder name="inicio" />,
      'rescue/scanner': () => <Placeholder name="escáner" />,
    },
    { initialUrl },
  );
}

function fillLogin(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

// The store lives at module level, so a sign-in or a finished onboarding would otherwise carry
// over into the next test.
beforeEach(() => {
  useAppStore.setState(initialAppState);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('OnboardingScreen', () => {
  // The caption "Siguiente" disappears on the third slide, where the start button takes over;
  // pressing that one records onboarding as seen and completed before login opens.
  it('walks the three slides; only the last one offers to start', async () => {
    renderAuth('/onboarding');
    expect(screen.getByText('Historial Clínico y Cartilla siempre contigo')).toBeVisible();
    fireEvent.press(screen.getByText('Siguiente'));
    expect(screen.getByText('Mapa Pet-Friendly y Directorio en Bogotá')).toBeVisible();
    expect(screen.getByText('Siguiente')).toBeVisible();
    fireEvent.press(screen.getByText('Siguiente'));
    expect(screen.getByText('Seguridad QR y Escáner Biométrico con IA')).toBeVisible();
    expect(screen.queryByText('Siguiente')).toBeNull();

    fireEvent.press(screen.getByText('Comenzar en Zenmo'));

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(useAppStore.getState()).toMatchObject({ hasSeenOnboarding: true, hasCompletedOnboarding: true });
  });

  // Skipping must set the completed flag as well, or the user would count as not having finished.
  it('skips from the first slide exactly like finishing', async () => {
    renderAuth('/onboarding');
    fireEvent.press(screen.getByText('Omitir'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(useAppStore.getState().hasCompletedOnboarding).toBe(true);
  });
});

describe('LoginScreen', () => {
  // The second row shows that the e-mail is trimmed before it is checked for being empty. The
  // message is expected right after the press, without waiting, because the check is local.
  it.each([
    ['an empty form', '', ''],
    ['an e-mail of spaces', '   ', 'secreta123'],
    ['no password', 'ana@zenmo.co', ''],
  ])('asks for the required fields on %s and sends nothing', (_case, email, password) => {
    const backend = fakeServer({});
    renderAuth('/login');
    fillLogin(email, password);
    fireEvent.press(screen.getByText('Iniciar sesión'));
    expect(screen.getByText('Este campo es obligatorio')).toBeVisible();
    expect(backend.requests).toEqual([]);
  });

  // A password of three spaces counts as filled in and is sent unchanged, unlike the e-mail, which
  // loses its surrounding spaces.
  it('signs in with the trimmed e-mail and the password as typed, then opens the tabs', async () => {
    const backend = fakeServer({
      'POST /auth/login': ok({ access_token: 'a1', refresh_token: 'r1', user: { full_name: 'Ana', email: 'ana@zenmo.co', role: 'tutor', share_contact_always: false } }),
      'GET /pets': ok([]),
    });
    renderAuth('/login');
    fillLogin('  ana@zenmo.co ', '   ');
    fireEvent.press(screen.getByText('Iniciar sesión'));

    await waitFor(() => expect(screen).toHavePathname('/'));
    // The login request is picked out by method and path, so other requests made during sign-in do
    // not affect the check. Only the shape of device_id is pinned: lower-case letters, a hyphen
    // and 32 hex digits.
    expect(backend.sent('POST', '/auth/login')[0].body).toEqual({
      email: 'ana@zenmo.co',
      password: '   ',
      device_id: expect.stringMatching(/^[a-z]+-[0-9a-f]{32}$/),
    });
    expect(useAppStore.getState().isAuthenticated).toBe(true);
  });

  // An empty route table stands for a dead network, so the second row gets the connection message
  // instead of one from the server.
  it.each([
    ['refused credentials', { 'POST /auth/login': refused(401, 'INVALID_CREDENTIALS', 'Correo o contraseña incorrectos.') }, 'Correo o contraseña incorrectos.'],
    ['no network', {}, NETWORK_MESSAGE],
  ])('shows the error of %s and keeps the form', async (_case, routes, message) => {
    fakeServer(routes);
    renderAuth('/login');
    fillLogin('ana@zenmo.co', 'secreta123');
    fireEvent.press(screen.getByText('Iniciar sesión'));

    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('ana@zenmo.co');
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('secreta123');

    // Emptying the password makes the next press fail the local check, and the earlier server
    // error must be gone at once, not stay beside the new message.
    fireEvent.changeText(screen.getByLabelText('Contraseña'), '');
    fireEvent.press(screen.getByText('Iniciar sesión'));
    expect(screen.queryByText(message)).toBeNull();
  });

  // Upper-case "DEMO" inside the address is enough, and the password is arbitrary. The same dead
  // network gives an ordinary address the connection error in the test above, so the address
  // decides.
  it('falls back to the demo account for a "Demo" address when the server is unreachable', async () => {
    fakeServer({});
    renderAuth('/login');
    fillLogin('tutor.DEMO@correo.co', 'cualquiera');
    fireEvent.press(screen.getByText('Iniciar sesión'));

    await waitFor(() => expect(screen).toHavePathname('/'));
    // The two pets come with the demo account, as no route could have delivered them.
    expect(useAppStore.getState().pets.map((pet) => pet.name)).toEqual(['Luna', 'Milo']);
  });

  // The form holds a different address on purpose: the signed-in user must carry the demo e-mail,
  // and no request may be recorded at all.
  it('enters the demo account with no network and without reading the form', async () => {
    const backend = fakeServer({});
    renderAuth('/login');
    fillLogin('otra@persona.co', 'x');
    fireEvent.press(screen.getByText('Entrar con cuenta Demo'));

    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(backend.requests).toEqual([]);
    expect(useAppStore.getState()).toMatchObject({ isAuthenticated: true, user: { email: DEMO_EMAIL } });
  });

  // Each link is opened and left again in turn, so the form has been covered three times before
  // its fields are checked. Replacing the login route instead of pushing onto it would lose the
  // typed text.
  it('opens the links on top of the form, which is still filled in on the way back', async () => {
    renderAuth('/login');
    fillLogin('ana@zenmo.co', 'secreta123');
    // The register caption is two texts joined by " · ", the form joinCaption produces, so it has
    // to be matched as one string.
    for (const [caption, pathname] of [
      ['¿Olvidaste tu contraseña?', '/forgot-password'],
      ['¿No tienes una cuenta? · Regístrate aquí', '/register'],
      ['Escáner de Rescate (QR / IA)', '/rescue/scanner'],
    ]) {
      fireEvent.press(screen.getByText(caption));
      await waitFor(() => expect(screen).toHavePathname(pathname));
      // The call comes from outside a rendered event, so act is needed to flush the navigation's
      // state updates before the next check.
      act(() => router.back());
      await waitFor(() => expect(screen).toHavePathname('/login'));
    }
    expect(screen.getByLabelText('Correo electrónico')).toHaveDisplayValue('ana@zenmo.co');
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('secreta123');
  });
});
