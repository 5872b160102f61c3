/*
 * Drives the password recovery screen through a fake server and checks both phases: asking for a
 * code, then setting a new password with it. The screen is mounted in an in-memory router beside a
 * placeholder login route, so leaving it shows up as a change of pathname. Requests are answered
 * by the "METHOD /path" keys each test supplies, and the recorded ones show what was really sent.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeServer, ok, refused } from '@/test/fake-server';
import { ForgotPasswordScreen } from './forgot-password-screen';

const OTP_SENT = 'Hemos enviado el código a tu correo';

function renderRecovery() {
  return renderRouter(
    {
      '(auth)/login': () => <Text>ingreso</Text>,
      '(auth)/forgot-password': ForgotPasswordScreen,
    },
    { initialUrl: '/forgot-password' },
  );
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

// Spies outlive the test that made them unless restored, and would then answer requests of the
// next one.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('ForgotPasswordScreen', () => {
  it('asks for the code and the new password only after the code was sent', async () => {
    const backend = fakeServer({
      'POST /auth/forgot-password': ok({ sent: true }),
      'POST /auth/reset-password': ok({ reset: true }),
    });
    renderRecovery();
    expect(screen.queryByLabelText('Código de 6 dígitos')).toBeNull();

    type('Correo electrónico', ' ana@zenmo.co ');
    fireEvent.press(screen.getByText('Enviar código'));

    expect(await screen.findByText(OTP_SENT)).toBeVisible();
    // The send button gives way to the reset button, so the second phase offers no way to request
    // another code.
    expect(screen.queryByText('Enviar código')).toBeNull();
    type('Código de 6 dígitos', ' 123456 ');
    // The leading space is deliberate test data: it must reach the server, while the spaces around
    // the e-mail and the code must not.
    type('Nueva contraseña', ' nueva1234');
    fireEvent.press(screen.getByText('Restablecer contraseña'));

    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The whole list is compared, so an extra or reordered request fails too, as does an
    // Authorization entry on either one.
    expect(backend.requests.map(({ method, path, body, headers }) => [method, path, body, headers.Authorization])).toEqual([
      ['POST', '/auth/forgot-password', { email: 'ana@zenmo.co' }, undefined],
      ['POST', '/auth/reset-password', { email: 'ana@zenmo.co', otp: '123456', new_password: ' nueva1234' }, undefined],
    ]);
  });

  // The e-mail is left empty: the screen makes no check of its own, so the request goes out and
  // the server's message is what appears.
  it('stays in the first phase when the code request fails', async () => {
    fakeServer({ 'POST /auth/forgot-password': refused(422, 'VALIDATION_ERROR', 'Correo inválido.') });
    renderRecovery();
    fireEvent.press(screen.getByText('Enviar código'));

    expect(await screen.findByText('Correo inválido.')).toBeVisible();
    expect(screen.getByText('Enviar código')).toBeVisible();
    expect(screen.queryByLabelText('Código de 6 dígitos')).toBeNull();
  });

  // The success text is kept when the reset fails, so both banners show at once. Their order is
  // read from the positions of the rendered texts.
  it('keeps the sent notice above the error of a failed reset, with the fields as typed', async () => {
    fakeServer({
      'POST /auth/forgot-password': ok(null),
      'POST /auth/reset-password': refused(400, 'INVALID_OTP', 'Código inválido o vencido.'),
    });
    renderRecovery();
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

  it('ignores presses of the busy button while the code request runs; the back link stays active', async () => {
    // The route's promise hands its resolver to this variable, which keeps the request pending
    // until the test calls it. The empty function only serves as a value until then.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    const backend = fakeServer({
      'POST /auth/forgot-password': () => new Promise((resolve) => (answer = resolve)),
    });
    renderRecovery();
    fireEvent.press(screen.getByText('Enviar código'));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(screen.queryByText('Enviar código')).toBeNull();
    // While busy the button drops its visible caption but keeps its accessible name, so it can
    // still be found by role and pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Enviar código' }));
    expect(backend.requests).toHaveLength(1);
    expect(screen.getByText('Volver')).toBeVisible();

    // Releasing the answer proves that the held request was still live and completes the phase.
    answer({ status: 200, body: { data: null } });
    expect(await screen.findByText(OTP_SENT)).toBeVisible();
  });
});
