import { Frequency, RRule } from 'rrule';

const ALLOWED_FREQUENCIES = new Set([Frequency.DAILY, Frequency.WEEKLY, Frequency.MONTHLY, Frequency.YEARLY]);
// Searching never runs past this horizon, so a rule that can never fire cannot keep the server busy.
const HORIZON_MS = 10 * 366 * 86_400_000;

export function isValidTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock time in `timeZone` of an instant, written into a Date's UTC fields (rrule's floating time). */
function toWallClock(instant: Date, timeZone: string): Date {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  return new Date(Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')));
}

/** The instant at which `timeZone` shows the given wall-clock time. */
function fromWallClock(wall: Date, timeZone: string): Date {
  let guess = wall.getTime();
  for (let i = 0; i < 3; i += 1) {
    const offset = toWallClock(new Date(guess), timeZone).getTime() - guess;
    guess = wall.getTime() - offset;
  }
  return new Date(guess);
}

/** Parses an RFC 5545 RRULE body (FREQ=…;INTERVAL=…); null when it is not one we schedule. */
function parseRule(rule: string) {
  if (rule.length > 200 || /DTSTART|TZID|\n/i.test(rule)) return null;
  try {
    const options = RRule.parseString(rule.replace(/^RRULE:/i, ''));
    if (options.freq === undefined || !ALLOWED_FREQUENCIES.has(options.freq)) return null;
    if (options.interval !== undefined && (options.interval < 1 || options.interval > 366)) return null;
    return options;
  } catch {
    return null;
  }
}

export function isSupportedRule(rule: string): boolean {
  return parseRule(rule) !== null;
}

/**
 * The next occurrence at or after `now` of a series that starts at `startAt` and repeats by `rule` on the wall clock of
 * `timeZone` (so a daily 9:00 stays 9:00 across offset changes). Null when the series has ended.
 */
export function nextOccurrence(startAt: Date, rule: string, timeZone: string, now: Date): Date | null {
  const options = parseRule(rule);
  if (!options) return null;
  const wallNow = toWallClock(now, timeZone);
  const horizon = new Date(wallNow.getTime() + HORIZON_MS);
  const until = options.until && options.until < horizon ? options.until : horizon;
  const series = new RRule({ ...options, dtstart: toWallClock(startAt, timeZone), until });
  const next = series.after(wallNow, true);
  return next ? fromWallClock(next, timeZone) : null;
}
