/*
 * These tests run the community screen against an in-memory server and check what reaches the wire
 * as well as what is shown. `plansServer` keeps a list that reads, sign-ups and publications
 * share, so a raised count can come back either in the answer to a write or in the next read. The
 * number of GETs recorded tells those two routes apart. The app store is shared between tests and
 * is set back to no pets before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { CommunityEvent } from '@/api/catalogue';
import { bogotaInputToUtcText, toBogotaDateText } from '@/lib';
import { useAppStore } from '@/store';
import { pickDay, pickTime } from '@/test/date-picker';
import { fakeServer, ok, refused } from '@/test/fake-server';
import { fakePet } from '@/test/fixtures';
import { pressText, renderWithProviders } from '@/test/render';

import { CommunityScreen } from './community-screen';
import { defaultPlanStart } from './plan-form';

/**
 * Written out instead of built from `NEARBY_EVENTS_QUERY`, so a change to the search point, the
 * radius or the parameter order fails the list test.
 */
const EVENTS_PATH = '/events?lat=4.6682&lng=-74.0536&radius_km=25';

/**
 * Leaves `attendees_count` out, so a test that passes no count exercises the fallback to 1.
 */
function plan(overrides: Partial<CommunityEvent>): CommunityEvent {
  return {
    id: 31,
    title: 'Caminata en el Virrey',
    description: 'Encuentro comunitario seguro Zenmo',
    location_name: 'Parque El Virrey',
    starts_at: '2026-11-15 14:00:00',
    max_participants: 20,
    ...overrides,
  };
}

/**
 * A small stand-in for the server's plans: a sign-up raises the count and answers the plan as the list shows it
 * (an older server answers without it, and the count shows only in the next list).
 */
function plansServer(initial: CommunityEvent[], { answersPlan = true } = {}) {
  // The array is copied but its plans are not: a publication leaves the caller's array alone,
  // while a sign-up raises the count on the very object the test passed in.
  const plans = [...initial];
  const server = fakeServer((request) => {
    const attend = /^\/events\/(\d+)\/attend$/.exec(request.path);
    if (request.method === 'GET') return ok({ items: plans });
    if (attend) {
      const target = plans.find((p) => p.id === Number(attend[1]));
      // A plan without a count already stands for one attendee, so its first sign-up gives 2, not
      // 1.
      if (target) target.attendees_count = (target.attendees_count ?? 1) + 1;
      // With `answersPlan` false the body is `{ ok: true }`, which `planOf` rejects; the count has
      // still been raised, so only a second read can show it.
      return { status: 201, body: { data: answersPlan ? { ...target } : { ok: true } } };
    }
    // Any request that is neither a GET nor a sign-up lands here as a publication. The id is fixed
    // at 90, so a second publication in one test would replace the first on screen, because
    // `withPlan` matches by id.
    const created = { ...(request.body as CommunityEvent), id: 90, attendees_count: 1 };
    plans.push(created);
    return { status: 201, body: { data: created } };
  });
  return {
    paths: server.paths,
    // Filtered when called, so it covers the requests made up to that moment. Each write becomes a
    // `[path, body]` pair, which lets one `toEqual` check the target, the content and the number
    // of writes.
    writes: () => server.requests.filter((r) => r.method !== 'GET').map((r) => [r.path, r.body]),
  };
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Pets left by a sign-up test would otherwise still be there for the next one, and the case
  // without pets would send a request.
  useAppStore.setState({ pets: [], selectedPetId: null });
});
afterEach(() => {
  // Puts the real `Alert.alert` back, so each test starts with a new spy and no calls counted from
  // an earlier one.
  jest.restoreAllMocks();
});

describe('CommunityScreen list', () => {
  // A count of 0 must stay 0: only a missing count becomes 1, which is why the first two plans
  // read 1/20 and 0/20.
  it('loads the plans within 25 km and reads the attendee count, 1 when the server leaves it out', async () => {
    const server = plansServer([
      plan({ id: 1, title: 'Sin conteo' }),
      plan({ id: 2, title: 'Nadie aún', attendees_count: 0 }),
      plan({ id: 3, title: 'Casi lleno', attendees_count: 11, max_participants: 12 }),
    ]);
    renderWithProviders(<CommunityScreen />);
    await screen.findByText('Sin conteo');
    // The exact list also proves that opening the screen reads the plans once, although it reloads
    // on focus too.
    expect(server.paths()).toEqual([`GET ${EVENTS_PATH}`]);
    expect(screen.getByText('1/20 Asistentes')).toBeTruthy();
    expect(screen.getByText('0/20 Asistentes')).toBeTruthy();
    expect(screen.getByText('11/12 Asistentes')).toBeTruthy();
    // 14:00 UTC on the wire is 9:00 in Bogotá, shown without seconds
    expect(screen.getAllByText('📍 Parque El Virrey · 🕒 dom. 15 nov., 9:00 a. m.')).toHaveLength(3);
  });

  it('offers the form from the empty state when no plan is near', async () => {
    plansServer([]);
    renderWithProviders(<CommunityScreen />);
    expect(await screen.findByText('No hay planes programados cerca')).toBeTruthy();
    // Without the leading "+ " this is the label of the empty-state button; the header's button
    // carries the plus sign.
    await pressText('Publicar nuevo plan');
    expect(screen.getByText('Título del plan')).toBeTruthy();
  });
});

describe('CommunityScreen publication', () => {
  it('sends nothing for a title of spaces and keeps the form open', async () => {
    const { writes } = plansServer([]);
    renderWithProviders(<CommunityScreen />);
    await pressText('+ Publicar nuevo plan');
    fireEvent.changeText(screen.getByLabelText('Título del plan'), '   ');
    await pressText('Guardar');
    // The blank title is stopped before any request is built, so the count of writes stays at
    // zero.
    expect(writes()).toHaveLength(0);
    expect(screen.getByLabelText('Título del plan')).toBeTruthy();
  });

  it('publishes with the typed texts, closes the form, keeps the other fields and shows the new plan', async () => {
    const { writes, paths } = plansServer([]);
    renderWithProviders(<CommunityScreen />);
    await pressText('+ Publicar nuevo plan');
    fireEvent.changeText(screen.getByLabelText('Título del plan'), '  Caminata nocturna ');
    // The capacity field holds free text: "12 perros" is sent as the number 12, yet must still
    // read "12 perros" when the form is opened again.
    fireEvent.changeText(screen.getByLabelText('Cupo máximo de mascotas'), '12 perros');
    await pressText('Guardar');

    // The expected start is worked out with `defaultPlanStart`, because the coming Saturday
    // depends on the day the test runs.
    expect(writes()).toEqual([
      [
        '/events',
        {
          title: 'Caminata nocturna',
          description: 'Encuentro comunitario seguro Zenmo',
          category: 'walk',
          starts_at: bogotaInputToUtcText(`${defaultPlanStart().startDate} ${defaultPlanStart().startTime}`),
          latitude: 4.6584,
          longitude: -74.0939,
          location_name: 'Parque Simón Bolívar',
          max_participants: 12,
          allowed_species: 'all',
        },
      ],
    ]);
    expect(await screen.findByText('Caminata nocturna')).toBeTruthy();
    expect(screen.getByText('1/12 Asistentes')).toBeTruthy();
    // The created plan came with the answer: the list was read once, on opening.
    expect(paths().filter((path) => path.startsWith('GET'))).toHaveLength(1);
    expect(screen.queryByLabelText('Título del plan')).toBeNull();

    // The form's state outlives its closing, so opening it again shows which fields were cleared
    // and which were kept.
    await pressText('+ Publicar nuevo plan');
    expect(screen.getByLabelText('Título del plan').props.value).toBe('');
    expect(screen.getByLabelText('Cupo máximo de mascotas').props.value).toBe('12 perros');
  });

  // Bogotá is five hours behind UTC: 09:00 becomes 14:00 on the same day, while 20:30 on 31
  // December becomes 01:30 on 1 January 2100.
  it.each([
    ['a Saturday at 09:00', [2099, 3, 21], [9, 0], '2099-03-21 14:00:00'],
    ['New Year\'s Eve at 20:30 (already next year there)', [2099, 12, 31], [20, 30], '2100-01-01 01:30:00'],
  ] as const)('sends the start picked for %s in UTC', async (_case, [year, month, day], [hour, minute], sent) => {
    const { writes } = plansServer([]);
    renderWithProviders(<CommunityScreen />);
    await pressText('+ Publicar nuevo plan');
    fireEvent.changeText(screen.getByLabelText('Título del plan'), 'Caminata');
    const dateDialog = pickDay(/^Fecha: /, year, month, day);
    pickTime(/^Hora: /, hour, minute);
    // No day before today (Bogotá) is offered.
    const [y, m, d] = toBogotaDateText(new Date()).split('-').map(Number);
    // JavaScript counts months from 0, hence `m - 1`; the picker is expected to receive noon of
    // that day in the device's zone.
    expect(dateDialog.mock.calls[0][0].minimumDate).toEqual(new Date(y, m - 1, d, 12));
    expect(screen.getByLabelText(`Fecha: ${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`)).toBeTruthy();
    await pressText('Guardar');
    expect(writes().map(([, body]) => (body as { starts_at: string }).starts_at)).toEqual([sent]);
  });

  it('shows the server refusal in the error alert and keeps the form with its values', async () => {
    // `plansServer` accepts each write, so this test needs its own server that refuses them.
    fakeServer((request) =>
      request.method === 'GET' ? ok({ items: [] }) : refused(422, 'VALIDATION_ERROR', 'El cupo debe ser mayor que cero.'),
    );
    renderWithProviders(<CommunityScreen />);
    await pressText('+ Publicar nuevo plan');
    fireEvent.changeText(screen.getByLabelText('Título del plan'), 'Caminata');
    await pressText('Guardar');
    // Only the alert's title and message are compared; further arguments are cut off by the slice.
    expect(alertSpy.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['Ocurrió un inconveniente. Intenta nuevamente.', 'El cupo debe ser mayor que cero.'],
    ]);
    // The title is cleared only after the server accepts the plan, so a refusal must leave it in
    // place.
    expect(screen.getByLabelText('Título del plan').props.value).toBe('Caminata');
  });
});

describe('CommunityScreen sign-up', () => {
  it('does nothing without pets', async () => {
    const { writes } = plansServer([plan({})]);
    renderWithProviders(<CommunityScreen />);
    await screen.findByText('Caminata en el Virrey');
    // With no pets `chooseAttendingPetId` gives null and the press ends there, with neither a
    // request nor an alert.
    await pressText('Asistiré con mi mascota');
    expect(writes()).toHaveLength(0);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // The last case differs only in the server's answer: the same pet and the same raised count, but
  // a second read is needed to show it.
  it.each([
    ['the first pet when none is selected', null, 41, true],
    ['the selected pet', 42, 42, true],
    ['a pet, reading the list again when the answer carries no plan', 42, 42, false],
  ])('signs up %s and shows the raised count', async (_case, selectedPetId, petId, answersPlan) => {
    useAppStore.setState({ pets: [fakePet({ id: 41 }), fakePet({ id: 42, name: 'Luna' })], selectedPetId });
    const { writes, paths } = plansServer([plan({ id: 31, attendees_count: 3 })], { answersPlan });
    renderWithProviders(<CommunityScreen />);
    await screen.findByText('3/20 Asistentes');
    await pressText('Asistiré con mi mascota');
    expect(writes()).toEqual([['/events/31/attend', { pet_id: petId }]]);
    expect(await screen.findByText('4/20 Asistentes')).toBeTruthy();
    const reads = paths().filter((path) => path.startsWith('GET'));
    // One read means the count came from the sign-up's own answer; two mean the screen fell back
    // to loading the list.
    expect(reads).toHaveLength(answersPlan ? 1 : 2);
  });
});
