// The browser cannot ring while the app is closed: it asks for nothing and schedules nothing; the home agenda
// shows what is due.
import type { PetReminder } from '@/api/catalogue';

export async function askReminderPermission(): Promise<boolean> {
  return false;
}

export async function syncReminderNotifications(
  _petId: number,
  _petName: string,
  _reminders: PetReminder[],
  _now?: Date,
): Promise<{ scheduled: number; cancelled: number }> {
  return { scheduled: 0, cancelled: 0 };
}

export async function cancelReminderNotifications(_petId: number, _reminderId: number): Promise<number> {
  return 0;
}

export async function cancelNotificationsOfOtherPets(_petIds: number[]): Promise<number> {
  return 0;
}

export async function cancelAllReminderNotifications(): Promise<number> {
  return 0;
}
