// The network misbehaving under the whole app: answers out of order, a server that hangs, one that answers HTML.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { textAnswer, type FakeAnswer } from '@/test/fake-server';
import { fakePet, fakeUser } from '@/test/fixtures';
import { fakeKeyValueStorage, fakeSecureStore } from '@/test/platform-fakes';

import { coldStart, ok, type Routes, settle } from './cold-start';

/**
 * `findByText` with a string compares the whole text, so these constants must equal what the app
 * shows, accents and full stops included.
 */
const TIMEOUT_TEXT = 'Tiempo de espera agotado al conectar con el servidor.';
const NETWORK_TEXT = 'No fue posible conectar con el servidor. Verifica tu conexión de red o ingresa con la cuenta Demo.';
const GENERIC_TEXT = 'Error de conexión con el servidor Zenmo.';
const OFFLINE_BANNER = '⚡ Modo sin conexión activo · Consultando caché local de emergencia';
const HTML_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

const vaccine = (id: number, name: string) => ({ id, vaccine_name: name, applied_on: '2026-06-01', next_booster_on: '2027-06-01', next_due_on: '2027-06-01', lot_number: 'L1', vet_name: 'Dra. Ruiz', status: 'up_to_date' });
const html = (status: number): FakeAnswer => new Response(HTML_PAGE, { status, headers: { 'Content-Type': 'text/html' } });

/** A gate the test opens: requests routed through it wait until then. */
function gate() {
  // The promise runs its callback at once, so `open` is set before `gate` returns. Opening is
  // permanent: a `wait` that starts afterwards passes straight through.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, wait: <T,>(answer: T) => opened.then(() => answer) };
}

/**
 * Stores the tokens as a side effect and returns the routes. Called inside the argument of
 * `coldStart`, it has written them before the app renders. Callers spread further routes after it,
 * and a later key replaces an earlier one.
 */
function signedIn(pets = [fakePet({ id: 33, name: 'Toby' }), fakePet({ id: 34, name: 'Kira' })]) {
  fakeSecureStore.write('zenmo.access_token', 'acceso-1');
  fakeSecureStore.write('zenmo.refresh_token', 'renovar-1');
  return { 'GET /me': ok(fakeUser()), 'GET /pets': ok(pets), 'GET /lost-reports': ok({ items: [] }) } as Routes;
}

function healthOf(petId: number, vaccineName: string, hold?: ReturnType<typeof gate>): Routes {
  // Returns a route function, so the answer is made when the request arrives. With a gate it
  // returns a promise, which the fake server awaits before settling; without one it answers
  // straight away.
  const answer = (data: unknown) => () => (hold ? hold.wait(ok(data)) : ok(data));
  return {
    [`GET /pets/${petId}/vaccinations`]: answer({ items: [vaccine(petId, vaccineName)] }),
    [`GET /pets/${petId}/dewormings`]: answer({ items: [] }),
    [`GET /pets/${petId}/medical-records`]: answer({ items: [] }),
    [`GET /pets/${petId}/measurements`]: answer({ items: [] }),
    [`GET /pets/${petId}/reminders`]: answer({ items: [], adherence_30d: 100 }),
    [`GET /pets/${petId}/purchases`]: answer({ items: [], monthly_summary: { total_cop: 0 } }),
  };
}

/**
 * Works only from a start that shows "Omitir". The two `find` calls wait for a screen to appear;
 * after the welcome text the form is already there, so `get` is enough.
 */
async function submitLogin() {
  fireEvent.press(await screen.findByText('Omitir'));
  await screen.findByText('Bienvenido a Zenmo');
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'valentina@example.co');
  fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta123');
  fireEvent.press(screen.getByText('Iniciar sesión'));
}

// Puts back the real `Alert.alert` after the case that spies on it, also when that case fails.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('answers in reverse order', () => {
  // Toby's answers are held at the gate while Kira's come at once, so the older pet's data arrives
  // last. A screen that took whichever answer came latest would end up showing Toby's vaccine
  // under Kira.
  it("shows the current pet's health record when the previous pet's answers arrive after it", async () => {
    const tobyLate = gate();
    coldStart({ ...signedIn(), ...healthOf(33, 'Vacuna de Toby', tobyLate), ...healthOf(34, 'Vacuna de Kira') });
    // The pattern is tied to the start of the button's name only, so a tab is still found when its
    // accessible name carries more text after the title.
    const tab = (name: string) => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    await screen.findByText('Perfil');
    tab('Salud');
    // Lets Toby's requests go out and wait at the gate before the pet changes; without them there
    // would be no late answer to test.
    await settle();
    tab('Inicio');
    fireEvent.press(await screen.findByText(/Kira/));
    tab('Salud');
    expect(await screen.findByText('Vacuna de Kira')).toBeVisible();

    tobyLate.open();
    // The gate, the fake fetch and the reading of the body each resolve in a later turn, so the
    // late answers get two rounds to reach the screen. Checked too early, the absence of Toby's
    // vaccine would prove nothing.
    await settle();
    await settle();
    expect(screen.getByText('Vacuna de Kira')).toBeVisible();
    expect(screen.queryByText('Vacuna de Toby')).toBeNull();
  });
});

describe('a server that hangs or is gone', () => {
  // The request's own 7000 ms limit runs out under the whole app (the queries' waiting moves the clock on).
  it('the login screen shows the time-limit text of a server that hangs, and stays usable', async () => {
    // After 'hang' the fake server gives no answer of its own, so during the test only the app's
    // abort can end this request.
    coldStart({ 'POST /auth/login': () => 'hang' });
    await submitLogin();
    // The wait of 9000 ms outlasts the request's 7000 ms limit, and the 15,000 ms for the whole
    // test leaves room for both and for Jest's shorter default.
    expect(await screen.findByText(TIMEOUT_TEXT, {}, { timeout: 9000 })).toBeVisible();
    expect(screen.getByText('Iniciar sesión')).toBeVisible();
  }, 15_000);

  it('the login screen shows the no-connection text of a server that cannot be reached', async () => {
    coldStart({});
    await submitLogin();
    expect(await screen.findByText(NETWORK_TEXT)).toBeVisible();
  });

  it('the public sheet reports a server that cannot be reached in its alert and keeps its header', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    coldStart({}, '/public/LUNA26PETA');
    // `slice(0, 2)` keeps the title and message and ignores further arguments such as buttons.
    // `toContainEqual` allows other alerts before or after this one.
    await waitFor(() => expect(alert.mock.calls.map((call) => call.slice(0, 2))).toContainEqual(['Ocurrió un inconveniente. Intenta nuevamente.', NETWORK_TEXT]));
    expect(screen.getByText('Ficha Oficial de Rescate')).toBeVisible();
  });
});

describe('a server that answers HTML', () => {
  it.each([
    ['an error page', 502, GENERIC_TEXT],
    ['a page with status 200', 200, GENERIC_TEXT],
  ])('the login screen shows a readable text for %s', async (_name, status, text) => {
    // The route is one Response for the whole case; the fake server clones it, so a repeated
    // request can still read its body. In the row with status 200 only the body gives the failure
    // away.
    coldStart({ 'POST /auth/login': html(status) });
    await submitLogin();
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('at start-up falls back to the cached pets, with the offline banner, without crashing', async () => {
    fakeKeyValueStorage.write('zenmo.offline_cache.v1', JSON.stringify({ lastSyncAt: null, pets: [fakePet({ id: 5, name: 'Guardado' })] }));
    // The HTML routes come after the spread and so replace the good answers of `signedIn`, while
    // its tokens stay stored. The pet with id 5 can therefore come only from the cache written
    // above.
    coldStart({ ...signedIn(), 'GET /me': html(200), 'GET /pets': html(200), 'GET /lost-reports': html(502), 'GET /pets/5/reminders': textAnswer(200, 'ok') });
    expect(await screen.findByText(OFFLINE_BANNER)).toBeVisible();
    expect(screen.getAllByText('Guardado').length).toBeGreaterThan(0);
    // There is no assertion on the content: a screen that breaks takes the tab buttons with it,
    // and the next `getByRole` fails.
    for (const tab of ['Mascotas', 'Salud', 'Mapa', 'Planes', 'Perfil']) {
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${tab}`) }));
      await settle();
    }
  });
});
