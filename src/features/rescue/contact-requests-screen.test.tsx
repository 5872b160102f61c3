/*
 * Exercises the owner's side of finder requests: the list screen, the inbox check behind the
 * badge, the WhatsApp number rule and the push token lookup. The screen tests install a fake
 * server, render the screen, then assert on visible text, on the requests the server recorded and
 * on the shared inbox store. That store and the stored last-announced id live longer than one
 * test, so tests that depend on a starting value set or clear it first. The server must be in
 * place before rendering, because the screen loads its first page on its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { ContactRequest } from '@/api/catalogue';
import { fakeServer, ok, refused } from '@/test/fake-server';
import { renderWithProviders, settle } from '@/test/render';

import { whatsAppNumberOf } from './contact-inbox';
import { ContactRequestsScreen } from './contact-requests-screen';
import { checkContactInbox, INBOX_SEEN_KEY, useInboxStore } from './inbox-store';

/**
 * Builds an unhandled request by default. Its created_at of 19:05 UTC is 14:05 in Bogotá (UTC-5),
 * which is where the "2:05 p. m." expected on the screen comes from.
 */
function request(overrides: Partial<ContactRequest> = {}): ContactRequest {
  return {
    id: 5,
    pet_id: 1,
    pet_name: 'Luna',
    public_code: 'LUNA26PETA',
    finder_name: 'Marta Lucía Herrera',
    finder_phone: '+57 315 777 8899',
    message: 'La tengo en la calle 85',
    created_at: '2026-12-22T19:05:00.000Z',
    handled_at: null,
    ...overrides,
  };
}

/**
 * Answers the list and the "handled" call, and refuses other paths with 404. The unhandled count
 * defaults to the items without handled_at, so one open and one handled request give 1.
 */
function serve(items: ContactRequest[], unhandled = items.filter((i) => !i.handled_at).length) {
  return fakeServer(({ path }) => {
    if (path.startsWith('/me/contact-requests?')) return ok({ items, next_before: null, unhandled_count: unhandled });
    const handled = /^\/me\/contact-requests\/(\d+)\/handled$/.exec(path);
    // The answer is a copy with handled_at filled in; the served list stays as it was. A change
    // seen on the screen after marking therefore comes from this answer, not from a second list
    // load.
    if (handled) return ok({ ...items.find((i) => i.id === Number(handled[1])), handled_at: '2026-12-22T20:00:00.000Z' });
    return refused(404, 'NOT_FOUND', 'No');
  });
}

// Puts back spies such as the one on Linking.openURL, so their recorded calls do not reach the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('ContactRequestsScreen', () => {
  it('lists each request with pet, finder, message and Bogotá time; calls, opens WhatsApp with a Spanish text, marks handled', async () => {
    const api = serve([request(), request({ id: 4, pet_name: 'Milo', finder_name: 'Pedro', message: '', created_at: '2026-12-21T09:00:00.000Z', handled_at: '2026-12-21T10:00:00.000Z' })]);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Starting from 0 makes the 1 expected after the load proof that the page's count reached the
    // store.
    useInboxStore.setState({ unhandledCount: 0 });
    renderWithProviders(<ContactRequestsScreen />);
    await waitFor(() => expect(screen.getByText('La tengo en la calle 85')).toBeTruthy());
    expect(screen.getByText('Solicitudes de contacto')).toBeTruthy();
    expect(screen.getByText('Marta Lucía Herrera · +57 315 777 8899')).toBeTruthy();
    expect(screen.getByText('22 de diciembre de 2026 a las 2:05 p. m.')).toBeTruthy();
    // Text given as a string must match in full, so the button "Marcar como atendida" does not
    // count here. The single match is the badge on Milo's card.
    expect(screen.getAllByText('Atendida')).toHaveLength(1);
    expect(useInboxStore.getState().unhandledCount).toBe(1);

    // Cards follow the order of the served items, so index 0 is Luna's.
    fireEvent.press(screen.getAllByText('WhatsApp')[0]);
    await waitFor(() => expect(openURL).toHaveBeenCalled());
    const url = openURL.mock.calls[0][0];
    // The plus sign and spaces are gone from the number: "+57 315 777 8899" becomes 573157778899.
    expect(url.startsWith('https://wa.me/573157778899?text=')).toBe(true);
    expect(decodeURIComponent(url.split('?text=')[1])).toBe(
      'Hola Marta Lucía Herrera, soy el tutor de Luna. Vi tu solicitud en Zenmo, ¡gracias por avisar! ¿Dónde podemos encontrarnos?',
    );

    fireEvent.press(screen.getByText('Marcar como atendida'));
    // Luna's badge joins Milo's, which makes two.
    await waitFor(() => expect(screen.getAllByText('Atendida')).toHaveLength(2));
    expect(api.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/me/contact-requests/5/handled']);
    // The screen lowers the count itself, 1 - 1 = 0, without asking for the list again.
    expect(useInboxStore.getState().unhandledCount).toBe(0);
    api.restore();
  });

  it('reads older requests page by page under the ones shown, and a double press marks a request once', async () => {
    const newer = request({ id: 9, finder_name: 'Ana' });
    const older = request({ id: 3, finder_name: 'Beto' });
    // The cursor decides the page: without before=9 the server gives Ana and next_before 9, with
    // it Beto and null. The POST answer is Ana's request, now handled.
    const api = fakeServer(({ path, method }) => {
      if (method === 'POST') return ok({ ...newer, handled_at: '2026-12-22T20:00:00.000Z' });
      return path.includes('before=9')
        ? ok({ items: [older], next_before: null, unhandled_count: 2 })
        : ok({ items: [newer], next_before: 9, unhandled_count: 2 });
    });
    renderWithProviders(<ContactRequestsScreen />);
    await waitFor(() => expect(screen.getByText(/^Ana · /)).toBeTruthy());
    fireEvent.press(screen.getByText('Ver más'));
    await waitFor(() => expect(screen.getByText(/^Beto · /)).toBeTruthy());
    expect(screen.getByText(/^Ana · /)).toBeTruthy();
    // The second page carried next_before null, so there is nothing older to ask for and the
    // button goes away.
    expect(screen.queryByText('Ver más')).toBeNull();
    // The first read leaves "before" out of the query altogether; the second passes on the cursor
    // from the first page.
    expect(api.paths()).toEqual(['GET /me/contact-requests?limit=20', 'GET /me/contact-requests?limit=20&before=9']);

    // Both cards offer the button; the first belongs to Ana, since older requests are added below.
    const [markNewer] = screen.getAllByText('Marcar como atendida');
    fireEvent.press(markNewer);
    // This press comes before the first one has been answered, while the button is disabled and
    // the submit still runs.
    fireEvent.press(markNewer);
    await waitFor(() => expect(screen.getAllByText('Atendida')).toHaveLength(1));
    expect(api.sent('POST', '/me/contact-requests/9/handled')).toHaveLength(1);
  });

  it('says so when there is no request yet', async () => {
    const api = serve([]);
    renderWithProviders(<ContactRequestsScreen />);
    await waitFor(() => expect(screen.getByText(/Aún no tienes solicitudes de contacto/)).toBeTruthy());
    api.restore();
  });
});

describe('checkContactInbox', () => {
  // Without a stored id the last announced one counts as 0, so request 7 is new again. Clearing
  // the mock keeps the call counts below free of earlier tests.
  beforeEach(async () => {
    await AsyncStorage.removeItem(INBOX_SEEN_KEY);
    jest.mocked(Notifications.scheduleNotificationAsync).mockClear();
  });

  it('announces each new unhandled request once, on the rescue channel, and sets the badge', async () => {
    // Request 6 is already handled, so it adds nothing to the badge and gets no notification.
    const api = serve([request({ id: 7, finder_name: 'Ana' }), request({ id: 6, handled_at: '2026-12-22T20:00:00.000Z' })]);
    await checkContactInbox();
    expect(useInboxStore.getState().unhandledCount).toBe(1);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: expect.objectContaining({ title: 'Alguien encontró a Luna', body: 'Ana pide contactarte. Abre Zenmo para ver su mensaje.' }),
      trigger: { channelId: 'zenmo_lost_emergency' },
    });
    // The first check stored 7 as the highest announced id, so the same page now holds nothing new
    // and the call count stays at 1.
    await checkContactInbox();
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    api.restore();
  });

  it('keeps the badge when the server cannot be reached', async () => {
    // A count other than 0 is needed here: a badge wrongly reset by the failure would otherwise
    // look the same as a kept one.
    useInboxStore.setState({ unhandledCount: 2 });
    const api = fakeServer(() => 'network-error');
    // The check catches the failure itself, so this await resolves instead of throwing.
    await checkContactInbox();
    await settle();
    expect(useInboxStore.getState().unhandledCount).toBe(2);
    api.restore();
  });
});

// The last two numbers both have ten digits, yet only the one starting with 3 gains the 57 prefix.
// A number that already carries 57 does not get it twice.
it.each([
  ['+57 315 777 8899', '573157778899'],
  ['3157778899', '573157778899'],
  ['(601) 555-1234', '6015551234'],
])('WhatsApp number of %s is %s', (phone, digits) => {
  expect(whatsAppNumberOf(phone)).toBe(digits);
});

describe('devicePushToken', () => {
  it('asks for the permission once, then answers the token; nothing without permission or project', async () => {
    // requireActual gets the real function even where the module is mocked, while the
    // Notifications calls beneath it remain mocks.
    const { devicePushToken } = jest.requireActual('@/notifications/push-token') as typeof import('@/notifications/push-token');
    expect(await devicePushToken(null)).toBeNull();
    // A project alone is not enough: with the mocks' default permission answer the result is still
    // null, and no token has been requested.
    expect(await devicePushToken('project-1')).toBeNull();
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    // Not granted but still askable is the state that leads to the permission prompt. Both answers
    // are queued for one call each, so the mocks return to their defaults afterwards.
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce({ granted: false, canAskAgain: true } as never);
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({ granted: true, canAskAgain: true } as never);
    expect(await devicePushToken('project-1')).toBe('ExponentPushToken[jest-device-0001]');
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
  });
});
