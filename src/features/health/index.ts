// What other features may use of the health area: the home agenda shows and logs the same reminder cards.
export { isInAgenda, ReminderCard, reminderShownAt } from './reminder-card';
export { onRemindersAnnounced, remindersVersion } from './reminder-changes';
