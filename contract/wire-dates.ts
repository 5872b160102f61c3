// Wire texts for dates and moments, written and read the same way by the app and the server: calendar dates as
// "YYYY-MM-DD", moments such as `start_at` and `last_seen_at` as "YYYY-MM-DD HH:MM:SS", both in UTC.

/** "YYYY-MM-DD HH:MM:SS" in UTC, the wire form of moments such as `start_at` and `last_seen_at`. */
export function toUtcDateTimeText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** The UTC calendar date of a moment ("YYYY-MM-DD"). */
export function toIsoDateText(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The UTC calendar month of a moment ("YYYY-MM"). */
export function toIsoMonthText(date: Date): string {
  return date.toISOString().slice(0, 7);
}

/** The calendar date `days` after (or before) a "YYYY-MM-DD". */
export function addDaysToDateText(dateText: string, days: number): string {
  return toIsoDateText(new Date(Date.parse(`${dateText}T00:00:00Z`) + days * 86_400_000));
}

/** Reads "YYYY-MM-DD HH:MM:SS" (UTC) or a full ISO 8601 text; null when it is not a real moment. */
export function parseUtcDateTime(text: string): Date | null {
  const plain = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  let date: Date;
  if (plain) {
    const [, y, mo, d, h, mi, s] = plain;
    date = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, s ? +s : 0));
    // Date.UTC rolls 2026-02-30 over into March; such a text is not a date.
    if (date.getUTCMonth() !== +mo - 1 || date.getUTCDate() !== +d || +h > 23 || +mi > 59 || (s ? +s : 0) > 59) return null;
    return date;
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text.trim())) return null;
  date = new Date(text.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

/** True for a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(+match[1], +match[2] - 1, +match[3]));
  return date.getUTCMonth() === +match[2] - 1 && date.getUTCDate() === +match[3];
}
