/*
 * Exercises the registration form from typed text to request and route. Each case starts from a
 * reset store, installs a fake server, opens the form and fills it through its visible labels. The
 * rejected forms are checked by their banner and by the absence of requests, the accepted ones by
 * the body that reaches the server. The last cases cover the policy link and the way back to
 * login.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { initialAppState, useAppStore } from '@/store';

import { fakeServer, ok, refused } from '@/test/fake-server';
import { RegisterScreen } from './register-screen';

const REQUIRED = 'Este campo es obligatorio';
/**
 * The same sentence is both the checkbox label and the banner for missing consent, so the banner
 * has to be looked up by its alert role and not by its text.
 */
const CONSENT = 'Acepto la Política de Privacidad y Tratamiento de Datos (Ley 1581)';

/**
 * Login and the tabs are stubs that only serve as destinations. Groups in parentheses are left out
 * of the path, so the tabs index is reached at "/".
 */
function renderAuth(initialUrl: string) {
  return renderRouter(
    {
      '(auth)/login': () => <Text>ingreso</Text>,
      '(auth)/register': RegisterScreen,
      '(tabs)/index': () => <Text>inicio</Text>,
    },
    { initialUrl },
  );
}

/**
 * changeText replaces the whole value; it does not append to what the field holds.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

beforeEach(() => {
  useAppStore.setState(initialAppState);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('RegisterScreen', () => {
  // The rows fix the order of the checks: required fields, consent, then length. A password of
  // three spaces counts as filled and is also too short, yet the consent banner wins when the box
  // is unticked. "gato123" has 7 characters, one below the limit.
  it.each([
    ['nothing filled and no consent', { name: '', email: '', password: '' }, false, REQUIRED],
    ['a name of spaces', { name: '   ', email: 'ana@zenmo.co', password: 'secreta123' }, false, REQUIRED],
    ['an e-mail of spaces', { name: 'Ana Gómez', email: '  ', password: 'secreta123' }, true, REQUIRED],
    ['no password', { name: 'Ana Gómez', email: 'ana@zenmo.co', password: '' }, true, REQUIRED],
    ['a password of spaces and no consent', { name: 'Ana Gómez', email: 'ana@zenmo.co', password: '   ' }, false, CONSENT],
    ['everything but the consent', { name: 'Ana Gómez', email: 'ana@zenmo.co', password: 'secreta123' }, false, CONSENT],
    ['a password of seven characters', { name: 'Ana Gómez', email: 'ana@zenmo.co', password: 'gato123' }, true, 'La contraseña debe tener al menos 8 caracteres.'],
  ])('with %s shows its banner and sends nothing', (_case, fields, consent, banner) => {
    const backend = fakeServer({});
    renderAuth('/register');
    type('Nombre completo del tutor', fields.name);
    type('Correo electrónico', fields.email);
    type('Contraseña', fields.password);
    if (consent) fireEvent.press(screen.getByRole('checkbox'));

    fireEvent.press(screen.getByText('Regístrate aquí'));

    // No waiting is needed: the handler validates and sets the banner before its first await. The
    // exact option rules out a banner that merely contains the expected text.
    expect(screen.getByRole('alert')).toHaveTextContent(banner, { exact: true });
    expect(backend.requests).toEqual([]);
  });

  it('sends the trimmed record with consent once the box is ticked, and opens the tabs', async () => {
    // The pet list is answered as well, so a request for it after registration does not fail for
    // want of a route.
    const backend = fakeServer({
      'POST /auth/register': ok({
        access_token: 'a1',
        refresh_token: 'r1',
        user: { full_name: 'Ana Gómez', email: 'ana@zenmo.co', role: 'tutor', share_contact_always: false },
      }),
      'GET /pets': ok([]),
    });
    renderAuth('/register');
    type('Nombre completo del tutor', '  Ana Gómez ');
    type('Correo electrónico', ' ana@zenmo.co ');
    // The spaces around the password are deliberate: the name and e-mail are trimmed, the password
    // has to arrive untouched.
    type('Contraseña', ' secreta123 ');
    const consent = screen.getByRole('checkbox');
    // Consent has to be an act of the user, so the box must start unticked.
    expect(consent).not.toBeChecked();
    fireEvent.press(consent);
    expect(consent).toBeChecked();

    fireEvent.press(screen.getByText('Regístrate aquí'));

    await waitFor(() => expect(screen).toHavePathname('/'));
    // The phone was never typed, so the field's starting "+57" is what goes out. device_id is not
    // part of the form's record; it is added on the way to the server, as a lower-case prefix, a
    // hyphen and 32 hexadecimal digits.
    expect(backend.sent('POST', '/auth/register')[0].body).toEqual({
      full_name: 'Ana Gómez',
      email: 'ana@zenmo.co',
      password: ' secreta123 ',
      phone: '+57',
      accept_privacy: true,
      device_id: expect.stringMatching(/^[a-z]+-[0-9a-f]{32}$/),
    });
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    // The banner repeats the message of the server's answer, not a text chosen by the screen.
    fakeServer({ 'POST /auth/register': refused(409, 'EMAIL_TAKEN', 'Ya existe una cuenta con este correo.') });
    renderAuth('/register');
    type('Nombre completo del tutor', 'Ana Gómez');
    type('Correo electrónico', 'ana@zenmo.co');
    type('Contraseña', 'secreta123');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('Regístrate aquí'));

    expect(await screen.findByText('Ya existe una cuenta con este correo.')).toBeVisible();
    expect(screen.getByLabelText('Nombre completo del tutor')).toHaveDisplayValue('Ana Gómez');
    expect(useAppStore.getState().isAuthenticated).toBe(false);
  });

  // The passwords have 23 and 12 characters and no digits; a composition rule added to the form
  // would stop them before the request.
  it.each([
    ['a passphrase of lower-case words and spaces', 'mi perro come zanahoria'],
    ['letters only', 'Bogotanísima'],
  ])('sends %s: the screen asks only for the length the server asks', async (_case, password) => {
    // The refusal keeps the form on screen, so the password hint can still be read after the
    // request.
    const backend = fakeServer({ 'POST /auth/register': refused(400, 'VALIDATION_ERROR', 'Revisa los datos.') });
    renderAuth('/register');
    type('Nombre completo del tutor', 'Ana Gómez');
    type('Correo electrónico', 'ana@zenmo.co');
    type('Contraseña', password);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('Regístrate aquí'));
    // The arrival of the request is the proof that the form's own checks let the password through.
    await waitFor(() => expect(backend.sent('POST', '/auth/register')).toHaveLength(1));
    expect(screen.getByText('Mínimo 8 caracteres, mejor una frase')).toBeVisible();
  });

  it('opens the privacy policy from the consent row without ticking the box', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderAuth('/register');
    fireEvent.press(screen.getByRole('link', { name: 'Leer la Política de Privacidad' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('http://localhost:8080/privacidad'));
    // The link lies beside the checkbox row and not inside it, so pressing it must leave consent
    // alone.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('joins two dictionary texts in the back link, which returns to login', async () => {
    renderAuth('/login');
    // Pushing from login creates a history entry, so the link has a real screen to go back to. act
    // applies the navigation updates before the next query.
    act(() => router.push('/register'));
    fireEvent.press(await screen.findByText('¿Ya tienes una cuenta? · Iniciar sesión'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});
