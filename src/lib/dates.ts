/** "YYYY-MM-DD HH:MM:SS" in UTC, the form the server takes for `last_seen_at` and `start_at`. */
export function toUtcDateTimeText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Calendar date of the UTC ISO text ("YYYY-MM-DD"). */
export function toIsoDateText(date: Date): string {
  return date.toISOString().slice(0, 10);
}
