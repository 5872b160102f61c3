// The phone's notifications as the mocked platform keeps them: the scheduled set (scheduling an id again replaces
// it) and the ones shown in the tray.
import * as Notifications from 'expo-notifications';

/**
 * The cast changes the type only: Jest must already have mocked the module, or the mock methods
 * used below would not exist.
 */
const mocked = Notifications as jest.Mocked<typeof Notifications>;

/**
 * Every field is optional because ids present from the beginning are stored with an empty item.
 */
export type ScheduledItem = { channelId?: string; date?: Date; title?: string | null; data?: unknown; categoryIdentifier?: string };

/**
 * Each call installs new implementations over the previous ones, so only the latest phone receives
 * what the code under test does.
 */
export function fakePhone(initial: string[] = [], shown: string[] = []) {
  const scheduled = new Map<string, ScheduledItem>(initial.map((id) => [id, {}]));
  const tray = new Set(shown);
  // Builds a new array each time, so cancelling while looping over an earlier answer skips
  // nothing.
  mocked.getAllScheduledNotificationsAsync.mockImplementation(async () => [...scheduled.keys()].map((identifier) => ({ identifier }) as never));
  mocked.cancelScheduledNotificationAsync.mockImplementation(async (id: string) => {
    scheduled.delete(id);
  });
  mocked.scheduleNotificationAsync.mockImplementation(async (request) => {
    const trigger = request.trigger as { channelId?: string; date?: Date };
    const { title, data, categoryIdentifier } = request.content;
    scheduled.set(request.identifier as string, { channelId: trigger.channelId, date: trigger.date, title, data, categoryIdentifier });
    return request.identifier as string;
  });
  mocked.getPresentedNotificationsAsync.mockImplementation(async () => [...tray].map((identifier) => ({ request: { identifier } }) as never));
  mocked.dismissNotificationAsync.mockImplementation(async (id: string) => {
    tray.delete(id);
  });
  return { scheduled, tray };
}

/**
 * The answer stays until this is called again, which lets a test change the permission between two
 * calls.
 */
export const allowNotifications = (granted: boolean, canAskAgain = true) =>
  mocked.getPermissionsAsync.mockResolvedValue({ granted, canAskAgain, status: granted ? 'granted' : 'undetermined' } as never);
