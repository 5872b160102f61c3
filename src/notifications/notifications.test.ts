/*
 * Runs channel set-up and reminder scheduling against jest mocks of expo-notifications and checks
 * the calls that reach the platform. Set-up tests look at the order of those calls, their exact
 * settings and what still happens after a failure. Scheduling tests run on a frozen clock and
 * check the channel, the fire date and the null given when nothing is scheduled. The mocks are
 * shared by all tests, so their recorded calls are cleared before each one.
 */
import * as Notifications from 'expo-notifications';

import { ANDROID_CHANNELS, ensureAndroidNotificationChannels, scheduleLocalReminderNotification, setupAndroidNotificationChannels } from '.';
import * as web from './notifications.web';

const setHandler = Notifications.setNotificationHandler as jest.Mock;
const setChannel = Notifications.setNotificationChannelAsync as jest.Mock;
const schedule = Notifications.scheduleNotificationAsync as jest.Mock;

/**
 * The `it.each` rows are built while the file loads, before any fake clock is set. They count from
 * this constant so that they agree with the frozen time later.
 */
const NOW = new Date('2026-10-20T15:00:00.000Z');

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so one set with `mockImplementation` lasts
  // into later tests until it is replaced.
  jest.clearAllMocks();
});

describe('channel set-up', () => {
  it('after the channels, gives reminder notifications their "Hecho" and "Omitir" buttons, each opening the app', async () => {
    const order: string[] = [];
    setChannel.mockImplementation(async (id: string) => order.push(id));
    (Notifications.setNotificationCategoryAsync as jest.Mock).mockImplementationOnce(async (id: string) => order.push(id));
    await setupAndroidNotificationChannels();
    // Only the last entry is checked, so this test holds however many channels come first.
    expect(order.at(-1)).toBe('zenmo_reminder');
    // Comparing the whole call list also proves that the category is registered exactly once.
    expect((Notifications.setNotificationCategoryAsync as jest.Mock).mock.calls).toEqual([
      [
        'zenmo_reminder',
        [
          { identifier: 'zenmo_done', buttonTitle: 'Hecho', options: { opensAppToForeground: true } },
          { identifier: 'zenmo_skip', buttonTitle: 'Omitir', options: { opensAppToForeground: true } },
        ],
      ],
    ]);
  });

  it('installs the handler, then the four channels in order with their settings', async () => {
    const order: string[] = [];
    setHandler.mockImplementationOnce(() => order.push('handler'));
    setChannel.mockImplementation(async (id: string) => {
      order.push(id);
      return null;
    });

    await setupAndroidNotificationChannels();

    expect(order).toEqual([
      'handler',
      'zenmo_medical_high',
      'zenmo_medication_urgent',
      'zenmo_lost_emergency',
      'zenmo_care_default',
    ]);
    // The id travels as its own argument, not inside the settings, and importance words such as
    // "HIGH" arrive as the platform's enum values. The care channel names no vibration pattern,
    // which leaves the platform's default.
    expect(setChannel.mock.calls).toEqual([
      [
        'zenmo_medical_high',
        {
          name: 'Citas Médicas y Vacunación',
          description: 'Alertas de refuerzos de vacunas, desparasitación y consultas veterinarias.',
          importance: Notifications.AndroidImportance.HIGH,
          lightColor: '#0D9488',
          vibrationPattern: [0, 250, 150, 250],
        },
      ],
      [
        'zenmo_medication_urgent',
        {
          name: 'Medicamentos y Tratamientos',
          description: 'Recordatorios de dosis de medicamentos programados.',
          importance: Notifications.AndroidImportance.MAX,
          lightColor: '#F59E0B',
          vibrationPattern: [0, 300, 200, 300],
        },
      ],
      [
        'zenmo_lost_emergency',
        {
          name: 'Alertas de Mascota Perdida y Escaneos',
          description: 'Avisos urgentes cuando alguien escanea la placa de tu mascota o hay un extravío cercano.',
          importance: Notifications.AndroidImportance.MAX,
          lightColor: '#DC2626',
          vibrationPattern: [0, 400, 200, 400],
        },
      ],
      [
        'zenmo_care_default',
        {
          name: 'Higiene, Baños y Cuidado Diario',
          description: 'Recordatorios generales de baño, peluquería e higiene dental.',
          importance: Notifications.AndroidImportance.DEFAULT,
          lightColor: '#0D9488',
        },
      ],
    ]);
    // Puts back a plain result; otherwise later tests would go on pushing ids into this test's
    // `order`.
    setChannel.mockImplementation(async () => null);
  });

  it('presents every foreground notification as an alert with sound and badge', async () => {
    await setupAndroidNotificationChannels();
    // No notification arrives in a test, so the handler is taken from the call that installed it
    // and run directly.
    const { handleNotification } = setHandler.mock.calls[0][0];
    await expect(handleNotification({})).resolves.toMatchObject({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('stops at the first failing channel and still completes normally', async () => {
    // The first channel succeeds and the second is refused. The refused attempt still counts as a
    // call, so two ids are expected and the last two channels are not tried.
    setChannel.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('refused'));

    await expect(setupAndroidNotificationChannels()).resolves.toBeUndefined();

    expect(setChannel.mock.calls.map(([id]) => id)).toEqual(['zenmo_medical_high', 'zenmo_medication_urgent']);
  });

  it('registers no channel when the handler cannot be installed', async () => {
    // Thrown synchronously, yet the returned promise must still resolve: a failed set-up does not
    // reach the caller.
    setHandler.mockImplementationOnce(() => {
      throw new Error('no module');
    });

    await expect(ensureAndroidNotificationChannels()).resolves.toBeUndefined();

    expect(setChannel).not.toHaveBeenCalled();
  });

  it('registers the same channels again when run twice', async () => {
    await setupAndroidNotificationChannels();
    await ensureAndroidNotificationChannels();

    const calls = setChannel.mock.calls;
    // Two runs of four channels. Comparing the halves shows that the second run repeats the same
    // ids, order and settings instead of skipping them.
    expect(calls).toHaveLength(8);
    expect(calls.slice(4)).toEqual(calls.slice(0, 4));
  });

  it('does nothing on the web and completes', async () => {
    await expect(web.ensureAndroidNotificationChannels()).resolves.toBeUndefined();
    // The time is a minute ahead, so null cannot come from the rule against past moments; the web
    // variant schedules nothing even for a valid one.
    await expect(web.scheduleLocalReminderNotification('t', 'b', Date.now() + 60_000, 'medication')).resolves.toBeNull();
    expect(setHandler).not.toHaveBeenCalled();
    expect(setChannel).not.toHaveBeenCalled();
    expect(schedule).not.toHaveBeenCalled();
  });
});

describe('reminder scheduling', () => {
  beforeEach(() => {
    // Freezes the time that "strictly in the future" is measured against. `nextTick` and
    // `setImmediate` stay real so async code relying on them can still finish.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Types match exactly: "medication" is urgent, while "Medication", an empty text and a missing
  // type all fall to the care channel.
  it.each([
    ['medication', ANDROID_CHANNELS.MEDICATION_URGENT],
    ['vaccine', ANDROID_CHANNELS.MEDICAL_HIGH],
    ['deworming', ANDROID_CHANNELS.MEDICAL_HIGH],
    ['vet_appointment', ANDROID_CHANNELS.MEDICAL_HIGH],
    ['Medication', ANDROID_CHANNELS.CARE_DEFAULT],
    ['Vaccine', ANDROID_CHANNELS.CARE_DEFAULT],
    ['grooming', ANDROID_CHANNELS.CARE_DEFAULT],
    ['', ANDROID_CHANNELS.CARE_DEFAULT],
    [undefined, ANDROID_CHANNELS.CARE_DEFAULT],
    [null, ANDROID_CHANNELS.CARE_DEFAULT],
  ])('sends type %p to %s', async (type, channelId) => {
    // One second ahead is enough to count as future, so each row reaches the platform and its
    // channel can be read.
    await scheduleLocalReminderNotification('Baño', 'Luna', NOW.getTime() + 1000, type);
    expect(schedule.mock.calls[0][0].trigger.channelId).toBe(channelId);
  });

  // Three spellings of one instant: 15:00:00 plus 60,000 ms is 15:01:00 UTC, the single date
  // expected below.
  it.each([
    ['a date', new Date(NOW.getTime() + 60_000)],
    ['a date text', '2026-10-20T15:01:00.000Z'],
    ['milliseconds', NOW.getTime() + 60_000],
  ])('schedules one notification at %s and yields its id', async (_kind, when) => {
    await expect(scheduleLocalReminderNotification('NexGard', 'Dosis de Luna', when, 'medication')).resolves.toBe(
      'notification-id',
    );
    // The notification's colour does not follow the channel: a medication reminder carries
    // #0D9488, although its channel's light is #F59E0B.
    expect(schedule).toHaveBeenCalledWith({
      content: { title: 'NexGard', body: 'Dosis de Luna', sound: true, color: '#0D9488' },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: new Date('2026-10-20T15:01:00.000Z'),
        channelId: 'zenmo_medication_urgent',
      },
    });
  });

  // "Exactly now" is refused because the moment must be later than the clock, not equal to it. The
  // last two rows both become NaN times.
  it.each([
    ['exactly now', NOW.getTime()],
    ['one second ago', NOW.getTime() - 1000],
    ['an unparseable text', 'mañana temprano'],
    ['an invalid date', new Date(Number.NaN)],
  ])('schedules nothing for %s', async (_kind, when) => {
    await expect(scheduleLocalReminderNotification('t', 'b', when, 'vaccine')).resolves.toBeNull();
    expect(schedule).not.toHaveBeenCalled();
  });

  // The moment is valid here, so null comes from the platform's refusal, and callers get a value
  // instead of a rejection.
  it('yields nothing when the platform refuses to schedule', async () => {
    schedule.mockRejectedValueOnce(new Error('permission denied'));
    await expect(scheduleLocalReminderNotification('t', 'b', NOW.getTime() + 1000)).resolves.toBeNull();
  });
});
