/*
 * Exercises the reminder session against a fake phone, holding scheduled and tray notifications by
 * id, and a fake server that logs its requests. Most tests call `load()` first for a fresh module
 * and store, then put the session into that store, set up phone and server, and act. Assertions
 * compare what is left on the phone with what reached the server. The order matters, because
 * `load()` swaps the shared `store` variable that `signedIn` writes to.
 */
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import type { PetReminder } from '@/api/catalogue';
import { fakeServer, type FakeRequest } from '@/test/fake-server';
import { getOutboxQueue } from '@/offline';
import { useAppStore } from '@/store';
import { fakePet } from '@/test/fixtures';
import { settle } from '@/test/render';

import { reminderNotificationPrefix } from './reminder-plan';
import { allowNotifications, fakePhone } from './testing/fake-phone';

const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * Splits the fixtures' times into past and future: an occurrence at 13:30 on the 24th has already
 * rung, while one at 13:30 on the 25th is still ahead and gets scheduled.
 */
const NOW = new Date('2026-12-24T15:00:00.000Z');
const luna = fakePet({ id: 7, name: 'Luna' });
const toby = fakePet({ id: 8, name: 'Toby' });
/**
 * Server times carry no zone and are read here as UTC: '2026-12-25 13:30:00' becomes
 * '2026-12-25T13:30:00Z'. The ids built from it match the planner's as long as both parse the same
 * instant.
 */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
/**
 * Rebuilds the planner's id by hand, so a change of id format there fails here. Pet 7, reminder 1
 * at 13:30 on the 25th gives `zenmo-reminder-7-1-1798205400000`.
 */
const idOf = (petId: number, reminderId: number, when: string) => `${reminderNotificationPrefix(petId)}${reminderId}-${at(when)}`;

/**
 * Without `upcoming_at` the planner falls back to `next_trigger_at`, so each of these reminders
 * yields at most one notification, and none when `next` is null.
 */
const reminder = (id: number, next: string | null): PetReminder => ({ id, title: `R${id}`, category: 'medication', next_trigger_at: next, rrule: 'FREQ=DAILY;INTERVAL=1' });

/** A notification response as the platform hands it over: the button pressed and the notification's data. */
function response(actionIdentifier: string, identifier: string, data: unknown): Notifications.NotificationResponse {
  // Holds just the fields the handler reads; the cast stands in for the rest of the platform's
  // type.
  return { actionIdentifier, notification: { request: { identifier, content: { data } } } } as never;
}
const rangFor = (petId: number, reminderId: number, occurrenceAt: string) => ({ kind: 'care_reminder', petId, reminderId, occurrenceAt });

/** The server: each pet's reminders as listed, and every log accepted (the next occurrence then moves a day on). */
function serve(lists: Record<number, PetReminder[]>) {
  return fakeServer((request: FakeRequest) => {
    const log = /^\/pets\/(\d+)\/reminders\/(\d+)\/log$/.exec(request.path);
    if (log) {
      // Replaces the list inside the caller's `lists` object, so a GET after the log already sees
      // the moved occurrence. That is how a test can tell a fresh read from a stale one.
      lists[Number(log[1])] = (lists[Number(log[1])] ?? []).map((item) =>
        item.id === Number(log[2]) ? { ...item, next_trigger_at: '2026-12-26 13:30:00' } : item,
      );
      return request.reply({ adherence_30d: 100, logged: true }, 201);
    }
    const list = /^\/pets\/(\d+)\/reminders$/.exec(request.path);
    if (list) return request.reply({ items: lists[Number(list[1])] ?? [], adherence_30d: null });
    // Any other path gets a 404, so an unexpected request surfaces as an error instead of passing
    // as an empty success.
    request.reply({ error: { code: 'NOT_FOUND', message: 'No encontramos eso.' } }, 404);
  });
}

type Store = typeof useAppStore;
let store: Store = useAppStore;

// Loaded per test: the module remembers the responses it handled and whether it listens already. The store comes
// from the same fresh registry, so it is the one the module reads.
function load() {
  // The `!` holds because `isolateModules` runs its callback synchronously, so the variable is
  // assigned before the return.
  let session!: typeof import('./reminder-session');
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- fresh copies per test, inside the isolated registry */
    session = require('./reminder-session');
    store = require('@/store').useAppStore;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return session;
}

const signedIn = (pets = [luna, toby]) =>
  store.setState({ isHydrated: true, isAuthenticated: true, isDemo: false, isOffline: false, pets, selectedPetId: pets[0]?.id ?? null });

beforeEach(() => {
  jest.clearAllMocks();
  // Pins `Date.now()` alone; a bare `new Date()` still reads the real clock.
  jest.spyOn(Date, 'now').mockReturnValue(NOW.getTime());
  allowNotifications(true);
});
afterEach(() => jest.restoreAllMocks());

describe('start-up reconciliation', () => {
  it('schedules every pet of the account, drops pets gone from it, and changes nothing on a second run', async () => {
    const { reconcileEveryPet } = load();
    signedIn();
    // Pet 3 is not among the signed-in pets, so its notification has to be cancelled before the
    // others are planned.
    const gone = idOf(3, 1, '2026-12-25 13:30:00');
    const phone = fakePhone([gone]);
    const api = serve({ 7: [reminder(1, '2026-12-25 13:30:00')], 8: [reminder(2, '2026-12-25 14:00:00')] });
    await reconcileEveryPet();
    expect([...phone.scheduled.keys()].sort()).toEqual([idOf(7, 1, '2026-12-25 13:30:00'), idOf(8, 2, '2026-12-25 14:00:00')].sort());
    expect(api.paths()).toEqual(['GET /pets/7/reminders', 'GET /pets/8/reminders']);
    // The second run still reads both lists, but the ids already match the plan, so the schedule
    // count stays put and the single cancel remains the one for pet 3.
    const before = mocked.scheduleNotificationAsync.mock.calls.length;
    await reconcileEveryPet();
    expect(mocked.scheduleNotificationAsync.mock.calls.length).toBe(before);
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('runs once the session is known, again at each sign-in and when the pets change, never for the same pets', async () => {
    const { watchReminderSessions } = load();
    store.setState({ isHydrated: false, isAuthenticated: false, isOffline: false, isDemo: false, pets: [] });
    const phone = fakePhone([idOf(8, 2, '2026-12-25 14:00:00')]);
    const api = serve({ 7: [reminder(1, '2026-12-25 13:30:00')], 8: [reminder(2, '2026-12-25 14:00:00')] });
    const stop = watchReminderSessions();
    const reads = () => api.paths().filter((path) => path.endsWith('/reminders'));
    try {
      // Offline gives a null key without marking these pets as reconciled, so going online below
      // still triggers the first run.
      store.setState({ isHydrated: true, isAuthenticated: true, isOffline: true, pets: [luna, toby] });
      await settle();
      expect(reads()).toEqual([]);
      store.setState({ isOffline: false });
      await settle();
      expect(reads()).toEqual(['GET /pets/7/reminders', 'GET /pets/8/reminders']);
      // A refresh bringing the same pets again.
      store.setState({ pets: [{ ...toby }, { ...luna }] });
      await settle();
      expect(reads()).toHaveLength(2);
      // Toby left the account: Luna is read again and Toby's notification goes.
      store.setState({ pets: [luna] });
      await settle();
      expect(reads()).toEqual(['GET /pets/7/reminders', 'GET /pets/8/reminders', 'GET /pets/7/reminders']);
      expect([...phone.scheduled.keys()]).toEqual([idOf(7, 1, '2026-12-25 13:30:00')]);
      // Signed out and in again with the same pet: reconciled again (sign-out cancelled everything).
      store.setState({ isAuthenticated: false });
      store.setState({ isAuthenticated: true });
      await settle();
      expect(reads()).toHaveLength(4);
    } finally {
      stop();
    }
  });

  test.each([
    ['offline (pets from the cache)', { isOffline: true }],
    ['signed out', { isAuthenticated: false }],
    ['in the demo account', { isDemo: true }],
  ])('leaves the scheduled set alone %s', async (_name, state) => {
    const { reconcileEveryPet } = load();
    signedIn();
    store.setState(state);
    // A pet outside the account makes this strict: if the early return came after the clean-up of
    // other pets, this id would be cancelled.
    const kept = idOf(3, 1, '2026-12-25 13:30:00');
    const phone = fakePhone([kept]);
    const api = serve({});
    await reconcileEveryPet();
    expect([[...phone.scheduled.keys()], api.requests]).toEqual([[kept], []]);
  });
});

describe('"Hecho" and "Omitir" on the notification', () => {
  const shown = idOf(7, 1, '2026-12-24 13:30:00');

  it('settles the occurrence it rang for, once, takes it off the tray and schedules the next one', async () => {
    const { handleReminderResponse } = load();
    signedIn();
    const phone = fakePhone([], [shown]);
    const api = serve({ 7: [reminder(1, '2026-12-25 13:30:00')] });
    const pressed = response('zenmo_done', shown, rangFor(7, 1, '2026-12-24 13:30:00'));
    // The listener and the launch response can both bring the same press.
    const answers = await Promise.all([handleReminderResponse(pressed), handleReminderResponse(pressed)]);
    expect(answers.sort()).toEqual([false, true]);
    const logs = api.requests.filter((r) => r.method === 'POST');
    expect(logs.map((r) => [r.path, r.body])).toEqual([['/pets/7/reminders/1/log', { outcome: 'done', occurrence_at: '2026-12-24 13:30:00' }]]);
    expect([...phone.tray]).toEqual([]);
    // The 26th, not the 25th the list began with, shows that the reminders were read again after
    // the log was accepted.
    expect([...phone.scheduled.keys()]).toEqual([idOf(7, 1, '2026-12-26 13:30:00')]);
    // The key includes the button, so the other action on the same notification is a new response
    // and is sent.
    expect(await handleReminderResponse(response('zenmo_skip', shown, rangFor(7, 1, '2026-12-24 13:30:00')))).toBe(true);
    expect(api.requests.filter((r) => r.method === 'POST').at(-1)?.body).toEqual({ outcome: 'skipped', occurrence_at: '2026-12-24 13:30:00' });
  });

  it('opened from the button while the app was not running: waits for the session, then settles it', async () => {
    const { installReminderActions } = load();
    store.setState({ isHydrated: false, isAuthenticated: false, pets: [] });
    fakePhone([], [shown]);
    const api = serve({ 7: [] });
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(response('zenmo_done', shown, rangFor(7, 1, '2026-12-24 13:30:00')));
    installReminderActions();
    await settle();
    expect(api.requests).toEqual([]);
    // Hydration and pets arrive in one update, so the waiting handler finds pet 7 as soon as it
    // resumes.
    signedIn();
    await settle();
    expect(api.paths().filter((path) => path.startsWith('POST'))).toEqual(['POST /pets/7/reminders/1/log']);
    // The session now known, every pet is reconciled as well.
    expect(new Set(api.paths().filter((path) => path.startsWith('GET')))).toEqual(new Set(['GET /pets/7/reminders', 'GET /pets/8/reminders']));
    expect(mocked.clearLastNotificationResponseAsync).toHaveBeenCalled();
    expect(mocked.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
  });

  // Each case stops at a different check: no outcome for the action, a pet missing from the store,
  // another `kind`, and a pet id that is a string rather than a positive integer.
  test.each([
    ['a plain tap on the notification', response('expo.modules.notifications.actions.DEFAULT', shown, rangFor(7, 1, '2026-12-24 13:30:00'))],
    ['a pet of another account', response('zenmo_done', idOf(44, 1, '2026-12-24 13:30:00'), rangFor(44, 1, '2026-12-24 13:30:00'))],
    ['a notification that is not a reminder', response('zenmo_done', 'rescue-alert', { kind: 'contact_request', petId: 7 })],
    ['data that is not what was scheduled', response('zenmo_done', shown, { kind: 'care_reminder', petId: '7/../1', reminderId: 1, occurrenceAt: 'x' })],
  ])('sends nothing for %s', async (_name, pressed) => {
    const { handleReminderResponse } = load();
    signedIn();
    fakePhone();
    const api = serve({ 7: [] });
    expect(await handleReminderResponse(pressed)).toBe(false);
    expect(api.requests).toEqual([]);
  });

  it('without a connection the log waits in the outbox with its occurrence, and the notification leaves the tray', async () => {
    const { handleReminderResponse } = load();
    signedIn();
    const phone = fakePhone([], [shown]);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fakeServer((request) => request.failNetwork());
    expect(await handleReminderResponse(response('zenmo_skip', shown, rangFor(7, 1, '2026-12-24 13:30:00')))).toBe(true);
    const queued = await getOutboxQueue();
    expect(queued.map((entry) => [entry.kind, entry.path, entry.body])).toEqual([
      ['reminder_log', '/pets/7/reminders/1/log', { outcome: 'skipped', occurrence_at: '2026-12-24 13:30:00' }],
    ]);
    expect([...phone.tray]).toEqual([]);
    // A queued log resolves instead of throwing, so the error path with its alert is not taken.
    expect(alert).not.toHaveBeenCalled();
  });

  it('a refused log is told, and the notification stays for another try', async () => {
    const { handleReminderResponse } = load();
    signedIn();
    const phone = fakePhone([], [shown]);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fakeServer((request) => request.reply({ error: { code: 'REMINDER_NOT_FOUND', message: 'No encontramos ese recordatorio.' } }, 404));
    const pressed = response('zenmo_done', shown, rangFor(7, 1, '2026-12-24 13:30:00'));
    expect(await handleReminderResponse(pressed)).toBe(false);
    expect(alert).toHaveBeenCalledWith('Ocurrió un inconveniente. Intenta nuevamente.', 'No encontramos ese recordatorio.');
    // Dismissal comes after a successful save, so the refused press leaves the notification where
    // it was.
    expect([...phone.tray]).toEqual([shown]);
  });
});

describe('sign-out', () => {
  it('cancels the reminder notifications of the account that leaves, and only those', async () => {
    // Earlier tests left `store` pointing at an isolated copy; this one signs out through the
    // file's own import, so it is put back first.
    store = useAppStore;
    signedIn();
    // Covers both places a reminder can sit, scheduled and on the tray, for two pets;
    // 'rescue-alert' lacks the reminder prefix and must survive.
    const phone = fakePhone([idOf(7, 1, '2026-12-25 13:30:00'), 'rescue-alert'], [idOf(8, 2, '2026-12-24 14:00:00')]);
    fakeServer((request) => request.reply({}));
    await store.getState().logout();
    expect([[...phone.scheduled.keys()], [...phone.tray]]).toEqual([['rescue-alert'], []]);
  });
});
