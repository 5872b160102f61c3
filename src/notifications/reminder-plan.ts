import type { PetReminder } from '@/api/catalogue';
import { reminderCategoryLabel } from '@/i18n';
import { parseServerDateTime } from '@/lib';

export type PlannedNotification = { identifier: string; title: string; body: string; when: Date; category?: string };

// Android keeps a few hundred pending alarms for an app; a pet's next occurrences stay well inside that.
export const MAX_NOTIFICATIONS_PER_PET = 24;

/** Every notification of a pet's reminders starts with this, so one pet's sync never touches another's. */
export const reminderNotificationPrefix = (petId: number) => `zenmo-reminder-${petId}-`;

/**
 * The notifications a pet's reminders call for: each reminder's next occurrence still ahead. The time is part of
 * the id, so a moved reminder is a new notification and the old one is cancelled.
 */
export function planReminderNotifications(petId: number, petName: string, reminders: PetReminder[], now: Date): PlannedNotification[] {
  const planned: PlannedNotification[] = [];
  for (const reminder of reminders) {
    const when = parseServerDateTime(reminder.next_trigger_at ?? null);
    if (!when || when.getTime() <= now.getTime()) continue;
    planned.push({
      identifier: `${reminderNotificationPrefix(petId)}${reminder.id}-${when.getTime()}`,
      title: reminder.title,
      body: `${petName} · ${reminderCategoryLabel(reminder.category)}`,
      when,
      category: reminder.category,
    });
  }
  return planned.sort((a, b) => a.when.getTime() - b.when.getTime()).slice(0, MAX_NOTIFICATIONS_PER_PET);
}

/** What to cancel and what to schedule so the scheduled set is exactly the plan; nothing when it already is. */
export function reconcilePlan(petId: number, scheduledIds: string[], planned: PlannedNotification[]) {
  const prefix = reminderNotificationPrefix(petId);
  const wanted = new Set(planned.map((item) => item.identifier));
  const present = new Set(scheduledIds.filter((id) => id.startsWith(prefix)));
  return {
    cancel: [...present].filter((id) => !wanted.has(id)),
    schedule: planned.filter((item) => !present.has(item.identifier)),
  };
}
