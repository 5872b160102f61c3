// What other features may use of the health area: the home agenda shows and logs the same reminder cards.
export { ReminderCard } from './reminder-card';
export { remindersVersion } from './reminder-changes';
