/*
 * Renders the home screen against a fake server and checks what it requests, in which order, and
 * what it shows. A test seeds the app store, describes the answers through serve, renders, and
 * calls settle to let pending work finish. Requests are either answered at once or kept in an
 * array and answered later, which lets a test look at the screen between the question and the
 * answer. The first group covers loading, reminder logging, late answers and refresh; the second
 * covers the greeting, the pet card and the lost reports.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, RefreshControl } from 'react-native';

import type { Pet, PetReminder } from '@/api/catalogue';
import { handleReminderResponse } from '@/notifications/reminder-session';
import { enqueueOutboxMutation } from '@/offline';
import { fakeServer, type FakeRequest } from '@/test/fake-server';
import { useAppStore } from '@/store';
import { fakePet, fakeUser } from '@/test/fixtures';
import { renderWithProviders, settle } from '@/test/render';

import { HomeScreen } from './home-screen';

/**
 * Compared as a whole string, so the order of the query parameters counts too. The first page
 * carries no page parameter; the next one is this path with &page=2 added.
 */
const LOST_PATH = '/lost-reports?lat=4.6682&lng=-74.0536&radius_km=15&status=active';

/**
 * A daily reminder due at 13:00 UTC, which is 8:00 in Bogotá (UTC-5). Log requests are expected to
 * send next_trigger_at back unchanged as occurrence_at, unless the reminder is overdue.
 */
const reminder = (id: number, title: string, category = 'medication'): PetReminder => ({
  id,
  title,
  category,
  next_trigger_at: '2026-12-24 13:00:00',
  rrule: 'FREQ=DAILY;INTERVAL=1',
});

/**
 * Functions instead of fixed values: a test can keep the request and reply later, fail it, or give
 * a different answer on each call.
 */
type Answers = {
  pets: Pet[];
  reminders?: (request: FakeRequest) => void;
  lost?: (request: FakeRequest) => void;
};

/** Answers the pet refresh, the reminders and the lost reports (an empty list unless given) and any write. */
function serve({ pets, reminders, lost }: Answers) {
  // Matched from top to bottom. A log such as /pets/7/reminders/4/log does not end in /reminders,
  // so it reaches the last branch and gets a plain 201, as do the queued writes.
  return fakeServer((request) => {
    if (request.path === '/pets') request.reply({ items: pets });
    else if (request.path.endsWith('/reminders')) (reminders ?? ((r) => r.reply({ items: [] })))(request);
    else if (request.path.startsWith('/lost-reports')) (lost ?? ((r) => r.reply({ items: [] })))(request);
    else request.reply({ id: 1 }, 201);
  });
}

let alertSpy: jest.SpyInstance;
// The store is shared by the tests, so what they seed is put back here. setState merges: a field
// not named, such as pendingOutboxCount, is left untouched by this reset. Alert.alert is replaced
// so that a test can assert that no alert was raised.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  useAppStore.setState({ user: null, pets: [], selectedPetId: null, activePetUuid: null, isOffline: false, agendaByPetId: {}, isAuthenticated: false });
});
// Puts the real Alert.alert back, so the next beforeEach spies on it afresh.
afterEach(() => jest.restoreAllMocks());

describe('HomeScreen load', () => {
  it("asks for the selected pet's reminders and the lost reports side by side, without reading the pets again", async () => {
    const toby = fakePet({ id: 5, name: 'Toby' });
    const kira = fakePet({ id: 9, name: 'Kira', species: 'cat' });
    useAppStore.setState({ pets: [toby, kira], selectedPetId: 5 });
    // The agenda requests are kept unanswered. The lost reports request therefore appears in the
    // list only if it does not wait for the agenda.
    const held: FakeRequest[] = [];
    const api = serve({ pets: [toby], reminders: (r) => held.push(r) });
    renderWithProviders(<HomeScreen />);
    await settle();
    // The lost reports do not wait for the agenda.
    expect(api.paths()).toEqual(['GET /pets/5/reminders', `GET ${LOST_PATH}`]);
    held[0].reply({ items: [reminder(1, 'Antipulgas')] });
    await screen.findByText('Antipulgas');
    // A pet chosen afterwards (here by the store) gets its own agenda, still without a new pet list.
    act(() => useAppStore.getState().selectPet(9));
    await settle();
    // slice(2) skips the two requests of the first load. The request for pet 9 is still held at
    // this point, so the old reminder has to disappear on the change of pet, not on the arrival of
    // the new agenda.
    expect(api.paths().slice(2)).toEqual(['GET /pets/9/reminders', `GET ${LOST_PATH}`]);
    expect(screen.queryByText('Antipulgas')).toBeNull();
  });

  it('shows the agenda the device kept for the pet at once, before the server answers, and keeps it fresh', async () => {
    const toby = fakePet({ id: 5, name: 'Toby' });
    // The agenda is kept under the pet's id as a string key. With 80 seeded and 90 answered later,
    // the two figures tell the kept agenda from the fresh one.
    useAppStore.setState({ pets: [toby], selectedPetId: 5, agendaByPetId: { '5': { reminders: [reminder(1, 'Antipulgas')], adherence: 80 } } });
    const held: FakeRequest[] = [];
    serve({ pets: [toby], reminders: (r) => held.push(r) });
    renderWithProviders(<HomeScreen />);
    // Checked before any settle, while the reminders request has no answer, so this text can only
    // come from the store.
    expect(screen.getByText('Antipulgas')).toBeTruthy();
    expect(screen.getByText('80% Cumplimiento de cuidados (30 días)')).toBeTruthy();
    await settle();
    held[0].reply({ items: [reminder(2, 'Baño')], adherence_30d: 90 });
    await screen.findByText('Baño');
    // The server's answer replaces the kept agenda entirely: reminder 1 is gone, and adherence_30d
    // is stored under the name adherence.
    expect(useAppStore.getState().agendaByPetId['5']).toEqual({ reminders: [reminder(2, 'Baño')], adherence: 90 });
  });

  it('shows the first four reminders in server order, with the category and the due time in Spanish and the rounded adherence', async () => {
    const luna = fakePet({ id: 6 });
    useAppStore.setState({ pets: [luna], selectedPetId: 6 });
    const six = ['Uno', 'Dos', 'Tres', 'Cuatro', 'Cinco', 'Seis'].map((title, i) => reminder(i + 1, title, 'vaccine'));
    serve({ pets: [luna], reminders: (r) => r.reply({ items: six, adherence_30d: 92.5 }) });
    renderWithProviders(<HomeScreen />);
    await screen.findByText('Uno');
    // The pattern would match all six titles, so the result proves both the order and the cut
    // after the fourth.
    expect(screen.getAllByText(/^(Uno|Dos|Tres|Cuatro|Cinco|Seis)$/).map((node) => node.props.children)).toEqual([
      'Uno',
      'Dos',
      'Tres',
      'Cuatro',
    ]);
    expect(screen.getAllByText('Vacuna')).toHaveLength(4);
    // Due 2026-12-24 13:00 UTC: 8:00 in Bogotá, without seconds
    expect(screen.getAllByText(/(^|, )8:00\sa\.\sm\.$/)).toHaveLength(4);
    expect(screen.queryByText(/13:00:00/)).toBeNull();
    // 92.5 from the server is shown rounded up to 93.
    expect(screen.getByText('93% Cumplimiento de cuidados (30 días)')).toBeTruthy();
  });

  it('shows no number before any figure, and a failed agenda is silent and keeps nothing else from loading', async () => {
    const luna = fakePet({ id: 7 });
    useAppStore.setState({ pets: [luna], selectedPetId: 7 });
    const api = serve({ pets: [luna], reminders: (r) => r.reply({ error: { code: 'boom', message: 'Falla' } }, 500) });
    renderWithProviders(<HomeScreen />);
    await settle();
    await settle();
    expect(api.paths()).toEqual(['GET /pets/7/reminders', `GET ${LOST_PATH}`]);
    // After a failed load the figure is unknown, so the label stands alone. This differs from an
    // answer with a null figure, which adds "sin registros aún".
    expect(screen.getByText('Cumplimiento de cuidados (30 días)')).toBeTruthy();
    expect(screen.queryByText(/%/)).toBeNull();
    expect(screen.getByText('No hay reportes activos de extravío en tu zona.')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('"Hecho" logs the reminder and the badge moves from no figure to the server\'s', async () => {
    const luna = fakePet({ id: 7 });
    useAppStore.setState({ pets: [luna], selectedPetId: 7 });
    let figure: number | null = null;
    const api = serve({
      pets: [luna],
      // `figure` is read when the request is answered, not when serve is called, so changing the
      // variable changes what the next load receives.
      reminders: (r) => r.reply({ items: [reminder(4, 'Pastilla')], adherence_30d: figure }),
    });
    renderWithProviders(<HomeScreen />);
    await screen.findByText('Pastilla');
    expect(screen.getByText('Cumplimiento de cuidados (30 días): sin registros aún')).toBeTruthy();
    // Set before the press, so that the agenda read after the log already carries the new figure.
    // The same order is used for 50 below.
    figure = 100;
    fireEvent.press(screen.getByLabelText('Hecho: Pastilla'));
    await screen.findByText('100% Cumplimiento de cuidados (30 días)');
    const log = api.requests.find((r) => r.method === 'POST');
    // The log names the occurrence as well as the reminder: occurrence_at is the next_trigger_at
    // the server gave, in the same text form.
    expect([log?.path, log?.body]).toEqual(['/pets/7/reminders/4/log', { outcome: 'done', occurrence_at: '2026-12-24 13:00:00' }]);
    figure = 50;
    fireEvent.press(screen.getByLabelText('Omitir: Pastilla'));
    await screen.findByText('50% Cumplimiento de cuidados (30 días)');
    // Both presses send the same occurrence because the fake server keeps answering with the same
    // next_trigger_at; only the outcome differs.
    expect(api.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { outcome: 'done', occurrence_at: '2026-12-24 13:00:00' },
      { outcome: 'skipped', occurrence_at: '2026-12-24 13:00:00' },
    ]);
  });

  it('a one-off marked "Hecho" leaves the agenda; a missed dose shows as overdue at the time it was due', async () => {
    const luna = fakePet({ id: 7 });
    useAppStore.setState({ pets: [luna], selectedPetId: 7 });
    const once: PetReminder = { ...reminder(5, 'Refuerzo rabia', 'vaccine'), rrule: 'FREQ=DAILY;COUNT=1', state: 'upcoming' };
    // The missed dose was due at 12:00 and the next one at 13:00. The two times differ so that the
    // log can show which of them was taken.
    const missed: PetReminder = { ...reminder(6, 'Pastilla'), overdue_at: '2026-12-24 12:00:00', state: 'overdue' };
    let items = [missed, once];
    const api = serve({ pets: [luna], reminders: (r) => r.reply({ items, adherence_30d: null }) });
    renderWithProviders(<HomeScreen />);
    await screen.findByText('Refuerzo rabia');
    expect(screen.getByText('Atrasado')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Hecho: Pastilla'));
    await settle();
    // The finished reminder is still in the answer, without a next occurrence. The screen itself
    // has to leave it out and show the empty agenda text.
    items = [{ ...once, next_trigger_at: null, done_through: once.next_trigger_at, state: 'finished' }];
    fireEvent.press(screen.getByLabelText('Hecho: Refuerzo rabia'));
    await settle();
    expect(screen.queryByText('Refuerzo rabia')).toBeNull();
    expect(screen.getByText('Todo al día por hoy')).toBeTruthy();
    // The overdue reminder logs its overdue_at, 12:00, while the upcoming one logs its
    // next_trigger_at, 13:00.
    expect(api.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      ['/pets/7/reminders/6/log', { outcome: 'done', occurrence_at: '2026-12-24 12:00:00' }],
      ['/pets/7/reminders/5/log', { outcome: 'done', occurrence_at: '2026-12-24 13:00:00' }],
    ]);
  });

  it('"Hecho" pressed on the notification while the agenda is on screen: the agenda follows at once', async () => {
    const luna = fakePet({ id: 7 });
    // This test also sets the session flags, since the press is handled by the notification code
    // and not by a button on the screen.
    useAppStore.setState({ pets: [luna], selectedPetId: 7, isHydrated: true, isAuthenticated: true, isDemo: false });
    let items: PetReminder[] = [{ ...reminder(5, 'Refuerzo rabia', 'vaccine'), state: 'upcoming' }];
    const api = serve({
      pets: [luna],
      reminders: (r) => r.reply({ items, adherence_30d: null }),
    });
    renderWithProviders(<HomeScreen />);
    await screen.findByText('Refuerzo rabia');
    // Changed before the press, so the load that follows it finds the reminder finished.
    items = [{ ...items[0], next_trigger_at: null, state: 'finished' }];
    const data = { kind: 'care_reminder', petId: 7, reminderId: 5, occurrenceAt: '2026-12-24 13:00:00' };
    // Holds only a few fields of a notification response, hence the cast to never where it is
    // passed. The pet, the reminder and the occurrence travel in `data`.
    const pressed = { actionIdentifier: 'zenmo_done', notification: { request: { identifier: 'zenmo-reminder-7-5-1', content: { data } } } };
    // The handler is called directly: nothing on the screen is pressed and focus does not change,
    // so the agenda has to reload for some other reason than those.
    await act(async () => {
      await handleReminderResponse(pressed as never);
    });
    await settle();
    expect(screen.queryByText('Refuerzo rabia')).toBeNull();
    expect(api.paths()).toContain('POST /pets/7/reminders/5/log');
  });

  it('drops the reminders of a pet that is no longer selected when its answer arrives late', async () => {
    const toby = fakePet({ id: 8, name: 'Toby' });
    const kira = fakePet({ id: 9, name: 'Kira', species: 'cat' });
    useAppStore.setState({ pets: [toby, kira], selectedPetId: 8 });
    const pending: FakeRequest[] = [];
    serve({ pets: [toby, kira], reminders: (r) => pending.push(r) });
    renderWithProviders(<HomeScreen />);
    await settle();
    fireEvent.press(screen.getByText('🐱 Kira'));
    await settle();
    // Both requests are pending by now, so they are found by path and not by position.
    const forKira = pending.find((r) => r.path === '/pets/9/reminders');
    const forToby = pending.find((r) => r.path === '/pets/8/reminders');
    forKira?.reply({ items: [reminder(2, 'Cepillado de Kira')] });
    await settle();
    // Toby's answer comes after Kira's. A screen that showed whatever arrived last would now list
    // Toby's reminder under Kira.
    forToby?.reply({ items: [reminder(1, 'Vacuna de Toby')] });
    await settle();
    expect(screen.getByText('Cepillado de Kira')).toBeTruthy();
    expect(screen.queryByText('Vacuna de Toby')).toBeNull();
  });
  it('on pull-to-refresh flushes the queued writes, clears the pending count and loads again', async () => {
    const toby = fakePet({ id: 11 });
    // The count is seeded by hand before rendering; the actual queued write is added only after
    // the first load has settled.
    useAppStore.setState({ pets: [toby], selectedPetId: 11, pendingOutboxCount: 1 });
    const api = serve({ pets: [toby] });
    renderWithProviders(<HomeScreen />);
    await settle();
    // The queue changing redraws the pending count on screen.
    await act(() => enqueueOutboxMutation({ id: 'm1', method: 'POST', path: '/pets/11/measurements', body: { weight_kg: 12 } }));
    // Marks where the first load ends, so that the requests compared below are those of the
    // refresh alone.
    const before = api.requests.length;
    // The whole refresh (the flush empties the queue, the count redraws) runs inside act.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    const after = api.paths().slice(before);
    // The write must come first, so that the lists read afterwards can include it. The three reads
    // have no fixed order among themselves, which is why both sides are sorted below.
    expect(after[0]).toBe('POST /pets/11/measurements');
    // The pets, the agenda and the lost reports side by side.
    expect(after.slice(1).sort()).toEqual(['GET /pets', 'GET /pets/11/reminders', `GET ${LOST_PATH}`].sort());
    expect(useAppStore.getState().pendingOutboxCount).toBe(0);
  });
});

describe('HomeScreen content', () => {
  it('greets the tutor by the first word of the name, or as Tutor without a user', async () => {
    serve({ pets: [] });
    useAppStore.setState({ user: fakeUser({ full_name: 'Valentina Rojas' }) });
    const view = renderWithProviders(<HomeScreen />);
    // Checked before settle: the greeting comes from the store and needs no answer from the
    // server.
    expect(screen.getByText('Hola, Valentina')).toBeTruthy();
    await settle();
    // The first screen is removed before the user changes, so only the second render reacts to the
    // store without a user.
    view.unmount();
    useAppStore.setState({ user: null });
    renderWithProviders(<HomeScreen />);
    expect(screen.getByText('Hola, Tutor')).toBeTruthy();
    await settle();
  });

  it('shows the skeleton while the first load runs without pets, then the empty state', async () => {
    const pending: FakeRequest[] = [];
    fakeServer((request) => pending.push(request));
    renderWithProviders(<HomeScreen />);
    await settle();
    // Without a pet there is no agenda to ask for, so the lost reports are the only request, and
    // holding it keeps the first load running.
    expect(pending.map((r) => r.path)).toEqual([LOST_PATH]);
    // includeHiddenElements is needed for a skeleton hidden from accessibility, which the query
    // would otherwise skip. The absence check below uses it too, or it could pass with the
    // skeleton still there.
    expect(screen.getByTestId('home-pet-skeleton', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Aún no has registrado mascotas')).toBeNull();
    pending[0].reply({ items: [] });
    await settle();
    expect(screen.getByText('Aún no has registrado mascotas')).toBeTruthy();
    expect(screen.queryByTestId('home-pet-skeleton', { includeHiddenElements: true })).toBeNull();
  });

  it('describes the active pet with the emoji, the code, the species label without breed and -- without weight', async () => {
    const rabbit = fakePet({ id: 10, name: 'Copito', species: 'rabbit', breed: '', weight_kg: undefined });
    useAppStore.setState({ pets: [rabbit], selectedPetId: 10 });
    serve({ pets: [rabbit] });
    renderWithProviders(<HomeScreen />);
    await settle();
    // The expected emoji for a rabbit is 🐶; the species itself is told by the label "Conejo"
    // below, with "--" in place of the missing weight.
    expect(screen.getByText('🐶 Copito')).toBeTruthy();
    expect(screen.getByText(`#${rabbit.public_code}`)).toBeTruthy();
    expect(screen.getByText('Conejo · -- kg')).toBeTruthy();
  });

  it('lists every lost report and offers "Ver" only for those with a public code', async () => {
    serve({
      pets: [],
      lost: (r) =>
        r.reply({
          items: [
            { id: 1, pet_name: 'Rocky', last_seen_address: 'Parque 93', public_code: 'ROCKY00001' },
            { id: 2, pet_name: 'Nala', last_seen_address: 'Usaquén', public_code: '' },
          ],
        }),
    });
    renderWithProviders(<HomeScreen />);
    await screen.findByText('Rocky');
    expect(screen.getByText('Usaquén')).toBeTruthy();
    // Both reports carry the badge, but only Rocky has a public code, so "Ver" is counted once.
    expect(screen.getAllByText('EXTRAVIADO')).toHaveLength(2);
    expect(screen.getAllByText('Ver')).toHaveLength(1);
  });

  it('reads the next page of lost reports while the server says there are more', async () => {
    const report = (id: number) => ({ id, pet_name: `Perdida ${id}`, last_seen_address: 'Chapinero', public_code: `CODE${id}` });
    const api = serve({
      pets: [],
      // The first request has no page parameter and falls to the second branch, which announces
      // more; page 2 ends the list.
      lost: (r) =>
        r.path.includes('page=2')
          ? r.reply({ items: [report(2), report(3)], page: 2, has_more: false })
          : r.reply({ items: [report(1), report(2)], page: 1, has_more: true }),
    });
    renderWithProviders(<HomeScreen />);
    await screen.findByText('Perdida 1');
    fireEvent.press(screen.getByText('Ver más alertas'));
    await screen.findByText('Perdida 3');
    // Report 2 is in both pages, as happens when the list shifts between two reads. Pages [1, 2]
    // and [2, 3] must show as 1, 2, 3.
    expect(screen.getAllByText('Perdida 2')).toHaveLength(1);
    // has_more is false on the second page, so the button goes away.
    expect(screen.queryByText('Ver más alertas')).toBeNull();
    expect(api.paths()).toContain(`GET ${LOST_PATH}&page=2`);
  });
});
