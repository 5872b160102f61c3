// The web has no notification channels and no local scheduling: both calls complete quietly.
import type { ReminderMoment } from './channels';

export async function setupAndroidNotificationChannels(): Promise<void> {}

export const ensureAndroidNotificationChannels = setupAndroidNotificationChannels;

export async function scheduleLocalReminderNotification(
  _title: string,
  _body: string,
  _when: ReminderMoment,
  _type?: string | null,
  _identifier?: string,
  _extras?: { data?: Record<string, unknown>; categoryIdentifier?: string },
): Promise<string | null> {
  return null;
}

export async function showRescueNotification(_title: string, _body: string, _data?: Record<string, unknown>): Promise<string | null> {
  return null;
}
