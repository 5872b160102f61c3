/*
 * Drives the scanner from the outside: the real route components run in a test router, presses and
 * typed text act on them, and a fake server and a mocked Alert record what comes out. beforeEach
 * installs a server that finds no candidates; a test that needs other answers calls serve before
 * openScanner, so the handler is in place before the first request. Sheets opened from the scanner
 * load from that same server. Searches and enrolments share one screen and differ only by the
 * enrollPetId query.
 */
import { Alert, Text } from 'react-native';
import { Stack, router as navigation } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { API_BASE_URL, setStoredTokens } from '@/api';
import type { BiometricCandidate } from '@/api/catalogue';
import { extractBiometricEmbedding128 } from '@/biometrics';

import PublicPetSheetRoute from '../../../app/public/[code]';
import RescueScannerRoute from '../../../app/rescue/scanner';
import { fakeServer, jsonAnswer, textAnswer, type FakeHandler, type FakeServer } from '@/test/fake-server';

/** Title and message of every alert raised so far. */
const alertsShown = () => alert.mock.calls.map(([title, message]) => [title, message]);

/**
 * The sheet is the real route rather than a stub, so opening one sends its own request and the
 * server handler has to answer that too.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>Inicio</Text>,
  'rescue/scanner': RescueScannerRoute,
  'public/[code]': PublicPetSheetRoute,
};

/**
 * Compared with the embedding in the request bodies. The screen passes CAPTURE_SUBJECT, not
 * 'LUNA', so those checks also need the extractor to give equal vectors for both subjects with
 * 'dog'.
 */
const DEMO_EMBEDDING = extractBiometricEmbedding128('LUNA', 'dog');

/**
 * Overrides are spread last and win over the defaults. The default similarity of 0.874 is shown as
 * 87%.
 */
const candidate = (overrides: Partial<BiometricCandidate> = {}): BiometricCandidate => ({
  pet_id: 1,
  pet_name: 'Luna',
  public_code: 'LUNA26PETA',
  breed: 'Criolla',
  species: 'dog',
  similarity: 0.874,
  ...overrides,
});

/**
 * Reassigned by serve, so the helpers that read it see the server installed last, not the one from
 * beforeEach.
 */
let backend: FakeServer;
let router: ReturnType<typeof renderRouter>;
let alert: jest.SpyInstance;

function serve(route: FakeHandler) {
  backend = fakeServer(route);
}

/** Opens the scanner over the home route, so that going back has somewhere to go. */
function openScanner(query = '') {
  router = renderRouter(routes, { initialUrl: '/' });
  // act flushes the push, so the scanner is already rendered when the next line of a test queries
  // it.
  act(() => navigation.push(`/rescue/scanner${query}`));
}

/** The requests sent to `path`, their bodies read back. */
const requestsTo = (path: string) => backend.to(`${API_BASE_URL}${path}`);

/** In scan mode the mode chip and the main button share a label; the main button comes last. */
/** A search first answers "¿Qué animal encontraste?"; the dog unless a test picks another. */
async function pressMainButton(label: string, species = 'Perro') {
  // Choosing the species again before a later search only sets the same value. An enrolment uses
  // another label and skips this, as it shows no species chips.
  if (label === 'Escáner IA (Huella Nasal)' && screen.queryByText(species)) fireEvent.press(screen.getByText(species));
  fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!);
  // The main button carries this label only while a capture is being sent. Once it is gone, the
  // answer or the failure has been handled and the test can look at the result.
  await waitFor(() => expect(screen.queryByLabelText('Analizando encuadre en tiempo real...')).toBeNull());
}

// The mocked Alert records titles and messages without reaching the native module. The default
// server answers a search with an empty list, so a test that only counts requests needs no handler
// of its own.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  serve(() => jsonAnswer(200, { data: { candidates: [] } }));
});

// Stored tokens outlive a rendered screen; without clearing them, a signed-in test would leave the
// next one signed in.
afterEach(async () => {
  alert.mockRestore();
  await setStoredTokens(null, null);
});

describe('RescueScannerScreen: opening a sheet by code', () => {
  // The typed '  luna 26/peta ' becomes 'LUNA 26/PETA' and then 'LUNA%2026%2FPETA'. Left
  // unencoded, the slash would split the code into two segments and the [code] route would not
  // match.
  it('trims and upper-cases the typed code into one percent-encoded route segment', async () => {
    serve(() => jsonAnswer(404, { error: { code: 'NOT_FOUND', message: 'Mascota no encontrada' } }));
    openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Código QR / Placa' }));
    fireEvent.changeText(screen.getByLabelText('Ingresa el código de 10 caracteres de la placa'), '  luna 26/peta ');
    fireEvent.press(screen.getByRole('button', { name: 'Consultar ficha pública' }));

    expect(router.getSegments()).toEqual(['public', '[code]']);
    await waitFor(() => expect(alertsShown()).toContainEqual(['Ocurrió un inconveniente. Intenta nuevamente.', 'Mascota no encontrada']));
    // Only the sheet sends a request; opening it from the code tab asks the server nothing. The
    // URL also shows that the code is encoded once, since a second pass would turn %20 into %2520.
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]).toMatchObject({ method: 'GET', url: `${API_BASE_URL}/public/pets/LUNA%2026%2FPETA` });
  });

  it('opens the typed demo code and ignores a code of only spaces', async () => {
    serve(() => jsonAnswer(404, { error: { code: 'NOT_FOUND', message: 'Mascota no encontrada' } }));
    openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Código QR / Placa' }));
    const field = screen.getByLabelText('Ingresa el código de 10 caracteres de la placa');
    expect(field.props.value).toBe('LUNA26PETA');

    // Spaces trim down to no text, so handleOpenCode returns before it pushes and the path stays
    // on the scanner.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Consultar ficha pública' }));
    expect(router.getPathname()).toBe('/rescue/scanner');

    fireEvent.changeText(field, ' luna26peta ');
    fireEvent.press(screen.getByRole('button', { name: 'Consultar ficha pública' }));
    expect(router.getPathname()).toBe('/public/LUNA26PETA');
    // The sheet's own load ends before the test does.
    await waitFor(() => expect(alertsShown()).toHaveLength(1));
  });
});

describe('RescueScannerScreen: biometric search', () => {
  it('asks for the species before a search and sends the one chosen', async () => {
    openScanner();
    expect(screen.getByText('¿Qué animal encontraste?')).toBeTruthy();
    // Pressed directly, because pressMainButton would choose a species first. With none chosen the
    // button is disabled and nothing is sent.
    fireEvent.press(screen.getAllByRole('button', { name: 'Escáner IA (Huella Nasal)' }).at(-1)!);
    expect(requestsTo('/biometrics/identify')).toHaveLength(0);

    await pressMainButton('Escáner IA (Huella Nasal)', 'Gato');
    expect(requestsTo('/biometrics/identify').map((request) => (request.body as { species: string }).species)).toEqual(['cat']);
  });

  // The search has to work for a finder with no account, so a stored token must not travel with
  // it. The tokens are set here because the missing header would prove nothing while signed out.
  it('sends the demo nose print without the token, even when signed in, and lists the candidates', async () => {
    await setStoredTokens('access-token', 'refresh-token');
    // Max covers two edge cases: the empty breed makes the line fall back to the species label,
    // 'Perro', and 0.625 gives 62.5, which rounds up to 63%.
    const max = candidate({ pet_id: 2, pet_name: 'Max', public_code: 'MAX0000001', breed: '', similarity: 0.625 });
    const maxSheet = { name: 'Max', public_code: 'MAX0000001', breed: '', species: 'dog', sex: 'male', is_lost: false, vital_medical_alerts: null, contact_visible: false };
    // Opening Max's card loads his sheet, so this handler has to tell that path apart from the
    // search.
    serve((request) =>
      request.pathname === '/public/pets/MAX0000001'
        ? jsonAnswer(200, { data: { pet: maxSheet } })
        : jsonAnswer(200, { data: { candidates: [candidate(), max] } }),
    );
    openScanner();
    expect(screen.getByText('Escáner de Rescate Zenmo')).toBeTruthy();
    // These come from INITIAL_CAPTURE, before any press; its framing ratio of 0.78 is shown as
    // 78%.
    expect(screen.getByText('Iluminación: 95%')).toBeTruthy();
    expect(screen.getByText('Nitidez: 80%')).toBeTruthy();
    expect(screen.getByText('Encuadre: 78%')).toBeTruthy();

    await pressMainButton('Escáner IA (Huella Nasal)');

    const [identify] = requestsTo('/biometrics/identify');
    expect(identify.method).toBe('POST');
    expect(identify.headers).not.toHaveProperty('Authorization');
    expect(identify.body).toEqual({
      species: 'dog',
      modality: 'nose_print',
      embedding: DEMO_EMBEDDING,
      lat: 4.6682,
      lng: -74.0536,
      radius_km: 50,
    });
    // The press swapped in PRESS_CAPTURE, so all three badges move: brightness from 95 to 97,
    // sharpness from 80 to 90, framing from 78 to 82.
    expect(screen.getByText('Iluminación: 97%')).toBeTruthy();
    expect(screen.getByText('Nitidez: 90%')).toBeTruthy();
    expect(screen.getByText('Encuadre: 82%')).toBeTruthy();
    expect(screen.getByText('Mascotas con mayor coincidencia encontrada')).toBeTruthy();
    expect(screen.getByText('#LUNA26PETA · Criolla')).toBeTruthy();
    expect(screen.getByText('#MAX0000001 · Perro')).toBeTruthy();
    expect(screen.getByText('Similitud: 87%')).toBeTruthy();
    expect(screen.getByText('Similitud: 63%')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();

    // Cards keep the order of the answer, so index 1 is Max.
    fireEvent.press(screen.getAllByRole('button', { name: 'Abrir Ficha de Rescate' })[1]);
    expect(router.getPathname()).toBe('/public/MAX0000001');
    expect(await screen.findByText('#MAX0000001')).toBeTruthy();
  });

  // The list lives in the screen's state, not in the tab's card, so switching tabs hides it
  // without losing it.
  it('keeps the candidates while the code tab is shown and empties them when an answer lacks the list', async () => {
    let answer: unknown = { candidates: [candidate()] };
    // The handler reads the variable when a request arrives, so reassigning it below changes the
    // next answer without installing another server.
    serve(() => jsonAnswer(200, { data: answer }));
    openScanner();
    await pressMainButton('Escáner IA (Huella Nasal)');
    expect(screen.getByText('Luna')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Código QR / Placa' }));
    expect(screen.queryByText('Luna')).toBeNull();
    // On the code tab the main button is not drawn, so this label belongs to the mode chip alone
    // and getByRole finds exactly one match.
    fireEvent.press(screen.getByRole('button', { name: 'Escáner IA (Huella Nasal)' }));
    expect(screen.getByText('Luna')).toBeTruthy();

    // An object without a candidates array is read as an empty list, which replaces Luna and hides
    // the heading as well.
    answer = { other: true };
    await pressMainButton('Escáner IA (Huella Nasal)');
    expect(screen.queryByText('Mascotas con mayor coincidencia encontrada')).toBeNull();
  });

  // Each row gives a failure and the message it must produce: the server's own text when it sends
  // one, otherwise a general one. In the 204 row the request itself succeeds, and it is
  // candidatesOf that throws on the missing content.
  it.each<[string, FakeHandler, string]>([
    [
      'a server error',
      () => jsonAnswer(500, { error: { code: 'BOOM', message: 'El servicio biométrico no responde.' } }),
      'El servicio biométrico no responde.',
    ],
    ['an error without a message', () => jsonAnswer(502, {}), 'Error de conexión con el servidor Zenmo.'],
    [
      'no network',
      () => 'network-error',
      'No fue posible conectar con el servidor. Verifica tu conexión de red o ingresa con la cuenta Demo.',
    ],
    ['an answer with no content', () => textAnswer(204, null), 'Ocurrió un inconveniente. Intenta nuevamente.'],
  ])('shows %s in an alert titled with the common error and keeps the list', async (_, failure, message) => {
    // The first search must succeed so that there is a list to keep; the flag then turns the same
    // server into a failing one.
    let fail = false;
    serve((request) => (fail ? failure(request) : jsonAnswer(200, { data: { candidates: [candidate()] } })));
    openScanner();
    await pressMainButton('Escáner IA (Huella Nasal)');
    fail = true;
    await pressMainButton('Escáner IA (Huella Nasal)');

    expect(alertsShown()).toContainEqual(['Ocurrió un inconveniente. Intenta nuevamente.', message]);
    expect(screen.getByText('Luna')).toBeTruthy();
    // Two matches, the mode chip and the main button, show that the busy label was dropped after
    // the failure.
    expect(screen.getAllByRole('button', { name: 'Escáner IA (Huella Nasal)' })).toHaveLength(2);
  });

  it('runs one search at a time: the busy button ignores a second press', async () => {
    openScanner();
    // Done by hand because pressMainButton waits for the first search to end, and the second press
    // has to come during it.
    fireEvent.press(screen.getByText('Perro'));
    const main = screen.getAllByRole('button', { name: 'Escáner IA (Huella Nasal)' }).at(-1)!;
    fireEvent.press(main);
    fireEvent.press(main);
    await waitFor(() => expect(screen.queryByLabelText('Analizando encuadre en tiempo real...')).toBeNull());
    expect(requestsTo('/biometrics/identify')).toHaveLength(1);
  });

  // An empty parameter is falsy, so the screen must choose the search title and the search
  // endpoint, just as when the parameter is absent.
  it('treats an empty enrollPetId as a search', async () => {
    openScanner('?enrollPetId=');
    expect(screen.getByText('Escáner de Rescate Zenmo')).toBeTruthy();
    await pressMainButton('Escáner IA (Huella Nasal)');
    expect(requestsTo('/biometrics/identify')).toHaveLength(1);
  });

  it('closes back to the screen it was opened from', () => {
    openScanner();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(router.getPathname()).toBe('/');
  });
});

describe('RescueScannerScreen: enrolment', () => {
  it('enrols the pet with the token, confirms and goes back', async () => {
    await setStoredTokens('access-token', 'refresh-token');
    serve(() => jsonAnswer(201, { data: { id: 9 } }));
    openScanner('?enrollPetId=42');
    expect(screen.getAllByText('Registro Biométrico de Mascota').length).toBeGreaterThan(0);

    // The page title has the same text as the button, so the query goes by role to reach the
    // button alone.
    fireEvent.press(screen.getByRole('button', { name: 'Registro Biométrico de Mascota' }));
    // Going back happens only after the server has answered, so the path has to be awaited.
    await waitFor(() => expect(router.getPathname()).toBe('/'));

    const [enrol] = requestsTo('/pets/42/biometrics');
    expect(enrol.method).toBe('POST');
    expect(enrol.headers.Authorization).toBe('Bearer access-token');
    // The score belongs to the reading taken on the press. The time depends on the clock, so its
    // type is checked here and its range below.
    expect(enrol.body).toEqual({
      modality: 'nose_print',
      embedding: DEMO_EMBEDDING,
      model_version: 'zenmo-nose-v1-int8',
      quality_score: 89,
      capture_time_ms: expect.any(Number),
    });
    const { capture_time_ms: captureTime } = enrol.body as { capture_time_ms: number };
    expect(Number.isInteger(captureTime) && captureTime >= 0).toBe(true);
    expect(alertsShown()).toContainEqual(['Registro Biométrico de Mascota', '¡Huella biométrica registrada exitosamente!']);
  });

  // The stack is home, sheet, scanner. Closing leaves the sheet on top, so a second step back
  // would land on '/' and the last check would catch it.
  it('does not go back a second time when the enrolment answers after the scanner was closed', async () => {
    let answer: () => void = () => undefined;
    // Each request stores its own resolver, replacing the one before, so answer() replies to the
    // latest one, here the enrolment, at the moment the test picks.
    serve(() => new Promise((resolve) => (answer = () => resolve(jsonAnswer(201, { data: {} })))));
    router = renderRouter(routes, { initialUrl: '/' });
    act(() => navigation.push('/public/LUNA26PETA'));
    act(() => navigation.push('/rescue/scanner?enrollPetId=42'));
    fireEvent.press(screen.getByRole('button', { name: 'Registro Biométrico de Mascota' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(router.getPathname()).toBe('/public/LUNA26PETA');

    // The async act lets the code waiting on the reply run to its end before the checks.
    await act(async () => answer());
    // The success alert appears even though the scanner is gone; only the step back depends on it
    // still being mounted.
    expect(alertsShown()).toContainEqual(['Registro Biométrico de Mascota', '¡Huella biométrica registrada exitosamente!']);
    expect(router.getPathname()).toBe('/public/LUNA26PETA');
  });

  // The new quality is set before the request goes out, so sharpness shows 90% instead of the
  // opening 80% although the enrolment was refused. The rejection also skips the step back.
  it('stays open with the new quality when the enrolment fails', async () => {
    serve(() => jsonAnswer(403, { error: { code: 'FORBIDDEN', message: 'No puedes modificar esta mascota.' } }));
    openScanner('?enrollPetId=7');
    await pressMainButton('Registro Biométrico de Mascota');

    expect(alertsShown()).toContainEqual(['Ocurrió un inconveniente. Intenta nuevamente.', 'No puedes modificar esta mascota.']);
    expect(router.getPathname()).toBe('/rescue/scanner');
    expect(screen.getByText('Nitidez: 90%')).toBeTruthy();
  });
});
