// Android edge of local notifications: channel set-up and one-time reminders.
import * as Notifications from 'expo-notifications';

import { colors } from '@/ui/tokens';

import { t } from '@/i18n';

import { ANDROID_CHANNELS, CHANNEL_SETTINGS, channelForReminderType, reminderFireDate, type ReminderMoment } from './channels';
import { REMINDER_ACTION_DONE, REMINDER_ACTION_SKIP, REMINDER_ACTIONS_CATEGORY } from './reminder-plan';

/** Handler first, then the channels in table order; the first failure ends the set-up silently. */
export async function setupAndroidNotificationChannels(): Promise<void> {
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    for (const channel of CHANNEL_SETTINGS) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance[channel.importance],
        lightColor: channel.lightColor,
        ...(channel.vibrationPattern ? { vibrationPattern: channel.vibrationPattern } : {}),
      });
    }
    await setupReminderActions();
  } catch {
    // Notifications are a convenience; a device that refuses them must not stop the app.
  }
}

export const ensureAndroidNotificationChannels = setupAndroidNotificationChannels;

/**
 * "Hecho" and "Omitir" on every reminder notification, whatever its channel. Each opens the app, which settles the
 * occurrence with the server: a button that answered in the background would need the app's session running.
 */
async function setupReminderActions(): Promise<void> {
  const options = { opensAppToForeground: true };
  await Notifications.setNotificationCategoryAsync(REMINDER_ACTIONS_CATEGORY, [
    { identifier: REMINDER_ACTION_DONE, buttonTitle: t('health.reminderDone'), options },
    { identifier: REMINDER_ACTION_SKIP, buttonTitle: t('health.reminderSkip'), options },
  ]);
}

/** What a reminder notification carries besides its text: the reminder it rings for and its action buttons. */
export type ReminderNotificationExtras = { data?: Record<string, unknown>; categoryIdentifier?: string };

/** Schedules one reminder; yields the platform's id, or null when nothing was scheduled. */
export async function scheduleLocalReminderNotification(
  title: string,
  body: string,
  when: ReminderMoment,
  type?: string | null,
  /** A stable id: scheduling again under it replaces the earlier notification instead of adding one. */
  identifier?: string,
  extras: ReminderNotificationExtras = {},
): Promise<string | null> {
  const date = reminderFireDate(when);
  if (!date) return null;
  try {
    return await Notifications.scheduleNotificationAsync({
      ...(identifier ? { identifier } : {}),
      content: {
        title,
        body,
        sound: true,
        color: colors.primary,
        ...(extras.data ? { data: extras.data } : {}),
        ...(extras.categoryIdentifier ? { categoryIdentifier: extras.categoryIdentifier } : {}),
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date,
        channelId: channelForReminderType(type),
      },
    });
  } catch {
    return null;
  }
}

/** Shows a notification now on the rescue channel (a finder asked for contact); null when the device refused it. */
export async function showRescueNotification(title: string, body: string, data: Record<string, unknown> = {}): Promise<string | null> {
  try {
    return await Notifications.scheduleNotificationAsync({
      content: { title, body, data, sound: true, color: colors.primary },
      trigger: { channelId: ANDROID_CHANNELS.LOST_EMERGENCY },
    });
  } catch {
    return null;
  }
}
