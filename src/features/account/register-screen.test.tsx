import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { initialAppState, useAppStore } from '@/store';

import { fakeBackend, ok, refused } from './fake-backend';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { RegisterScreen } from './register-screen';

const REQUIRED = 'Este campo es obligatorio';
const CONSENT = 'Acepto la Política de Privacidad y Tratamiento de Datos (Ley 1581)';
const OTP_SENT = 'Hemos enviado el código a tu correo';

function renderAuth(initialUrl: string) {
  return renderRouter(
    {
      '(auth)/login': () => <Text>ingreso</Text>,
      '(auth)/register': RegisterScreen,
      '(auth)/forgot-password': ForgotPasswordScreen,
      '(tabs)/index': () => <Text>inicio</Text>,
    },
    { initialUrl },
  );
}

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
  it.each([
    ['nothing filled and no consent', { name: '', email: '', password: '' }, false, REQUIRED],
    ['a name of spaces', { name: '   ', email: 'ana@zenmo.co', password: 'secreta123' }, false, REQUIRED],
    ['an e-mail of spaces', { name: 'Ana Gómez', email: '  ', password: 'secreta123' }, true, REQUIRED],
    ['no password', { name: 'Ana Gómez', email: 'ana@zenmo.co', password: '' }, true, REQUIRED],
    ['a password of spaces and no consent', { name: 'Ana Gómez', email: 'ana@zenmo.co', password: '   ' }, false, CONSENT],
    ['everything but the consent', { name: 'Ana Gómez', email: 'ana@zenmo.co', password: 'secreta123' }, false, CONSENT],
  ])('with %s shows its banner and sends nothing', (_case, fields, consent, banner) => {
    const backend = fakeBackend({});
    renderAuth('/register');
    type('Nombre completo del tutor', fields.name);
    type('Correo electrónico', fields.email);
    type('Contraseña', fields.password);
    if (consent) fireEvent.press(screen.getByRole('checkbox'));

    fireEvent.press(screen.getByText('Regístrate aquí'));

    expect(screen.getByRole('alert')).toHaveTextContent(banner, { exact: true });
    expect(backend.requests).toEqual([]);
  });

  it('sends the trimmed record with consent once the box is ticked, and opens the tabs', async () => {
    const backend = fakeBackend({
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
    type('Contraseña', ' secreta123 ');
    const consent = screen.getByRole('checkbox');
    expect(consent).not.toBeChecked();
    fireEvent.press(consent);
    expect(consent).toBeChecked();

    fireEvent.press(screen.getByText('Regístrate aquí'));

    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(backend.sent('POST', '/auth/register')[0].body).toEqual({
      full_name: 'Ana Gómez',
      email: 'ana@zenmo.co',
      password: ' secreta123 ',
      phone: '+57',
      accept_privacy: true,
      device_id: 'android',
    });
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    fakeBackend({ 'POST /auth/register': refused(409, 'EMAIL_TAKEN', 'Ya existe una cuenta con este correo.') });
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

  it('joins two dictionary texts in the back link, which returns to login', async () => {
    renderAuth('/login');
    act(() => router.push('/register'));
    fireEvent.press(await screen.findByText('¿Ya tienes una cuenta? · Iniciar sesión'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});

describe('ForgotPasswordScreen', () => {
  it('asks for the code and the new password only after the code was sent', async () => {
    const backend = fakeBackend({
      'POST /auth/forgot-password': ok({ sent: true }),
      'POST /auth/reset-password': ok({ reset: true }),
    });
    renderAuth('/forgot-password');
    expect(screen.queryByLabelText('Código de 6 dígitos')).toBeNull();

    type('Correo electrónico', ' ana@zenmo.co ');
    fireEvent.press(screen.getByText('Enviar código'));

    expect(await screen.findByText(OTP_SENT)).toBeVisible();
    expect(screen.queryByText('Enviar código')).toBeNull();
    type('Código de 6 dígitos', ' 123456 ');
    type('Nueva contraseña', ' nueva1234');
    fireEvent.press(screen.getByText('Restablecer contraseña'));

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(backend.requests.map(({ method, path, body, headers }) => [method, path, body, headers.authorization])).toEqual([
      ['POST', '/auth/forgot-password', { email: 'ana@zenmo.co' }, undefined],
      ['POST', '/auth/reset-password', { email: 'ana@zenmo.co', otp: '123456', new_password: ' nueva1234' }, undefined],
    ]);
  });

  it('stays in the first phase when the code request fails', async () => {
    fakeBackend({ 'POST /auth/forgot-password': refused(422, 'VALIDATION_ERROR', 'Correo inválido.') });
    renderAuth('/forgot-password');
    fireEvent.press(screen.getByText('Enviar código'));

    expect(await screen.findByText('Correo inválido.')).toBeVisible();
    expect(screen.getByText('Enviar código')).toBeVisible();
    expect(screen.queryByLabelText('Código de 6 dígitos')).toBeNull();
  });

  it('keeps the sent notice above the error of a failed reset, with the fields as typed', async () => {
    fakeBackend({
      'POST /auth/forgot-password': ok(null),
      'POST /auth/reset-password': refused(400, 'INVALID_OTP', 'Código inválido o vencido.'),
    });
    renderAuth('/forgot-password');
    type('Correo electrónico', 'ana@zenmo.co');
    fireEvent.press(screen.getByText('Enviar código'));
    await screen.findByText(OTP_SENT);
    type('Código de 6 dígitos', '000000');
    fireEvent.press(screen.getByText('Restablecer contraseña'));

    const error = await screen.findByText('Código inválido o vencido.');
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts.indexOf(OTP_SENT)).toBeLessThan(texts.indexOf('Código inválido o vencido.'));
    expect(error).toBeVisible();
    expect(screen.getByLabelText('Código de 6 dígitos')).toHaveDisplayValue('000000');
    expect(screen).toHavePathname('/forgot-password');
  });
});
