/*
 * Covers what appears above a screen: the alert in its Android and browser forms, and the sheet.
 * Both alert modules are imported by path, so the two forms run side by side in one test
 * environment. Browser alerts go to a mounted AlertHost when there is one and to the global alert
 * otherwise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { showAlert } from './alert';
import * as webAlert from './alert.web';
import { Sheet } from './sheet';

describe('showAlert on Android', () => {
  it('raises the platform dialog with the title and the message', () => {
    // The stub keeps a real dialog from being raised and records the arguments, including the
    // single confirm button.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('Ocurrió un inconveniente. Intenta nuevamente.', 'Sin conexión');
    expect(alert).toHaveBeenCalledWith('Ocurrió un inconveniente. Intenta nuevamente.', 'Sin conexión', [{ text: 'Aceptar' }]);
    alert.mockRestore();
  });
});

describe('showAlert in the browser', () => {
  const browserAlert = jest.fn();
  beforeEach(() => {
    browserAlert.mockReset();
    // The fallback calls the global alert, so the mock is installed there.
    (globalThis as { alert?: unknown }).alert = browserAlert;
  });

  it('shows queued alerts one at a time in the mounted host until each is confirmed', () => {
    render(<webAlert.AlertHost />);
    // showAlert is called from outside React, so act is needed to flush the host's update before
    // the queries. Both alerts are queued before either is confirmed.
    act(() => {
      webAlert.showAlert('Reportar Mascota Perdida', '🚨 ALERTA DE EXTRAVÍO ACTIVA');
      webAlert.showAlert('Error', 'Segundo aviso');
    });
    expect(screen.getByText('Reportar Mascota Perdida')).toBeTruthy();
    expect(screen.getByText('🚨 ALERTA DE EXTRAVÍO ACTIVA')).toBeTruthy();
    expect(screen.queryByText('Segundo aviso')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByText('Segundo aviso')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByText('Segundo aviso')).toBeNull();
    // With a host mounted, the browser's dialog must stay unused.
    expect(browserAlert).not.toHaveBeenCalled();
  });

  it("falls back to the browser's dialog while no host is mounted", () => {
    // Mounting and then unmounting proves that the host withdraws itself, which a test that never
    // mounted one would not show.
    const host = render(<webAlert.AlertHost />);
    host.unmount();
    webAlert.showAlert('Error', 'Sin conexión');
    // The browser dialog takes one string, so title and message are joined by a blank line.
    expect(browserAlert).toHaveBeenCalledWith('Error\n\nSin conexión');
  });
});

describe('Sheet', () => {
  it('shows its content only while visible and asks to close from the backdrop', () => {
    const onClose = jest.fn();
    const { rerender } = renderWithProviders(
      <Sheet visible onClose={onClose}>
        <Text>Publicar nuevo plan</Text>
      </Sheet>,
    );
    expect(screen.getByText('Publicar nuevo plan')).toBeTruthy();
    // Pressing the backdrop just reports the wish to close; the sheet goes away when the parent
    // passes visible as false, as the rerender below does.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    rerender(
      <Sheet visible={false} onClose={onClose}>
        <Text>Publicar nuevo plan</Text>
      </Sheet>,
    );
    expect(screen.queryByText('Publicar nuevo plan')).toBeNull();
  });
});
