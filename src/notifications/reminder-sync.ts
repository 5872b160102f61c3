// Android edge of reminder notifications: the permission, asked once with a word first, and the scheduled set.
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import type { PetReminder } from '@/api/catalogue';
import { t } from '@/i18n';

import { scheduleLocalReminderNotification } from './notifications';
import {
  oneReminderPrefix,
  petOfNotificationId,
  planReminderNotifications,
  reconcilePlan,
  REMINDER_ACTIONS_CATEGORY,
  REMINDER_NOTIFICATION_PREFIX,
} from './reminder-plan';

let deniedShown = false;

function explainFirst(): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(t('health.notifyPermissionTitle'), t('health.notifyPermissionBody'), [
      { text: t('health.notifyPermissionContinue'), onPress: () => resolve() },
    ], { cancelable: true, onDismiss: () => resolve() });
  });
}

function showHowToTurnOn() {
  if (deniedShown) return;
  deniedShown = true;
  Alert.alert(t('health.notifyPermissionTitle'), t('health.notifyDeniedBody'), [{ text: 'Aceptar' }]);
}

/**
 * After a reminder is saved: true when notifications may be shown. The first time, a short explanation comes
 * before the system's question; a refusal is told once, with where to turn it on. The reminder is saved anyway.
 */
export async function askReminderPermission(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) {
      showHowToTurnOn();
      return false;
    }
    await explainFirst();
    const answer = await Notifications.requestPermissionsAsync();
    if (!answer.granted) showHowToTurnOn();
    return answer.granted;
  } catch {
    return false;
  }
}

/**
 * Makes the phone's scheduled notifications of this pet match its reminders as the server listed them: new and
 * moved ones scheduled, deleted, done or past ones cancelled. Running it again changes nothing.
 */
export async function syncReminderNotifications(
  petId: number,
  petName: string,
  reminders: PetReminder[],
  now: Date = new Date(),
): Promise<{ scheduled: number; cancelled: number }> {
  try {
    if (!(await Notifications.getPermissionsAsync()).granted) return { scheduled: 0, cancelled: 0 };
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    const { cancel, schedule } = reconcilePlan(petId, scheduled.map((item) => item.identifier), planReminderNotifications(petId, petName, reminders, now));
    for (const id of cancel) await Notifications.cancelScheduledNotificationAsync(id);
    let added = 0;
    for (const item of schedule) {
      const extras = { data: item.data, categoryIdentifier: REMINDER_ACTIONS_CATEGORY };
      if (await scheduleLocalReminderNotification(item.title, item.body, item.when, item.category, item.identifier, extras)) added += 1;
    }
    return { scheduled: added, cancelled: cancel.length };
  } catch {
    // A phone that refuses notifications still shows the reminders in the app.
    return { scheduled: 0, cancelled: 0 };
  }
}

/** Cancels the scheduled notifications whose id passes `drop`, and takes the shown ones matching it off the tray. */
async function cancelWhere(drop: (identifier: string) => boolean): Promise<number> {
  try {
    const scheduled = (await Notifications.getAllScheduledNotificationsAsync()).map((item) => item.identifier).filter(drop);
    for (const id of scheduled) await Notifications.cancelScheduledNotificationAsync(id);
    const shown = (await Notifications.getPresentedNotificationsAsync()).map((item) => item.request.identifier).filter(drop);
    for (const id of shown) await Notifications.dismissNotificationAsync(id);
    return scheduled.length;
  } catch {
    return 0;
  }
}

/** A deleted reminder rings no more, even before the next load reconciles. */
export function cancelReminderNotifications(petId: number, reminderId: number): Promise<number> {
  const prefix = oneReminderPrefix(petId, reminderId);
  return cancelWhere((id) => id.startsWith(prefix));
}

/** The reminders of pets no longer in the account (deleted, or another account's) ring no more. */
export function cancelNotificationsOfOtherPets(petIds: number[]): Promise<number> {
  return cancelWhere((id) => {
    const pet = petOfNotificationId(id);
    return pet !== null && !petIds.includes(pet);
  });
}

/** At sign-out: nothing of this account's reminders rings for whoever signs in next. */
export function cancelAllReminderNotifications(): Promise<number> {
  return cancelWhere((id) => id.startsWith(REMINDER_NOTIFICATION_PREFIX));
}
