/*
 * Checks what notifications a pet's reminders turn into, how the phone's scheduled set is brought
 * in line with them, and how the permission is asked for. The planning cases call the planner
 * directly with a fixed time. The others load a new copy of the sync module, let it act on an
 * in-memory phone and then look at what that phone holds. The permission answer has to be mocked
 * before a sync, because without a grant the sync returns zeros and touches nothing.
 */
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import type { PetReminder } from '@/api/catalogue';

import { MAX_NOTIFICATIONS_PER_PET, planReminderNotifications, reminderNotificationPrefix } from './reminder-plan';
import { allowNotifications, fakePhone } from './testing/fake-phone';

/**
 * Reminder times carry no zone and are expected to be read as UTC, so 14:00:00 on this day is one
 * hour past and 13:30:00 on the next is still ahead.
 */
const NOW = new Date('2026-12-24T15:00:00.000Z');
const mocked = Notifications as jest.Mocked<typeof Notifications>;

/**
 * Hands back the live map of scheduled items, so a test sees later changes without asking again;
 * the tray is dropped.
 */
const phoneOf = (initial: string[] = []) => fakePhone(initial).scheduled;
const allow = allowNotifications;

const reminder = (id: number, next: string | null, category = 'vaccine'): PetReminder => ({ id, title: `R${id}`, category, next_trigger_at: next, rrule: 'FREQ=DAILY;INTERVAL=1' });

// Loaded per test: the module keeps whether the refusal was already explained.
function load() {
  // isolateModules runs its callback synchronously, so the variable is set by the time it is
  // returned; the `!` tells the compiler so.
  let sync!: typeof import('./reminder-sync');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test, inside the isolated registry
    sync = require('./reminder-sync');
  });
  return sync;
}

beforeEach(() => {
  // Call counts would otherwise carry over from one test to the next and break the checks on how
  // often the system was asked.
  jest.clearAllMocks();
  // Only Date.now is pinned. `new Date()` still gives the real time, so the sync calls need NOW
  // passed in, or these dates would be compared with the day the test runs.
  jest.spyOn(Date, 'now').mockReturnValue(NOW.getTime());
});
afterEach(() => jest.restoreAllMocks());

describe('the plan', () => {
  it('takes each reminder still ahead, with the pet in its id and the time in its identity', () => {
    // Of the three, only reminder 1 is left: reminder 2 was due an hour before NOW and reminder 3
    // has no next time.
    const plan = planReminderNotifications(7, 'Canela', [reminder(1, '2026-12-25 13:30:00'), reminder(2, '2026-12-24 14:00:00'), reminder(3, null)], NOW);
    expect(plan).toEqual([
      {
        identifier: `${reminderNotificationPrefix(7)}1-${Date.UTC(2026, 11, 25, 13, 30)}`,
        title: 'R1',
        body: 'Canela · Vacuna',
        when: new Date('2026-12-25T13:30:00Z'),
        category: 'vaccine',
        data: { kind: 'care_reminder', petId: 7, reminderId: 1, occurrenceAt: '2026-12-25 13:30:00' },
      },
    ]);
  });
  it('rings for each occurrence listed ahead, soonest first, within the pet\'s share', () => {
    // Four reminders with seven days each give 28 candidates. Soonest first, every day fills four
    // places, so a last entry on week[5] holds only for a limit between 21 and 24, and the seventh
    // day is left out.
    const week = Array.from({ length: 7 }, (_, day) => `2026-12-${25 + day} 13:30:00`);
    const daily = (id: number) => ({ ...reminder(id, week[0]), upcoming_at: week });
    const plan = planReminderNotifications(7, 'Canela', [daily(1), daily(2), daily(3), daily(4)], NOW);
    expect(plan).toHaveLength(MAX_NOTIFICATIONS_PER_PET);
    expect(plan.map((item) => item.data.occurrenceAt).slice(0, 4)).toEqual(Array(4).fill(week[0]));
    expect(plan.at(-1)?.data.occurrenceAt).toBe(week[5]);
    // Reminders ringing at the same minute still need ids of their own, since scheduling an id
    // again replaces what it held.
    expect(new Set(plan.map((item) => item.identifier)).size).toBe(MAX_NOTIFICATIONS_PER_PET);
  });
});

describe('reconciling the scheduled set', () => {
  it('schedules new ones on their channel; a second run changes nothing', async () => {
    allow(true);
    const phone = phoneOf();
    const { syncReminderNotifications } = load();
    const list = [reminder(1, '2026-12-25 13:30:00', 'medication'), reminder(2, '2026-12-26 14:00:00', 'vet_visit'), reminder(3, '2026-12-27 14:00:00', 'walk')];
    expect(await syncReminderNotifications(7, 'Canela', list, NOW)).toEqual({ scheduled: 3, cancelled: 0 });
    // A Map keeps insertion order, so the items come out in the order they were scheduled.
    expect([...phone.values()].map((item) => [item.title, item.channelId, item.categoryIdentifier])).toEqual([
      ['R1', 'zenmo_medication_urgent', 'zenmo_reminder'],
      ['R2', 'zenmo_medical_high', 'zenmo_reminder'],
      ['R3', 'zenmo_care_default', 'zenmo_reminder'],
    ]);
    // Each carries the occurrence it rings for, so its buttons settle that one.
    expect([...phone.values()][0].data).toEqual({ kind: 'care_reminder', petId: 7, reminderId: 1, occurrenceAt: '2026-12-25 13:30:00' });
    const before = [...phone.keys()];
    // Ids are built from pet, reminder and time, so an unchanged list asks for exactly the ids the
    // phone already has.
    expect(await syncReminderNotifications(7, 'Canela', list, NOW)).toEqual({ scheduled: 0, cancelled: 0 });
    expect([...phone.keys()]).toEqual(before);
  });

  it('moves a changed or done reminder, cancels a deleted one, and leaves other pets alone', async () => {
    allow(true);
    // Neither of these belongs to pet 7: one carries another pet's prefix, the other no reminder
    // prefix.
    const otherPet = `${reminderNotificationPrefix(8)}5-1`;
    const phone = phoneOf([otherPet, 'someone-elses-notification']);
    const { syncReminderNotifications } = load();
    await syncReminderNotifications(7, 'Canela', [reminder(1, '2026-12-25 13:30:00'), reminder(2, '2026-12-26 14:00:00')], NOW);
    // Reminder 1 was marked done (its next time moved a day on); reminder 2 was deleted.
    expect(await syncReminderNotifications(7, 'Canela', [reminder(1, '2026-12-26 13:30:00')], NOW)).toEqual({ scheduled: 1, cancelled: 2 });
    // A move counts on both sides: reminder 1's old id and reminder 2's id are the two cancelled,
    // reminder 1's new time the one scheduled.
    expect([...phone.keys()].sort()).toEqual([`${reminderNotificationPrefix(7)}1-${Date.UTC(2026, 11, 26, 13, 30)}`, otherPet, 'someone-elses-notification'].sort());
  });

  it('cancels, scheduled and shown alike: one deleted reminder, the pets gone from the account, everything at sign-out', async () => {
    const id = (pet: number, reminderId: number) => `${reminderNotificationPrefix(pet)}${reminderId}-${Date.UTC(2026, 11, 25, 13, 30)}`;
    // Reminder 12 begins with the same digit as reminder 1, so a prefix that ended right after the
    // 1 would cancel it too.
    const phone = fakePhone([id(7, 1), id(7, 12), id(8, 1), id(9, 3), 'rescue-alert'], [id(7, 1), id(9, 3), 'rescue-alert']);
    const sync = load();
    // The count covers scheduled notifications only; the one shown in the tray is dismissed as
    // well but not added.
    expect(await sync.cancelReminderNotifications(7, 1)).toBe(1);
    expect([...phone.scheduled.keys()]).toEqual([id(7, 12), id(8, 1), id(9, 3), 'rescue-alert']);
    // Pet 9 is the only one outside the list. An id that yields no pet, such as the rescue alert,
    // is kept.
    expect(await sync.cancelNotificationsOfOtherPets([7, 8])).toBe(1);
    expect([...phone.tray]).toEqual(['rescue-alert']);
    expect(await sync.cancelAllReminderNotifications()).toBe(2);
    expect([...phone.scheduled.keys()]).toEqual(['rescue-alert']);
  });

  it('schedules nothing without the permission', async () => {
    allow(false);
    const phone = phoneOf();
    const { syncReminderNotifications } = load();
    expect(await syncReminderNotifications(7, 'Canela', [reminder(1, '2026-12-25 13:30:00')], NOW)).toEqual({ scheduled: 0, cancelled: 0 });
    expect(phone.size).toBe(0);
  });
});

describe('asking for the permission', () => {
  it('explains first, then asks the system; granted means no further word', async () => {
    allow(false);
    mocked.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
    const order: string[] = [];
    jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      order.push(`alert:${title}`);
      // Pressing the button resolves the explanation; without it the permission request would wait
      // forever.
      buttons?.[0]?.onPress?.();
    });
    mocked.requestPermissionsAsync.mockImplementation(async () => {
      order.push('system');
      return { granted: true } as never;
    });
    expect(await load().askReminderPermission()).toBe(true);
    expect(order).toEqual(['alert:Avisos de recordatorios', 'system']);
  });

  it('refused: the reminder stays saved and how to turn it on is shown once', async () => {
    allow(false);
    mocked.requestPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => buttons?.[0]?.onPress?.());
    // Both calls must go through the same copy, because the flag that stops a second explanation
    // lives in the module.
    const { askReminderPermission } = load();
    expect(await askReminderPermission()).toBe(false);
    // Now the system may not be asked again, so the second call takes the branch that skips the
    // question.
    allow(false, false);
    expect(await askReminderPermission()).toBe(false);
    // Both alerts share a title, so the refusal is picked out by its message.
    const told = alert.mock.calls.filter(([, message]) => String(message).includes('Ajustes > Aplicaciones > Zenmo'));
    expect(told).toHaveLength(1);
    // The system was asked once; once it may not be asked again, it is not.
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('already granted: no explanation and no question', async () => {
    allow(true);
    const alert = jest.spyOn(Alert, 'alert');
    expect(await load().askReminderPermission()).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
