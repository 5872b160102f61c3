/*
 * Drives the health screen through React Native Testing Library against a fake server and checks
 * three things: what the user reads, what is sent, and what lands in the offline dossier. A test
 * first puts its pets in the app store, then installs the server, then renders, because the screen
 * loads on mount from whatever is there. Presses go through helpers that flush pending promises,
 * so an expectation sees the state after the work they started. The store and the mocked
 * notification and print modules are shared by the tests, so state changed there carries over
 * unless it is set again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Pet } from '@/api/catalogue';
import { handleReminderResponse } from '@/notifications/reminder-session';
import { fakePhone } from '@/notifications/testing/fake-phone';
import { fakeServer, type FakeRequest } from '@/test/fake-server';
import { loadOfflineDossier, saveOfflineDossier } from '@/offline';
import { useAppStore } from '@/store';
import { pickDay } from '@/test/date-picker';
import { fakePet } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';

import { HealthScreen } from './health-screen';

/**
 * What the fake server holds for one pet. A list left out is answered as empty, so a test names
 * just the records it is about. `medical` is served under the path `medical-records`.
 */
type PetHealth = {
  vaccinations?: unknown[];
  dewormings?: unknown[];
  medical?: unknown[];
  measurements?: unknown[];
  reminders?: unknown[];
  /**
   * The whole answer body rather than a list of items, so a test can leave `monthly_summary` out
   * and see what the screen does without it.
   */
  purchases?: unknown;
};

/**
 * `more` is spread last, so it overrides the defaults: `{ next_booster_on: null }` gives a
 * vaccination with no booster, and `{ applied_on: '2026-05-01' }` moves its day.
 */
const vaccine = (id: number, name: string, more: object = {}) => ({
  id,
  vaccine_name: name,
  applied_on: '2026-04-15',
  next_booster_on: '2027-04-15',
  vet_name: 'Dra. Paula Gómez',
  ...more,
});

/** Health reads per pet id; `hold` keeps the requests of a pet unanswered until the test replies. */
function serve(byPet: Record<number, PetHealth>, hold: number[] = []) {
  // Requests wait here in arrival order. The test must reply to them itself, otherwise the load of
  // that pet stays open.
  const held: FakeRequest[] = [];
  const api = fakeServer((request) => {
    // Matches exactly one name after the pet id: `/pets/31/medical-records` gives `31` and
    // `medical-records`. A longer path, such as `/pets/31/reminders/3`, does not match and gets an
    // empty list whatever its method, which is enough for deletes and reminder logs.
    const match = /^\/pets\/(\d+)\/([a-z-]+)$/.exec(request.path);
    if (!match) return request.reply({ items: [] });
    const petId = Number(match[1]);
    // A create answers the stored record, as the server does.
    if (request.method === 'POST') return request.reply({ id: 901, ...(request.body as object) }, 201);
    // Checked after the POST branch, so holding a pet delays its reads while a create for it is
    // still answered at once.
    if (hold.includes(petId)) {
      held.push(request);
      return;
    }
    // Looked up on each request, not once at setup, so a test can change `byPet` between two loads
    // and the next read returns the new records.
    const data = byPet[petId] ?? {};
    const answers: Record<string, unknown> = {
      vaccinations: { items: data.vaccinations ?? [] },
      dewormings: { items: data.dewormings ?? [] },
      'medical-records': { items: data.medical ?? [] },
      measurements: { items: data.measurements ?? [] },
      reminders: { items: data.reminders ?? [] },
      purchases: data.purchases ?? { monthly_summary: { total_cop: 0 } },
    };
    // The key is the last path segment, so a new list on the screen needs its own entry in
    // `answers`; without one the reply has no body.
    request.reply(answers[match[2]]);
  });
  return { api, held };
}

/**
 * Fails at the network level instead of answering with an error status, which is the case that
 * sends the screen to its stored dossier. Called after `serve`, it takes over the requests that
 * follow.
 */
function serverDown() {
  return fakeServer((request) => request.failNetwork());
}

/**
 * One awaited `act` flushes the promises that are ready and the renders they cause, but an answer
 * is followed by further async steps. Three rounds let such a chain finish. It advances no timers,
 * so work behind a timeout needs something else.
 */
const settle = async () => {
  for (let i = 0; i < 3; i += 1) await act(async () => undefined);
};

/**
 * Pets and server must be in place before this call, since mounting starts the reads.
 */
async function renderHealth() {
  renderWithProviders(<HealthScreen />);
  await settle();
}

/**
 * `getByText` throws when the label is missing or appears twice, so each press also asserts that
 * exactly one such label is on screen. Controls that carry just an accessibility label are pressed
 * with `fireEvent` directly.
 */
async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await settle();
}

/**
 * Selects the first pet unless told otherwise, and null for an empty list. It also clears
 * `isOffline`, which an earlier test may have left set.
 */
function showPets(pets: Pet[], selectedPetId: number | null = pets[0]?.id ?? null) {
  useAppStore.setState({ pets, selectedPetId, isOffline: false });
}

let alertSpy: jest.SpyInstance;
// The alert is silenced and recorded for each test. The store lives at module level and outlives a
// test, so the pets are emptied here as well; restoring mocks afterwards does not touch it.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  showPets([]);
});
afterEach(() => jest.restoreAllMocks());

describe('HealthScreen load', () => {
  it('reads the six lists of the current pet and stores them as its dossier', async () => {
    const luna = fakePet({ id: 31, name: 'Luna' });
    showPets([luna]);
    const { api } = serve({
      31: {
        vaccinations: [vaccine(1, 'Rabia')],
        dewormings: [{ id: 4, product_name: 'Drontal Plus', kind: 'internal', applied_on: '2026-05-02', next_due_on: '2026-08-02' }],
        medical: [{ id: 2, title: 'Control anual', visit_date: '2026-05-02', diagnosis: 'Sana' }],
        measurements: [{ measured_on: '2026-05-02', weight_kg: 24.4 }],
        reminders: [{ id: 3, title: 'Baño', category: 'hygiene', next_trigger_at: '2026-12-24 13:00:00', rrule: 'FREQ=WEEKLY;INTERVAL=1' }],
      },
    });
    // One render has to trigger all the reads; nothing is pressed before the paths are compared.
    await renderHealth();
    // Sorted because the order of the reads is not part of the contract. The exact comparison
    // still fails on a missing, extra or repeated read.
    expect(api.paths().sort()).toEqual([
      'GET /pets/31/dewormings',
      'GET /pets/31/measurements',
      'GET /pets/31/medical-records',
      'GET /pets/31/purchases',
      'GET /pets/31/reminders',
      'GET /pets/31/vaccinations',
    ]);
    expect(screen.getByText('Rabia')).toBeTruthy();
    expect(screen.getByText('Próximo refuerzo: 15/04/2027 · Dra. Paula Gómez')).toBeTruthy();
    expect(screen.getByText('Drontal Plus')).toBeTruthy();
    expect(screen.getByText('Interna · Próxima dosis: 02/08/2026')).toBeTruthy();
    // Read back from offline storage, not from the screen. The dossier uses its own names, so the
    // `medical-records` answer is found under `medicalRecords`.
    const dossier = await loadOfflineDossier(31);
    expect(dossier).toMatchObject({
      pet: { id: 31, name: 'Luna' },
      vaccinations: [{ vaccine_name: 'Rabia' }],
      dewormings: [{ product_name: 'Drontal Plus' }],
      medicalRecords: [{ title: 'Control anual' }],
      measurements: [{ weight_kg: 24.4 }],
      reminders: [{ title: 'Baño' }],
    });
    // A missing `updatedAt` becomes an empty text here, which parses to NaN and fails the check
    // instead of throwing.
    expect(Number.isNaN(Date.parse(dossier?.updatedAt ?? ''))).toBe(false);
    // The trigger `13:00:00` is UTC and Bogotá is five hours behind, hence 8:00 a. m. below. The
    // pattern uses `\s` because the locale formatter may put a non-breaking space inside "a. m.".
    await press('Recordatorios');
    // The rule the app wrote reads as its chip's words, not as the stored code.
    expect(screen.getByText(/8:00\sa\.\sm\. · Cada semana$/)).toBeTruthy();
  });

  it('shows the stored dossier when the server cannot be reached, keeping the spend at 0', async () => {
    const milo = fakePet({ id: 32, name: 'Milo' });
    showPets([milo]);
    // Stored before rendering, so the failed load finds it. It carries no purchases, which is why
    // the spend further down has nothing to show but 0.
    await saveOfflineDossier(32, {
      pet: milo,
      vaccinations: [vaccine(1, 'Triple felina')],
      dewormings: [],
      medicalRecords: [{ id: 2, title: 'Esterilización', visit_date: '2026-02-01', diagnosis: '', clinic_name: 'Clínica 24h' }],
      measurements: [],
      reminders: [],
      updatedAt: '2026-06-01T00:00:00.000Z',
    });
    serverDown();
    await renderHealth();
    expect(screen.getByText('Triple felina')).toBeTruthy();
    await press('Historial Clínico');
    expect(screen.getByText('Clínica 24h')).toBeTruthy();
    await press('Gastos y Compras');
    expect(screen.getByText('COP 0')).toBeTruthy();
    // Falling back to the dossier is a normal path, so it must not raise an alert.
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // Separates a missing total from a total of zero: `{}` shows the default 185.000, while
  // `total_cop: 0` must stay 0. A truthiness test in place of a null check would turn the second
  // case into the first. The third row checks the dots between thousands.
  it.each([
    ['without monthly_summary the default', {}, 'COP 185.000'],
    ['a total of 0', { monthly_summary: { total_cop: 0 } }, 'COP 0'],
    ['the total', { monthly_summary: { total_cop: 1234567 } }, 'COP 1.234.567'],
  ])('shows %s as the monthly spend', async (_case, purchases, text) => {
    const pet = fakePet({});
    showPets([pet]);
    serve({ [pet.id]: { purchases } });
    await renderHealth();
    await press('Gastos y Compras');
    expect(screen.getByText(text)).toBeTruthy();
    // The feeding plan comes with the pet, so it reads the same in the three cases.
    expect(screen.getByText('Plan de Alimentación: 280 g/día (2 porciones)')).toBeTruthy();
  });

  it('drops the answers of a pet that is no longer current when they arrive late', async () => {
    const toby = fakePet({ id: 33, name: 'Toby' });
    const kira = fakePet({ id: 34, name: 'Kira' });
    showPets([toby, kira], 33);
    // Pet 33 is on hold, so its reads pile up in `held` while those of pet 34 are answered at
    // once. That produces answers arriving in the opposite order to the requests.
    const { held } = serve({ 33: { vaccinations: [vaccine(1, 'Vacuna de Toby')] }, 34: { vaccinations: [vaccine(2, 'Vacuna de Kira')] } }, [33]);
    await renderHealth();
    // Switches pets while the first load is still open; the update runs inside `act` because the
    // mounted screen listens to the store.
    act(() => useAppStore.getState().selectPet(34));
    await settle();
    expect(screen.getByText('Vacuna de Kira')).toBeTruthy();
    // The held reads are answered by hand, so the records given for pet 33 above are not used.
    // Each list but the vaccinations comes back empty.
    for (const request of held) {
      request.reply(request.path.endsWith('/vaccinations') ? { items: [vaccine(1, 'Vacuna de Toby')] } : { items: [] });
    }
    await settle();
    expect(screen.getByText('Vacuna de Kira')).toBeTruthy();
    expect(screen.queryByText('Vacuna de Toby')).toBeNull();
    // The late answers still belong to Toby, so they become his dossier.
    expect((await loadOfflineDossier(33))?.vaccinations).toEqual([expect.objectContaining({ vaccine_name: 'Vacuna de Toby' })]);
  });
});

describe('HealthScreen content', () => {
  it('without pets shows no emergency card, the empty states, COP 0, and its save buttons do nothing', async () => {
    const { api } = serve({});
    await renderHealth();
    expect(screen.queryByText(/Ficha de Emergencia Offline/)).toBeNull();
    expect(screen.getByText('Sin registros médicos aún')).toBeTruthy();
    await press('+ Registrar vacuna');
    // With no pet there is nothing to save to. The field label checked next proves the sheet
    // stayed open instead of closing as if it had saved.
    await press('Guardar');
    expect(screen.getByText('Nombre del biológico')).toBeTruthy();
    await press('Cancelar');
    await press('Gastos y Compras');
    expect(screen.getByText('COP 0')).toBeTruthy();
    await press('Exportar Carnet PDF');
    // Counts from the first render on, so it covers the load, the save and the export together:
    // without a pet none of them may reach the server.
    expect(api.requests).toHaveLength(0);
  });

  it('fills the emergency card and a vaccination card with their fallbacks', async () => {
    const pet = fakePet({ name: 'Rocky', vital_medical_alerts: null });
    showPets([pet]);
    serve({ [pet.id]: { vaccinations: [vaccine(1, 'Rabia', { next_booster_on: null, vet_name: '' })] } });
    await renderHealth();
    expect(screen.getByText('⚡ Ficha de Emergencia Offline · Rocky')).toBeTruthy();
    expect(screen.getByText('Sin alergias críticas registradas · Caché SQLite activa')).toBeTruthy();
    // A null booster date reads as `--` rather than as an invalid date.
    expect(screen.getByText('Próximo refuerzo: -- · Clínica')).toBeTruthy();
  });

  it('draws the growth curve from measurements whose weight arrives as text', async () => {
    const pet = fakePet({});
    showPets([pet]);
    // The weight is a text, `'4.80'`, so the chart must turn it into a number before scaling and
    // formatting it. Both labels then read 4.8: the point's without a space before the unit, the
    // summary's with one.
    serve({ [pet.id]: { measurements: [{ measured_on: '2026-05-02', weight_kg: '4.80' }] } });
    await renderHealth();
    await press('Curva de Crecimiento');
    // Labels inside the drawing are SVG text spans, not native text.
    expect(screen.UNSAFE_getByProps({ content: '4.8kg' })).toBeTruthy();
    expect(screen.getByText('Último peso: 4.8 kg')).toBeTruthy();
  });
});

describe('HealthScreen saves', () => {
  // Columns are the text typed, the number sent and the number shown. Comma and point both work as
  // the decimal mark, so `12,5` and `12.5` send the same 12.5. The shown weight keeps one decimal,
  // so 20 reads `20.0`.
  it.each([
    ['12,5', 12.5, '12.5'],
    ['12.5', 12.5, '12.5'],
    ['peso', 20, '20.0'],
  ])('records the weight %p as %p kg, closes the sheet and draws the stored point without reading the lists again', async (typed, kg, shown) => {
    const pet = fakePet({});
    showPets([pet]);
    const { api } = serve({});
    await renderHealth();
    await press('Curva de Crecimiento');
    await press('+ Registrar medición');
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), typed);
    // Marks where the load ends, so the slice below holds just the requests the save caused.
    const before = api.requests.length;
    await press('Guardar');
    const [post, ...more] = api.requests.slice(before);
    expect(post.path).toBe(`/pets/${pet.id}/measurements`);
    // The height and the body score were not touched, so these are the values the sheet opens
    // with. The day depends on when the test runs, so just its format is checked.
    expect(post.body).toEqual({
      measured_on: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      weight_kg: kg,
      height_cm: 55,
      body_condition_score: 5,
    });
    // No read follows the create: the new point comes from the stored record in the answer, which
    // the fake server builds by echoing the body with an id.
    expect(more).toEqual([]);
    expect(screen.queryByText('Registrar medición')).toBeNull();
    expect(screen.getByText(`Último peso: ${shown} kg`)).toBeTruthy();
  });

  it('sends the picked category, tomorrow 09:00 in Bogotá as 14:00 UTC, and the chosen rule', async () => {
    const pet = fakePet({});
    showPets([pet]);
    const { api } = serve({});
    await renderHealth();
    await press('Recordatorios');
    await press('+ Programar recordatorio');
    await press('Vacuna');
    await press('No se repite');
    expect(screen.getByLabelText('Hora: 9:00 a. m.')).toBeTruthy();
    await press('Guardar');
    // `en-CA` formats a day as YYYY-MM-DD. Giving the zone makes the expected day the one in
    // Bogotá whatever the machine's own zone. At 09:00 there it is 14:00 UTC on the same date, so
    // the day needs no shift.
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('en-CA', { timeZone: 'America/Bogota' });
    // Compares the whole body, so an extra field fails too. The title was not typed and is the one
    // the sheet proposes; "No se repite" is sent as a rule with a single occurrence.
    expect(api.requests.find((r) => r.method === 'POST')?.body).toEqual({
      category: 'vaccine',
      title: 'Desparasitación mensual',
      start_at: `${tomorrow} 14:00:00`,
      rrule: 'FREQ=DAILY;COUNT=1',
      timezone: 'America/Bogota',
    });
  });

  it('the first reminder saved: a word first, then the system asks; once allowed, the reminders are scheduled', async () => {
    const notifications = jest.requireMock('expo-notifications');
    // Both permission mocks share this flag. Once the request sets it, a later read of the
    // permissions reports them as granted, as a phone would.
    let granted = false;
    notifications.getPermissionsAsync.mockImplementation(async () => ({ granted, canAskAgain: true }));
    notifications.requestPermissionsAsync.mockImplementation(async () => {
      granted = true;
      return { granted };
    });
    // Answers the app's own alert by pressing its first button straight away. Without this the
    // flow would stop at the alert and the system request would not be made.
    alertSpy.mockImplementation((_title, _message, buttons) => buttons?.[0]?.onPress?.());
    const pet = fakePet({});
    showPets([pet]);
    serve({ [pet.id]: { reminders: [{ id: 3, title: 'Baño', category: 'hygiene', next_trigger_at: '2099-12-24 13:00:00', rrule: 'FREQ=WEEKLY;INTERVAL=1' }] } });
    await renderHealth();
    // The pet already has a reminder at this point, so this shows that loading alone schedules
    // nothing while the permission is missing.
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    await press('Recordatorios');
    await press('+ Programar recordatorio');
    await press('Guardar');
    await settle();
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual([
      'Avisos de recordatorios',
      'Zenmo te avisará en este teléfono a la hora de cada recordatorio, aunque la app esté cerrada. Android te pedirá el permiso a continuación.',
    ]);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // The identifier ends in the occurrence as UTC milliseconds. `Date.UTC` counts months from 0,
    // so 11 is December and the value matches the reminder's `2099-12-24 13:00:00`. The year lies
    // far ahead so the occurrence is still to come when the test runs.
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({ identifier: `zenmo-reminder-${pet.id}-3-${Date.UTC(2099, 11, 24, 13)}`, content: expect.objectContaining({ title: 'Baño' }) }),
    );
    // The mocked module is shared with the tests below, so it is left answering that the
    // permission is not granted.
    notifications.getPermissionsAsync.mockImplementation(async () => ({ granted: false, canAskAgain: true }));
    notifications.requestPermissionsAsync.mockImplementation(async () => ({ granted: false, canAskAgain: true }));
  });

  it('refuses an empty reminder title in the sheet without sending anything', async () => {
    const pet = fakePet({});
    showPets([pet]);
    const { api } = serve({});
    await renderHealth();
    await press('Recordatorios');
    await press('+ Programar recordatorio');
    // Spaces alone must count as no title, so the check has to trim before it looks at the length.
    fireEvent.changeText(screen.getByLabelText('Título del recordatorio'), '   ');
    await press('Guardar');
    expect(screen.getByText('Escribe el título del recordatorio.')).toBeTruthy();
    expect(api.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // Months count from 1 here, unlike in `Date`: picking 2025, 12, 24 is sent as `2025-12-24`.
  type Day = [year: number, month: number, day: number];
  // One row of the table below. The same steps run for each sheet, so a new dated record needs a
  // new row and no new test body.
  type DatedSheet = {
    /** Presses that open the sheet. */
    open: string[];
    /** Fields typed before saving: label → text. */
    typed?: Record<string, string>;
    /** The day field and a day still to come, then the days picked once it is refused. */
    day: RegExp;
    future: Day;
    /**
     * A label followed by its day, flat in one tuple, so the loop can spread the rest straight
     * into `pickDay`.
     */
    picked: [RegExp, ...Day][];
    /** The one body sent, and what the list shows afterwards. */
    sent: unknown;
    shown?: string[];
  };
  it.each<[string, DatedSheet]>([
    [
      'a vaccination applied',
      {
        open: ['+ Registrar vacuna'],
        day: /^Fecha de aplicación/,
        future: [2098, 1, 1],
        picked: [
          [/^Fecha de aplicación/, 2025, 12, 24],
          [/^Próximo refuerzo/, 2099, 1, 1],
        ],
        sent: expect.objectContaining({ applied_on: '2025-12-24', next_booster_on: '2099-01-01' }),
      },
    ],
    [
      'a measurement taken',
      {
        open: ['Curva de Crecimiento', '+ Registrar medición'],
        day: /^Fecha de la medición/,
        future: [2099, 5, 1],
        picked: [[/^Fecha de la medición/, 2026, 11, 2]],
        sent: expect.objectContaining({ measured_on: '2026-11-02', weight_kg: 24.4 }),
      },
    ],
    [
      'a consultation',
      {
        open: ['Historial Clínico', '+ Registrar consulta'],
        typed: { 'Motivo de la consulta': 'Vómito y decaimiento', Diagnóstico: 'Gastritis leve' },
        day: /^Fecha de la consulta/,
        future: [2098, 1, 1],
        picked: [[/^Fecha de la consulta/, 2026, 11, 30]],
        sent: { title: 'Vómito y decaimiento', visit_date: '2026-11-30', diagnosis: 'Gastritis leve', treatment: null, clinic_name: null, vet_name: null },
        shown: ['Vómito y decaimiento', 'Gastritis leve'],
      },
    ],
  ])('refuses %s on a day still to come with the field message, then sends the days picked', async (_record, sheet) => {
    showPets([fakePet({})]);
    const { api } = serve({});
    // A function, so each call filters the requests made up to that moment.
    const posts = () => api.requests.filter((r) => r.method === 'POST');
    await renderHealth();
    for (const label of sheet.open) await press(label);
    for (const [label, text] of Object.entries(sheet.typed ?? {})) fireEvent.changeText(screen.getByLabelText(label), text);
    pickDay(sheet.day, ...sheet.future);
    await press('Guardar');
    expect(screen.getByText('La fecha no puede ser futura')).toBeTruthy();
    expect(posts()).toEqual([]);

    // Only the days are corrected; the typed texts must have survived the refusal, or the
    // consultation's body below would not match.
    for (const [label, ...day] of sheet.picked) pickDay(label, ...day);
    await press('Guardar');
    // A list with one entry proves both the content and the count: the refused attempt sent
    // nothing and the accepted one was sent once.
    expect(posts().map((r) => r.body)).toEqual([sheet.sent]);
    for (const text of sheet.shown ?? []) expect(screen.getByText(text)).toBeTruthy();
  });

  it('"Hecho" pressed on the notification while the reminders tab is on screen: the card follows at once', async () => {
    const pet = fakePet({});
    showPets([pet]);
    // The notification is handled outside the screen, against the store, so the session is set
    // here to a signed-in, non-demo one.
    useAppStore.setState({ isHydrated: true, isAuthenticated: true, isDemo: false });
    try {
      const once = { id: 6, title: 'Refuerzo', category: 'vaccine', next_trigger_at: '2026-12-24 13:30:00', rrule: 'FREQ=DAILY;COUNT=1', state: 'upcoming' as const };
      // Kept in a variable because `serve` reads it again on each request; replacing its reminders
      // further down changes what the next load receives.
      const byPet = { [pet.id]: { reminders: [once] } };
      serve(byPet);
      await renderHealth();
      await press('Recordatorios');
      expect(screen.getByLabelText('Hecho: Refuerzo')).toBeTruthy();
      // Puts the server in the state that follows the answer: no next occurrence, and the one just
      // done recorded in `done_through`. It must happen before the notification is handled, since
      // the reload follows from that.
      byPet[pet.id].reminders = [{ ...once, next_trigger_at: null, done_through: once.next_trigger_at, state: 'finished' } as never];
      const data = { kind: 'care_reminder', petId: pet.id, reminderId: 6, occurrenceAt: once.next_trigger_at };
      const pressed = { actionIdentifier: 'zenmo_done', notification: { request: { identifier: `zenmo-reminder-${pet.id}-6-1`, content: { data } } } };
      // Nothing on the screen is pressed. The handler runs on its own, and `act` covers the
      // updates it causes in the mounted screen.
      await act(async () => {
        await handleReminderResponse(pressed as never);
      });
      await settle();
      expect(screen.getByText('Terminado')).toBeTruthy();
      expect(screen.queryByLabelText('Hecho: Refuerzo')).toBeNull();
    } finally {
      // `showPets` does not reset the session, so without this `finally` a failure here would
      // leave later tests signed in.
      useAppStore.setState({ isAuthenticated: false });
    }
  });

  it('shows a missed reminder as overdue and a finished one as done, with only "Eliminar" left on it', async () => {
    const pet = fakePet({});
    showPets([pet]);
    const { api } = serve({
      [pet.id]: {
        reminders: [
          { id: 4, title: 'Pastilla', category: 'medication', overdue_at: '2026-12-24 13:00:00', next_trigger_at: '2026-12-25 13:00:00', rrule: 'FREQ=DAILY;INTERVAL=1', state: 'overdue' },
          { id: 5, title: 'Refuerzo', category: 'vaccine', next_trigger_at: null, done_through: '2026-12-24 13:30:00', rrule: 'FREQ=DAILY;COUNT=1', state: 'finished' },
        ],
      },
    });
    await renderHealth();
    await press('Recordatorios');
    expect(screen.getByText('Atrasado')).toBeTruthy();
    expect(screen.getByText('Terminado')).toBeTruthy();
    // The finished reminder has no next trigger, so its card shows `done_through`: 13:30 UTC,
    // which is 8:30 a. m. in Bogotá.
    expect(screen.getByText(/8:30\sa\.\sm\. · No se repite$/)).toBeTruthy();
    expect(screen.queryByLabelText('Hecho: Refuerzo')).toBeNull();
    expect(screen.getByLabelText('Eliminar: Refuerzo')).toBeTruthy();
    // The accessibility label includes the reminder's title, which tells apart equal buttons on
    // different cards.
    fireEvent.press(screen.getByLabelText('Omitir: Pastilla'));
    await settle();
    // The log names the overdue occurrence of the 24th, not the next trigger on the 25th. Sending
    // the latter would skip a dose that is not due yet and leave the missed one open.
    expect(api.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ outcome: 'skipped', occurrence_at: '2026-12-24 13:00:00' }]);
  });

  it('sends no next booster once it is cleared', async () => {
    const pet = fakePet({});
    showPets([pet]);
    const { api } = serve({});
    await renderHealth();
    await press('+ Registrar vacuna');
    // The clear control is there as soon as the sheet opens, because the booster day starts filled
    // in.
    fireEvent.press(screen.getByLabelText('Borrar fecha: Próximo refuerzo'));
    await press('Guardar');
    expect(api.requests.find((r) => r.method === 'POST')?.body).toMatchObject({ next_booster_on: '' });
  });

  it('deletes a reminder only on the second press, then loads again', async () => {
    const pet = fakePet({});
    showPets([pet]);
    const { api } = serve({ [pet.id]: { reminders: [{ id: 3, title: 'Baño', category: 'hygiene', next_trigger_at: '2026-12-24 13:00:00', rrule: 'FREQ=WEEKLY;INTERVAL=1' }] } });
    // The ids 3 and 30 are chosen on purpose: a prefix match on `-3` without the closing hyphen
    // would cancel the notifications of reminder 30 as well.
    const phone = fakePhone([`zenmo-reminder-${pet.id}-3-1`, `zenmo-reminder-${pet.id}-30-1`]);
    await renderHealth();
    await press('Recordatorios');
    // The first press just arms the button. Its label changes from "Eliminar" to "Confirmar",
    // which is why the second press looks for another label.
    fireEvent.press(screen.getByLabelText('Eliminar: Baño'));
    await settle();
    expect(api.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(screen.getByText('¿Eliminar este recordatorio? Pulsa de nuevo para confirmar.')).toBeTruthy();
    const before = api.requests.length;
    fireEvent.press(screen.getByLabelText('Confirmar: Baño'));
    await settle();
    // The delete has to come first and the six list reads after it; in the other order the reads
    // could bring the reminder back.
    const [removal, ...reload] = api.requests.slice(before);
    expect([removal.method, removal.path]).toEqual(['DELETE', `/pets/${pet.id}/reminders/3`]);
    expect(reload).toHaveLength(6);
    // Its notifications are cancelled at once, those of the pet's other reminders stay.
    expect(phone.scheduled.has(`zenmo-reminder-${pet.id}-3-1`)).toBe(false);
    expect(phone.scheduled.has(`zenmo-reminder-${pet.id}-30-1`)).toBe(true);
  });

  it('keeps the vaccine sheet open and shows the message when the save fails', async () => {
    const pet = fakePet({});
    showPets([pet]);
    // `serve` accepts each create, so this test needs its own server, one that refuses POST with
    // 422. The server's message becomes the body of the alert, under the app's general title.
    fakeServer((request) =>
      request.method === 'POST'
        ? request.reply({ error: { code: 'validation', message: 'La fecha no es válida.' } }, 422)
        : request.reply({ items: [] }),
    );
    await renderHealth();
    await press('+ Registrar vacuna');
    await press('Guardar');
    expect(alertSpy).toHaveBeenCalledWith('Ocurrió un inconveniente. Intenta nuevamente.', 'La fecha no es válida.', expect.anything());
    expect(screen.getByText('Nombre del biológico')).toBeTruthy();
  });
});

describe('HealthScreen trust', () => {
  // The HTML handed to the most recent print. Call it after pressing the export button; with no
  // print yet it is undefined.
  const printed = () => (jest.requireMock('expo-print').printToFileAsync as jest.Mock).mock.calls.at(-1)?.[0]?.html as string;

  it('a double press on Guardar stores one measurement, sent with an idempotency key', async () => {
    const pet = fakePet({});
    showPets([pet]);
    // Holding the create keeps the first save running while the second press arrives. With an
    // immediate answer the test would not show what happens in between.
    const held: FakeRequest[] = [];
    const api = fakeServer((request) =>
      request.method === 'POST' ? void held.push(request) : request.reply({ items: [] }),
    );
    await renderHealth();
    await press('Curva de Crecimiento');
    await press('+ Registrar medición');
    // Looked up once and pressed twice, with no settling between, because the label disappears
    // while the save runs and a second lookup would fail.
    const save = screen.getByText('Guardar');
    fireEvent.press(save);
    fireEvent.press(save);
    await settle();
    // While it runs, the button shows it is busy instead of its label.
    expect(screen.queryByText('Guardar')).toBeNull();
    expect(api.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    // At least 16 letters, digits, underscores or hyphens; a UUID fits. The check fixes the shape,
    // not the way the key is made.
    expect(held[0].headers['Idempotency-Key']).toMatch(/^[\w-]{16,}$/);
    held[0].reply({ id: 1 }, 201);
    await settle();
    expect(screen.queryByText('Registrar medición')).toBeNull();
  });

  it('refuses a weight it would have to guess, with a Spanish message, and sends nothing', async () => {
    showPets([fakePet({})]);
    const { api } = serve({});
    await renderHealth();
    await press('Curva de Crecimiento');
    await press('+ Registrar medición');
    // Holds both marks, so it could be read in more than one way. It is refused instead of
    // guessed, unlike `12,5`, where the comma can only be the decimal mark.
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '1.250,5');
    await press('Guardar');
    expect(api.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    expect(alertSpy).toHaveBeenCalledWith('Ocurrió un inconveniente. Intenta nuevamente.', expect.stringMatching(/una sola coma/), expect.anything());
  });

  it("offline, a pet without a stored dossier shows none of the last pet's records, and the card prints only its own", async () => {
    const luna = fakePet({ id: 1, name: 'Luna' });
    const kiwi = fakePet({ id: 2, name: 'Kiwi', vital_medical_alerts: null });
    showPets([luna, kiwi], 1);
    serve({ 1: { vaccinations: [vaccine(1, 'Rabia')] } });
    await renderHealth();
    expect(screen.getByText('Rabia')).toBeTruthy();

    // The connection drops after the first pet has loaded, so its records are in the screen's
    // state when the pet changes. They must be cleared even though no answer or dossier comes to
    // replace them.
    serverDown();
    await act(async () => useAppStore.getState().selectPet(2));
    await settle();
    expect(screen.queryByText('Rabia')).toBeNull();
    await press('Exportar Carnet PDF');
    // The card is built from the same state as the lists, so a leftover record would be printed
    // under another pet's name.
    expect(printed()).toContain('Kiwi');
    expect(printed()).not.toContain('Rabia');
    expect(printed()).toContain('Sin vacunas registradas.');
  });

  it('prints the vital alerts the emergency card shows', async () => {
    const pet = fakePet({ vital_medical_alerts: 'Alergia a la penicilina' });
    showPets([pet]);
    serve({});
    await renderHealth();
    expect(screen.getByText('Alergia a la penicilina')).toBeTruthy();
    await press('Exportar Carnet PDF');
    expect(printed()).toContain('<li><b>Alergia a la penicilina</b></li>');
    // The alert and the "none registered" line exclude each other, so both are checked.
    expect(printed()).not.toContain('Sin alertas críticas registradas.');
  });

  it('shows dates and times in Bogotá, without seconds, and categories in Spanish', async () => {
    const pet = fakePet({});
    showPets([pet]);
    serve({
      [pet.id]: {
        vaccinations: [vaccine(1, 'Rabia')],
        reminders: [{ id: 3, title: 'Baño', category: 'hygiene', next_trigger_at: '2026-12-25 23:35:10', rrule: 'FREQ=MONTHLY;INTERVAL=1' }],
      },
    });
    await renderHealth();
    // A plain day must not go through a time zone: read as midnight UTC and shown in Bogotá,
    // 2026-04-15 would become the 14th.
    expect(screen.getByText('15/04/2026')).toBeTruthy();
    await press('Recordatorios');
    expect(screen.getByText('Higiene')).toBeTruthy();
    // `23:35:10` UTC less five hours is 18:35, shown as 6:35 p. m. with the seconds dropped.
    expect(screen.getByText(/6:35\sp\.\sm\. · Cada mes$/)).toBeTruthy();
    expect(screen.queryByText(/23:35/)).toBeNull();
  });
});

describe('HealthScreen, the rest of the record', () => {
  // The current day in Bogotá as YYYY-MM-DD. A UTC day would be one ahead from 19:00 there until
  // midnight, and the checks on sent days would fail in those hours.
  const today = () => new Date().toLocaleDateString('en-CA', { timeZone: 'America/Bogota' });

  const posts = (api: ReturnType<typeof serve>['api']) => api.requests.filter((r) => r.method === 'POST');

  it('records a deworming from the vaccination card and shows the stored one without reading the lists again', async () => {
    const pet = fakePet({});
    showPets([pet]);
    const { api } = serve({});
    await renderHealth();
    await press('+ Registrar desparasitación');
    // The product name is still blank, so this press has to end in the field message with no
    // request.
    await press('Guardar');
    expect(screen.getByText('Escribe el nombre del producto.')).toBeTruthy();
    expect(posts(api)).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Nombre del producto'), ' Bravecto ');
    await press('Externa');
    pickDay(/^Próxima dosis/, 2099, 3, 24);
    const before = api.requests.length;
    await press('Guardar');
    const [post, ...more] = api.requests.slice(before);
    expect([post.method, post.path]).toEqual(['POST', `/pets/${pet.id}/dewormings`]);
    // The name arrives trimmed, the day applied defaults to today, and the dose left blank is sent
    // as null.
    expect(post.body).toEqual({ product_name: 'Bravecto', kind: 'external', applied_on: today(), next_due_on: '2099-03-24', dose: null });
    expect(more).toEqual([]);
    expect(screen.queryByText('Registrar desparasitación')).toBeNull();
    expect(screen.getByText('Bravecto')).toBeTruthy();
    expect(screen.getByText('Externa · Próxima dosis: 24/03/2099')).toBeTruthy();
    // The save also updates the offline copy, so the new record is still there if the next load
    // fails.
    expect((await loadOfflineDossier(pet.id))?.dewormings).toEqual([expect.objectContaining({ product_name: 'Bravecto' })]);
  });

  it('records a purchase in pesos as Colombia writes them, then shows the month the server sums', async () => {
    const pet = fakePet({});
    showPets([pet]);
    const bought = { id: 5, purchased_on: today(), description: 'Concentrado 8 kg', category: 'food', amount_cop: 185000 };
    const { api } = serve({ [pet.id]: { purchases: { items: [], monthly_summary: { total_cop: 0 } } } });
    await renderHealth();
    await press('Gastos y Compras');
    await press('+ Registrar compra');
    fireEvent.changeText(screen.getByLabelText('Producto o servicio'), 'Concentrado 8 kg');
    fireEvent.changeText(screen.getByLabelText('Valor (COP)'), 'mucho');
    await press('Guardar');
    expect(screen.getByText('Escribe el valor en pesos, por ejemplo 45.000.')).toBeTruthy();
    expect(posts(api)).toEqual([]);

    // Takes the place of the first server before the save, so the create and the read after it
    // both land here. `api` still belongs to the first one and does not see them.
    serve({ [pet.id]: { purchases: { items: [bought], monthly_summary: { total_cop: 185000 } } } });
    // The point separates thousands here, so this means 185000 pesos. In the weight field the same
    // mark is a decimal one, so the two must not share a parser.
    fireEvent.changeText(screen.getByLabelText('Valor (COP)'), '185.000');
    await press('Guardar');
    await settle();
    // The text must match in full, so this finds the month's total and not the purchase's own line
    // checked next. The total is the server's sum, which is why this save is followed by a read.
    expect(screen.getByText('COP 185.000')).toBeTruthy();
    expect(screen.getByText('COP 185.000 · Alimento')).toBeTruthy();
  });

  it('a stored record joins the lists shown when its answer arrives, even when a load landed meanwhile', async () => {
    const pet = fakePet({});
    showPets([pet]);
    // Reassigned below; the server callback reads the variable when a request comes in, so the
    // second load gets the longer list.
    let vaccinations = [vaccine(1, 'Rabia')];
    const held: FakeRequest[] = [];
    fakeServer((request) => {
      if (request.method === 'POST') {
        held.push(request);
        return;
      }
      request.reply(request.path.endsWith('/vaccinations') ? { items: vaccinations } : { items: [] });
    });
    await renderHealth();
    await press('+ Registrar vacuna');
    fireEvent.changeText(screen.getByLabelText('Nombre del biológico'), 'Parvovirus');
    await press('Guardar');
    // Another device added one meanwhile; a pet refresh reads the lists again before the save's answer arrives.
    vaccinations = [vaccine(2, 'Leptospira', { applied_on: '2026-05-01' }), vaccine(1, 'Rabia')];
    // A new object for the same pet is enough to start another load, and it finishes while the
    // create is still held.
    await act(async () => useAppStore.setState({ pets: [{ ...pet }] }));
    await settle();
    expect(screen.getByText('Leptospira')).toBeTruthy();
    // The answer comes last. If the save added its record to the list as it stood when the button
    // was pressed, "Leptospira" would vanish here; it has to add to the current one.
    held[0].reply({ id: 3, ...(held[0].body as object) }, 201);
    await settle();
    // Compares the three as one list, so a failure shows which of the names is missing.
    expect(['Parvovirus', 'Leptospira', 'Rabia'].map((name) => screen.queryByText(name) !== null)).toEqual([true, true, true]);
  });

  it('prints the dewormings on the vaccination card', async () => {
    const pet = fakePet({});
    showPets([pet]);
    serve({ [pet.id]: { dewormings: [{ id: 4, product_name: 'Drontal Plus', kind: 'internal', applied_on: '2026-05-02' }] } });
    await renderHealth();
    await press('Exportar Carnet PDF');
    const html = (jest.requireMock('expo-print').printToFileAsync as jest.Mock).mock.calls.at(-1)?.[0]?.html as string;
    expect(html).toContain('Drontal Plus');
    expect(html).not.toContain('Sin desparasitaciones registradas.');
  });
});
