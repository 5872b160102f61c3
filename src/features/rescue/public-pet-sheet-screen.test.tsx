/*
 * Runs the public pet page through its real route with a fake server behind it, covering the
 * sheet, the contact options and the banner colours. Each test sets up the backend first, usually
 * through serve, and then calls openSheet, which navigates to the page and waits for its first
 * request. Alerts are intercepted so their texts can be checked, and stored tokens are cleared
 * after each test. Several tests sign in on purpose, to show that the public calls still go out
 * without the token.
 */
import { Alert, Linking, StyleSheet, Text } from 'react-native';
import { Stack, router as navigation } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { API_BASE_URL, setStoredTokens } from '@/api';
import type { PublicPet } from '@/api/catalogue';

import PublicPetSheetRoute from '../../../app/public/[code]';
import { resetSystemScheme, setSystemScheme } from '@/test/color-scheme';
import { contrast } from '@/test/contrast';
import { fakeServer, ok, refused, type FakeHandler, type FakeServer } from '@/test/fake-server';
import { palettes } from '@/ui';

/** Title and message of every alert raised so far. */
const alertsShown = () => alert.mock.calls.map(([title, message]) => [title, message]);

/**
 * The index route gives the page somewhere to go back to, and its path "/" is what the back test
 * expects.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>Inicio</Text>,
  'public/[code]': PublicPetSheetRoute,
};

/**
 * The default pet is at home with its contact hidden, so the page shows no banner and offers the
 * contact form.
 */
const publicPet = (overrides: Partial<PublicPet> = {}): PublicPet => ({
  name: 'Luna',
  public_code: 'LUNA26PETA',
  breed: 'Criolla',
  species: 'dog',
  sex: 'female',
  is_lost: false,
  vital_medical_alerts: '',
  contact_visible: false,
  owner_contact: null,
  ...overrides,
});

/**
 * Filled anew by the tests: backend by serve or directly, router by openSheet, alert in
 * beforeEach. openSheet reads backend, so it must be set before the page opens.
 */
let backend: FakeServer;
let router: ReturnType<typeof renderRouter>;
let alert: jest.SpyInstance;

/**
 * Treats any POST as a contact request and anything else as the pet load, where a null pet means
 * 404. The default contact answer has no "alerted" field, which the form reads as "an alert went
 * out".
 */
function serve(pet: PublicPet | null, onContact: FakeHandler = () => ({ status: 201, body: { data: { id: 1 } } })) {
  backend = fakeServer((request) => {
    if (request.method === 'POST') return onContact(request);
    return pet ? ok({ pet }) : refused(404, 'NOT_FOUND', 'No encontramos una mascota con ese código.');
  });
}

async function openSheet(code = 'LUNA26PETA') {
  // Starts at the index and pushes the sheet on top, so there is history for the back button.
  router = renderRouter(routes, { initialUrl: '/' });
  act(() => navigation.push(`/public/${code}`));
  // Waits for the request to be sent, not for its answer. Tests therefore look for the first
  // loaded text with findBy or waitFor.
  await waitFor(() => expect(backend.requests.length).toBeGreaterThan(0));
}

const contactRequests = () => backend.requests.filter((r) => r.method === 'POST');

beforeEach(() => {
  // Replaces the native alert with a recorder, which alertsShown reads.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  alert.mockRestore();
  // Tokens are stored outside the rendered tree, so a signed-in test would otherwise leave the
  // next one signed in.
  await setStoredTokens(null, null);
});

describe('PublicPetSheetScreen: the sheet', () => {
  it('shows a lost pet with its banner and vital alerts, loaded without the token even when signed in', async () => {
    // Without stored tokens the missing Authorization header below would prove nothing.
    await setStoredTokens('access-token', 'refresh-token');
    // With an empty breed the description falls back to the species, giving "Perro · Hembra" where
    // a breed would give "Criolla · Hembra".
    serve(publicPet({ is_lost: true, breed: '', vital_medical_alerts: 'Alérgica a la penicilina' }));
    await openSheet();

    // Two sirens are expected: the screen puts one in front of a translated text that already
    // begins with one.
    expect(await screen.findByText('🚨 🚨 ALERTA DE EXTRAVÍO ACTIVA')).toBeTruthy();
    expect(screen.getByText('Luna')).toBeTruthy();
    expect(screen.getByText('#LUNA26PETA')).toBeTruthy();
    expect(screen.getByText('Perro · Hembra')).toBeTruthy();
    expect(screen.getByText('Alertas médicas vitales (alergias o condiciones)')).toBeTruthy();
    expect(screen.getByText('Alérgica a la penicilina')).toBeTruthy();
    expect(backend.requests[0]).toMatchObject({ method: 'GET', url: `${API_BASE_URL}/public/pets/LUNA26PETA` });
    expect(backend.requests[0].headers).not.toHaveProperty('Authorization');
  });

  // An empty string and null must both hide the alerts box, heading included.
  it.each([
    ['an empty alerts text', ''],
    ['no alerts text', null],
  ])('shows neither banner nor alerts box for a pet at home with %s', async (_, alerts) => {
    serve(publicPet({ vital_medical_alerts: alerts }));
    await openSheet();
    expect(await screen.findByText('Criolla · Hembra')).toBeTruthy();
    expect(screen.queryByText(/ALERTA DE EXTRAVÍO/)).toBeNull();
    expect(screen.queryByText('Alertas médicas vitales (alergias o condiciones)')).toBeNull();
  });

  it('shows only the header after a failed load, with the server message in an alert', async () => {
    serve(null);
    await openSheet('NOPE');
    await waitFor(() =>
      expect(alertsShown()).toContainEqual(['Ocurrió un inconveniente. Intenta nuevamente.', 'No encontramos una mascota con ese código.']),
    );
    // The title and back button belong to the frame, which is drawn with or without a pet, so a
    // finder can still leave after a failure.
    expect(screen.getByText('Ficha Oficial de Rescate')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
    // The form needs a loaded pet, so it must not appear for an unknown code.
    expect(screen.queryByText('Solicitar contacto con el tutor')).toBeNull();
  });

  it('loads again when the code changes and drops the answer for the earlier code', async () => {
    // Holds the answer for FIRST until the test lets it go, which forces it to arrive after the
    // one for SECOND.
    let releaseFirst: () => void = () => undefined;
    backend = fakeServer((request) => {
      if (request.path === '/public/pets/FIRST') {
        releaseFirst = () => request.reply({ pet: publicPet({ name: 'Primera' }) });
        // Returning undefined leaves the request pending; request.reply answers it later.
        return undefined;
      }
      return ok({ pet: publicPet({ name: 'Segunda' }) });
    });
    await openSheet('FIRST');
    // Changes the code on the open page instead of pushing another, so the same screen has to cope
    // with two loads.
    act(() => navigation.setParams({ code: 'SECOND' }));
    expect(await screen.findByText('Segunda')).toBeTruthy();
    // The async act lets the late answer work its way through before the next line checks that it
    // changed nothing.
    await act(async () => releaseFirst());
    expect(screen.queryByText('Primera')).toBeNull();
    // Each code was asked for once, so the late answer did not cause another load.
    expect(backend.requests.map((request) => request.url.split('/').at(-1))).toEqual(['FIRST', 'SECOND']);
  });

  it('goes back to where the finder came from', async () => {
    serve(publicPet());
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // Matches the index route that openSheet started from.
    expect(router.getPathname()).toBe('/');
  });
});

describe('PublicPetSheetScreen: contact', () => {
  it('offers the owner and a call when the contact is both visible and present', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve(publicPet({ contact_visible: true, owner_contact: { full_name: 'Camila Torres', phone: '+573001234567' } }));
    await openSheet();

    expect(await screen.findByText('El tutor ha autorizado compartir su contacto directo.')).toBeTruthy();
    expect(screen.getByText('Camila Torres')).toBeTruthy();
    expect(screen.queryByText('Solicitar contacto con el tutor')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Llamar (+573001234567)' }));
    // The dialler link keeps the plus sign of the international number.
    expect(openURL).toHaveBeenCalledWith('tel:+573001234567');
    openURL.mockRestore();
  });

  // The contact still counts as present without a phone: the name is shown and just the button is
  // left out.
  it('shows the owner without a call button when the phone is empty', async () => {
    serve(publicPet({ contact_visible: true, owner_contact: { full_name: 'Camila Torres', phone: '' } }));
    await openSheet();
    expect(await screen.findByText('Camila Torres')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Llamar/ })).toBeNull();
  });

  // Each row meets one of the two conditions for direct contact and misses the other. The second
  // matters most: the name and phone are in the answer, yet must not appear on the page.
  it.each([
    ['visible without a contact record', { contact_visible: true, owner_contact: null }],
    ['a contact record without the visibility flag', { contact_visible: false, owner_contact: { full_name: 'Camila Torres', phone: '+573001234567' } }],
  ])('asks for a contact request when there is %s', async (_, overrides) => {
    serve(publicPet(overrides));
    await openSheet();
    expect(await screen.findByText('Solicitar contacto con el tutor')).toBeTruthy();
    expect(screen.getByText('Por privacidad (Ley 1581), el contacto del tutor está protegido.')).toBeTruthy();
    expect(screen.queryByText('Camila Torres')).toBeNull();
    expect(screen.queryByText('El tutor ha autorizado compartir su contacto directo.')).toBeNull();
  });

  // Blank means empty after trimming, for the name and for the phone alike.
  it.each([
    ['an empty name', { name: '', phone: '3001112233' }],
    ['a name of only spaces', { name: '   ', phone: '3001112233' }],
    ['a phone of only spaces', { name: 'Andrés', phone: '  ' }],
  ])('sends nothing with %s', async (_, typed) => {
    serve(publicPet());
    await openSheet();
    fireEvent.changeText(await screen.findByLabelText('Tu nombre completo'), typed.name);
    fireEvent.changeText(screen.getByLabelText('Tu teléfono o WhatsApp'), typed.phone);
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar contacto al tutor' }));
    // Gives pending work a chance to run, so that a wrongly sent request would be recorded before
    // the count is checked.
    await act(async () => undefined);
    expect(contactRequests()).toHaveLength(0);
    // Incomplete input is ignored quietly, without an alert.
    expect(alert).not.toHaveBeenCalled();
  });

  it('sends the trimmed request without the token, keeping the default phone, then shows the success badge', async () => {
    await setStoredTokens('access-token', 'refresh-token');
    serve(publicPet());
    // The space in the code checks the encoding: it has to reach the server as LUNA%2026. The
    // served pet carries a different public_code, so the address must come from the route's code.
    await openSheet('LUNA 26');
    expect(screen.getByLabelText('Tu teléfono o WhatsApp').props.value).toBe('+57');
    expect(screen.getByLabelText('Mensaje o ubicación donde viste a la mascota').props.value).toBe(
      'Hola, acabo de escanear la placa de tu mascota.',
    );
    fireEvent.changeText(screen.getByLabelText('Tu nombre completo'), '  Andrés Gómez ');
    // Three spaces replace the default text and are trimmed to an empty message, which is allowed,
    // unlike a blank name or phone.
    fireEvent.changeText(screen.getByLabelText('Mensaje o ubicación donde viste a la mascota'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar contacto al tutor' }));

    expect(await screen.findByText('Solicitud enviada exitosamente. El tutor recibirá una alerta.')).toBeTruthy();
    // The form makes way for the badge, so the same request cannot be sent a second time from it.
    expect(screen.queryByLabelText('Tu nombre completo')).toBeNull();
    const [sent] = contactRequests();
    expect(sent.url).toBe(`${API_BASE_URL}/public/pets/LUNA%2026/contact-requests`);
    expect(sent.headers).not.toHaveProperty('Authorization');
    // Compares the whole body: the name has lost its outer spaces and the phone is still the
    // prefix the form started with.
    expect(sent.body).toEqual({ finder_name: 'Andrés Gómez', finder_phone: '+57', message: '', lat: 4.6682, lng: -74.0536 });
  });

  it('keeps the form filled after a failed send so that it can be sent again', async () => {
    // The contact handler reads this flag on each POST, so one server can fail first and then
    // accept.
    let fail = true;
    serve(publicPet(), () => (fail ? 'network-error' : { status: 201, body: { data: { id: 1 } } }));
    await openSheet();
    fireEvent.changeText(await screen.findByLabelText('Tu nombre completo'), 'Andrés');
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar contacto al tutor' }));
    await waitFor(() =>
      expect(alertsShown()).toContainEqual([
        'Ocurrió un inconveniente. Intenta nuevamente.',
        'No fue posible conectar con el servidor. Verifica tu conexión de red o ingresa con la cuenta Demo.',
      ]),
    );
    // The typed name is still there because the form is replaced only after a successful send.
    expect(screen.getByLabelText('Tu nombre completo').props.value).toBe('Andrés');

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Solicitar contacto al tutor' }));
    expect(await screen.findByText('Solicitud enviada exitosamente. El tutor recibirá una alerta.')).toBeTruthy();
    // The failed attempt was recorded too, so the retry makes two.
    expect(contactRequests()).toHaveLength(2);
  });
});

describe('PublicPetSheetScreen: the banners in both schemes', () => {
  // The scheme is set outside the component tree, so a dark row would otherwise affect the tests
  // after it.
  afterEach(resetSystemScheme);

  // Both banners are checked in both schemes, since the caption and the fills take their colours
  // from the active palette.
  it.each([
    ['light', 'lost', { is_lost: true }, '🚨 🚨 ALERTA DE EXTRAVÍO ACTIVA'],
    ['light', 'back home', { found_home: true }, '🏠 ¡Ya está en casa! Su tutor avisó que apareció.'],
    ['dark', 'lost', { is_lost: true }, '🚨 🚨 ALERTA DE EXTRAVÍO ACTIVA'],
    ['dark', 'back home', { found_home: true }, '🏠 ¡Ya está en casa! Su tutor avisó que apareció.'],
  ] as const)('%s: the %s banner keeps its caption at 4.5:1', async (scheme, _banner, pet, caption) => {
    // Set before the page opens, so that its first render already uses this scheme.
    setSystemScheme(scheme);
    serve(publicPet(pet));
    await openSheet();
    const text = await screen.findByText(caption);
    // Two steps up from the caption's text element is the view that carries the banner's fill.
    const banner = text.parent?.parent;
    // A style prop can be a nested array; flattening it gives the colour that finally applies.
    const colour = StyleSheet.flatten(text.props.style).color as string;
    const fill = StyleSheet.flatten(banner?.props.style).backgroundColor as string;
    expect(colour).toBe(palettes[scheme].textOnAccent);
    // 4.5:1 is the WCAG AA minimum for normal-size text.
    expect(contrast(colour, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
