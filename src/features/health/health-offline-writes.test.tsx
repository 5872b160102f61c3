/*
 * Runs the health screen against an in-memory server to check what becomes of records saved
 * without a connection: shown as pending, sent when it returns and, if refused, corrected or
 * dropped. `phoneServer` answers the requests and keeps what was stored, while the outbox sync and
 * the app store carry writes from the sheets to it. Each case renders and settles online first so
 * that the lists load, then calls `goOffline`, writes through the screen, and calls `comeBack`.
 * The sync runs from before each case until after it, and the queue is emptied between cases.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { apiPathOf, fakeServer, jsonAnswer, type FakeServer, type FakeRequest } from '@/test/fake-server';
import { peekOutboxQueue, removeOutboxMutation } from '@/offline';
import { startOutboxSync, useAppStore } from '@/store';
import { pickDay } from '@/test/date-picker';
import { fakePet } from '@/test/fixtures';
import { fakeNetInfo } from '@/test/platform-fakes';
import { renderWithProviders } from '@/test/render';

import { HealthScreen } from './health-screen';

const luna = fakePet({ id: 41, name: 'Luna' });
const REFUSAL = { code: 'VALIDATION_ERROR', message: 'La fecha de aplicación no puede ser posterior a hoy.' };

type Refuse = (request: FakeRequest, body: Record<string, unknown>) => boolean;

/**
 * The API as the phone meets it: unreachable while `online` is false; creates honour Idempotency-Key as our server
 * does (a known key answers the first record again), and `refuse` picks the creates to answer with a 422.
 */
function phoneServer() {
  // `rows` keeps the stored creates by list name; `byKey` points at the same row objects by
  // idempotency key.
  const rows: Record<string, { id: number; body: Record<string, unknown> }[]> = {};
  const byKey = new Map<string, { id: number; body: Record<string, unknown> }>();
  // The handler reads this object on each request, so a test changes the server midway by
  // assigning `online` or `refuse`.
  const state = { online: true, refuse: (() => false) as Refuse, rows, net: null as FakeServer | null };
  state.net = fakeServer((request) => {
    // Comes before any routing, so a request made offline stores nothing and leaves no key behind.
    if (!state.online) return 'network-error';
    const path = apiPathOf(request).split('?')[0];
    if (path === '/pets') return jsonAnswer(200, { data: { items: [luna] } });
    // `/pets/41/vaccinations` gives the list `vaccinations`, and `/pets/41/reminders/7/log` gives
    // `log-7`, which keeps the logs of different reminders apart. A path of another shape is used
    // whole as its list name.
    const match = /^\/pets\/\d+\/([a-z-]+)(?:\/(\d+)\/log)?$/.exec(path);
    const list = match?.[2] ? `log-${match[2]}` : (match?.[1] ?? path);
    if (request.method === 'POST') {
      const body = JSON.parse(request.text ?? '{}') as Record<string, unknown>;
      // A refusal returns before the key is looked up or a row is made, so the same write can
      // still be accepted later.
      if (state.refuse(request, body)) return jsonAnswer(422, { error: { ...REFUSAL, details: {} } });
      const key = request.headers['Idempotency-Key'];
      // A known key finds its earlier row and skips the insert: the resend gets the same id and
      // the list does not grow.
      let row = key ? byKey.get(key) : undefined;
      if (!row) {
        // Ids count across all lists together: the first row stored in a case is 100 and the
        // second 101, whichever lists they go to.
        row = { id: 100 + Object.values(rows).flat().length, body };
        (rows[list] ??= []).push(row);
        if (key) byKey.set(key, row);
      }
      return jsonAnswer(201, { data: { id: row.id, ...row.body } });
    }
    // Stored purchases are not listed back here, so the cases check them in `rows`.
    if (list === 'purchases') return jsonAnswer(200, { data: { monthly_summary: { total_cop: 0 } } });
    // One reminder is seeded so that a case has something to mark as done. Once a reminder has
    // been posted, the list holds the posted ones instead.
    if (list === 'reminders' && !rows.reminders) {
      return jsonAnswer(200, { data: { items: [{ id: 7, title: 'Pipeta', category: 'deworming', next_trigger_at: '2026-12-30 14:00:00', rrule: 'FREQ=MONTHLY;INTERVAL=1' }] } });
    }
    return jsonAnswer(200, { data: { items: (rows[list] ?? []).map((row) => ({ id: row.id, ...row.body })) } });
  });
  return state;
}

/**
 * An async `act` lets waiting promise callbacks run and React apply their updates. It is repeated
 * because one step may start another, such as a write followed by a reload.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await act(async () => undefined);
};

/**
 * Settling belongs to the press, so the next assertion sees its result. `getByText` throws if the
 * label is missing or appears more than once.
 */
async function press(label: string | RegExp) {
  fireEvent.press(screen.getByText(label));
  await settle();
}

let server: ReturnType<typeof phoneServer>;
let stopSync: () => void;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The store outlives a single case, so the fields the cases rely on are set afresh.
  useAppStore.setState({ pets: [luna], selectedPetId: luna.id, isOffline: false, isAuthenticated: true, isHydrated: true, isDemo: false });
  server = phoneServer();
  // Started once the fake server is in place, so that any request the sync makes meets it.
  stopSync = startOutboxSync();
});

afterEach(async () => {
  // The sync stops first, so it sends nothing while the network is restored and the queue emptied.
  // The queue is copied for the loop below because entries are removed during it.
  stopSync();
  server.net?.restore();
  // The queue lives in memory for the whole file; each case starts from an empty one.
  for (const entry of [...peekOutboxQueue()]) await removeOutboxMutation(entry.id);
  jest.restoreAllMocks();
});

/**
 * Two switches are needed: `online` makes requests fail, and the NetInfo change tells the app that
 * it is offline.
 */
async function goOffline() {
  server.online = false;
  await act(async () => fakeNetInfo.set(false));
}

async function comeBack() {
  // Set before the app hears of the connection, so that a send started by that news finds a server
  // that answers.
  server.online = true;
  await act(async () => fakeNetInfo.set(true));
  await settle();
}

describe('health records saved without a connection', () => {
  it('a weight shows at once marked pending and counted by the banner, and is stored once when the connection returns', async () => {
    renderWithProviders(<HealthScreen />);
    await settle();
    await goOffline();
    expect(screen.getByText(/^⚡ Modo sin conexión activo/)).toBeTruthy();

    await press('Curva de Crecimiento');
    await press('+ Registrar medición');
    fireEvent.changeText(screen.getByLabelText('Peso (kg)'), '12,5');
    await press('Guardar');

    expect(alertSpy).not.toHaveBeenCalled();
    // The field is gone, so the sheet closed as it does after a save, although nothing has reached
    // the server.
    expect(screen.queryByLabelText('Peso (kg)')).toBeNull();
    expect(screen.getByText('12,5 kg')).toBeTruthy();
    expect(screen.getByText('Pendiente de sincronizar')).toBeTruthy();
    expect(screen.getByText(/^⚡ Modo sin conexión activo.*\(1\)$/)).toBeTruthy();
    expect(useAppStore.getState().pendingOutboxCount).toBe(1);

    await comeBack();
    // The exact one-row list shows that the queued weight was stored once. The typed comma has
    // become a number in the body.
    expect(server.rows.measurements).toEqual([{ id: 100, body: expect.objectContaining({ weight_kg: 12.5 }) }]);
    expect(screen.queryByText('Pendiente de sincronizar')).toBeNull();
    expect(screen.queryByText(/Modo sin conexión activo/)).toBeNull();
    expect(useAppStore.getState().pendingOutboxCount).toBe(0);
    // The lists load again after the write, so the curve now draws the stored weight.
    const posted = server.net!.requests.findIndex((request) => request.method === 'POST');
    // Looks from the first POST onwards, so the load made when the screen opened does not count.
    expect(server.net!.requests.slice(posted).some((request) => apiPathOf(request) === `/pets/${luna.id}/measurements` && request.method === 'GET')).toBe(true);
    expect(screen.UNSAFE_getByProps({ content: '12.5kg' })).toBeTruthy();
  });

  it('a vaccination the server refuses shows its message; Editar corrects it in its sheet, Descartar lets another go', async () => {
    renderWithProviders(<HealthScreen />);
    await settle();
    await goOffline();
    for (const name of ['Rabia', 'Parvovirus']) {
      await press('+ Registrar vacuna');
      fireEvent.changeText(screen.getByLabelText('Nombre del biológico'), name);
      pickDay(/^Fecha de aplicación/, 2026, 12, 1);
      await press('Guardar');
    }
    expect(screen.getAllByText('Pendiente de sincronizar')).toHaveLength(2);

    // Both queued vaccinations carry this day, so both are refused. The corrected one moves to 30
    // November and passes without the rule being lifted.
    server.refuse = (_request, body) => body.applied_on === '2026-12-01';
    await comeBack();
    expect(screen.getAllByText('No se pudo guardar')).toHaveLength(2);
    expect(screen.getAllByText(REFUSAL.message)).toHaveLength(2);
    // Refused entries keep their cards but are no longer counted as pending.
    expect(useAppStore.getState().pendingOutboxCount).toBe(0);
    // A refused write is not sent again by later passes.
    const posts = () => server.net!.requests.filter((request) => request.method === 'POST').length;
    const before = posts();
    await act(async () => useAppStore.getState().flushOutbox());
    expect(posts()).toBe(before);

    fireEvent.press(screen.getByLabelText('Editar: Rabia'));
    await settle();
    expect(screen.getByLabelText('Nombre del biológico').props.value).toBe('Rabia');
    expect(screen.getByLabelText('Fecha de aplicación: 01/12/2026')).toBeTruthy();
    pickDay(/^Fecha de aplicación/, 2026, 11, 30);
    await press('Guardar');
    // The row still gets id 100, because the two refused creates stored nothing.
    expect(server.rows.vaccinations).toEqual([{ id: 100, body: expect.objectContaining({ vaccine_name: 'Rabia', applied_on: '2026-11-30' }) }]);
    expect(screen.getAllByText('No se pudo guardar')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Descartar: Parvovirus'));
    await settle();
    expect(screen.queryByText('No se pudo guardar')).toBeNull();
    expect(screen.queryByText('Parvovirus')).toBeNull();
    // Neither the corrected entry nor the discarded one stays behind in the queue.
    expect(peekOutboxQueue()).toEqual([]);
  });

  it('a reminder and a "Hecho" made offline wait marked on the reminders tab, and are sent when the connection returns', async () => {
    renderWithProviders(<HealthScreen />);
    await settle();
    await press('Recordatorios');
    expect(screen.getByText('Pipeta')).toBeTruthy();
    await goOffline();

    fireEvent.press(screen.getByLabelText('Hecho: Pipeta'));
    await settle();
    // The waiting log settles this occurrence: no second one is queued.
    expect(screen.getByLabelText('Hecho: Pipeta')).toBeDisabled();
    expect(screen.getByLabelText('Omitir: Pipeta')).toBeDisabled();
    await press('+ Programar recordatorio');
    fireEvent.changeText(screen.getByLabelText('Título del recordatorio'), 'Baño');
    await press('Guardar');
    // No failure is shown (the notification permission's own word may be).
    expect(alertSpy).not.toHaveBeenCalledWith('Ocurrió un inconveniente. Intenta nuevamente.', expect.anything(), expect.anything());
    expect(screen.getByText('Baño')).toBeTruthy();
    // One mark is for the waiting log on Pipeta, the other for the new reminder.
    expect(screen.getAllByText('Pendiente de sincronizar')).toHaveLength(2);
    expect(screen.getByText(/\(2\)$/)).toBeTruthy();

    await comeBack();
    // Sent late, it still settles the occurrence the card showed.
    expect(server.rows['log-7']).toEqual([{ id: 100, body: { outcome: 'done', occurrence_at: '2026-12-30 14:00:00' } }]);
    // The log took 100, so 101 shows that the writes were sent in the order they were made.
    expect(server.rows.reminders).toEqual([{ id: 101, body: expect.objectContaining({ title: 'Baño' }) }]);
    expect(screen.queryByText('Pendiente de sincronizar')).toBeNull();
  });

  // Each row names the tab, the button that opens the sheet, the texts to type by field label, and
  // the server's list.
  it.each([
    ['a deworming', 'Cartilla de Vacunación', '+ Registrar desparasitación', { 'Nombre del producto': 'Drontal Plus' }, 'dewormings'],
    ['a consultation', 'Historial Clínico', '+ Registrar consulta', { 'Motivo de la consulta': 'Control anual' }, 'medical-records'],
    ['a purchase', 'Gastos y Compras', '+ Registrar compra', { 'Producto o servicio': 'Concentrado', 'Valor (COP)': '45.000' }, 'purchases'],
  ])('%s made offline shows pending in its tab; refused, it opens filled in its sheet and the correction is stored', async (_what, tab, add, fields, list) => {
    // The first field typed doubles as the card's title, so the order of the keys in each row
    // matters.
    const title = Object.values(fields)[0];
    renderWithProviders(<HealthScreen />);
    await settle();
    await press(tab);
    await goOffline();
    await press(add);
    for (const [label, value] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), value);
    await press('Guardar');
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Pendiente de sincronizar')).toBeTruthy();

    server.refuse = () => true;
    await comeBack();
    expect(screen.getByText('No se pudo guardar')).toBeTruthy();
    expect(screen.getByText(REFUSAL.message)).toBeTruthy();

    server.refuse = () => false;
    fireEvent.press(screen.getByLabelText(`Editar: ${title}`));
    await settle();
    // The sheet must give back the text as typed: the price reads 45.000 again although the body
    // holds the number 45000.
    for (const [label, value] of Object.entries(fields)) expect(screen.getByLabelText(label).props.value).toBe(value);
    await press('Guardar');
    // For the other two lists the empty matcher accepts any object, so what is checked there is a
    // single row with id 100.
    expect(server.rows[list]).toEqual([{ id: 100, body: expect.objectContaining(list === 'purchases' ? { amount_cop: 45000 } : {}) }]);
    expect(screen.queryByText('No se pudo guardar')).toBeNull();
    expect(peekOutboxQueue()).toEqual([]);
  });
});
