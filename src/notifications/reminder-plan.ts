import type { PetReminder } from '@/api/catalogue';
import { reminderCategoryLabel } from '@/i18n';
import { parseServerDateTime } from '@/lib';

/** What a reminder notification carries, so its "Hecho" / "Omitir" settle the occurrence it rang for. */
export type ReminderNotificationData = { kind: 'care_reminder'; petId: number; reminderId: number; occurrenceAt: string };

export type PlannedNotification = {
  identifier: string;
  title: string;
  body: string;
  when: Date;
  category?: string;
  data: ReminderNotificationData;
};

/** The notification category with the two actions; no "-" or ":" in it, the platform reads those specially. */
export const REMINDER_ACTIONS_CATEGORY = 'zenmo_reminder';
export const REMINDER_ACTION_DONE = 'zenmo_done';
export const REMINDER_ACTION_SKIP = 'zenmo_skip';

/** The outcome an action button stands for; null for a plain tap on the notification. */
export function outcomeOfAction(actionIdentifier: string): 'done' | 'skipped' | null {
  if (actionIdentifier === REMINDER_ACTION_DONE) return 'done';
  if (actionIdentifier === REMINDER_ACTION_SKIP) return 'skipped';
  return null;
}

const SERVER_MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

/** The reminder a notification rang for, read defensively (the data comes back from the platform); else null. */
export function reminderOfNotification(data: unknown): ReminderNotificationData | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, petId, reminderId, occurrenceAt } = data as Record<string, unknown>;
  if (kind !== 'care_reminder' || !isId(petId) || !isId(reminderId)) return null;
  if (typeof occurrenceAt !== 'string' || !SERVER_MOMENT.test(occurrenceAt)) return null;
  return { kind, petId, reminderId, occurrenceAt };
}

/** Every reminder notification of the app starts with this. */
export const REMINDER_NOTIFICATION_PREFIX = 'zenmo-reminder-';

/** The pet a scheduled reminder notification belongs to, read from its id; null for any other notification. */
export function petOfNotificationId(identifier: string): number | null {
  const match = /^zenmo-reminder-(\d+)-/.exec(identifier);
  return match ? Number(match[1]) : null;
}

// Android keeps a few hundred pending alarms for an app; a pet's next occurrences stay well inside that.
export const MAX_NOTIFICATIONS_PER_PET = 24;

/** Every notification of a pet's reminders starts with this, so one pet's sync never touches another's. */
export const reminderNotificationPrefix = (petId: number) => `${REMINDER_NOTIFICATION_PREFIX}${petId}-`;

/** The notifications of one reminder (whatever occurrence they ring for). */
export const oneReminderPrefix = (petId: number, reminderId: number) => `${reminderNotificationPrefix(petId)}${reminderId}-`;

/**
 * The notifications a pet's reminders call for: each occurrence still ahead that the server listed (the next ones,
 * or at least `next_trigger_at`), so a phone left unopened for days still rings. The time is part of the id, so a
 * moved or settled occurrence is a new notification and the old one is cancelled. The soonest come first when the
 * pet's share of the platform's alarms runs out.
 */
export function planReminderNotifications(petId: number, petName: string, reminders: PetReminder[], now: Date): PlannedNotification[] {
  const planned: PlannedNotification[] = [];
  for (const reminder of reminders) {
    const occurrences = reminder.upcoming_at?.length ? reminder.upcoming_at : [reminder.next_trigger_at ?? null];
    for (const occurrenceAt of new Set(occurrences)) {
      const when = parseServerDateTime(occurrenceAt);
      if (!occurrenceAt || !when || when.getTime() <= now.getTime()) continue;
      planned.push({
        identifier: `${oneReminderPrefix(petId, reminder.id)}${when.getTime()}`,
        title: reminder.title,
        body: `${petName} · ${reminderCategoryLabel(reminder.category)}`,
        when,
        category: reminder.category,
        data: { kind: 'care_reminder', petId, reminderId: reminder.id, occurrenceAt },
      });
    }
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
