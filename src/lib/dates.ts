/** "YYYY-MM-DD HH:MM:SS" in UTC, the form the server takes for `last_seen_at` and `start_at`. */
export function toUtcDateTimeText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Calendar date of the UTC ISO text ("YYYY-MM-DD"). */
export function toIsoDateText(date: Date): string {
  return date.toISOString().slice(0, 10);
}

const bogotaDateTime = new Intl.DateTimeFormat('es-CO', { timeZone: 'America/Bogota', dateStyle: 'medium', timeStyle: 'short' });

/** A moment as a person in Bogotá reads it ("24 dic 2026, 3:05 p. m."); the text itself when it is no moment. */
export function shownDateTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : bogotaDateTime.format(date);
}
