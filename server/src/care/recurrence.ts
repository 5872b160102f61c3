import { Frequency, type Options, RRule } from 'rrule';

const FREQUENCIES: Record<string, Frequency> = {
  DAILY: Frequency.DAILY,
  WEEKLY: Frequency.WEEKLY,
  MONTHLY: Frequency.MONTHLY,
  YEARLY: Frequency.YEARLY,
};
// What the app's reminder sheet can express; anything finer (BYHOUR, BYMINUTE, BYSETPOS…) multiplies the occurrences
// to walk through and is refused.
const RULE_PARTS = new Set(['FREQ', 'INTERVAL', 'BYDAY', 'COUNT', 'UNTIL']);
export const MAX_RULE_INTERVAL = 366;
export const MAX_RULE_COUNT = 1000;
const BYDAY_ENTRY = /^([+-]?[1-5])?(MO|TU|WE|TH|FR|SA|SU)$/;
const UNTIL_TEXT = /^\d{8}(T\d{6}Z?)?$/;
// Searching never runs past this horizon, so a rule that can never fire cannot keep the server busy.
const HORIZON_MS = 10 * 366 * 86_400_000;
// Occurrences walked before giving up: a shifted series reaches "now" within a few periods, a counted one within COUNT.
const ITERATION_BUDGET = 4 * MAX_RULE_COUNT;
const DAY_MS = 86_400_000;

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

/** Checks each KEY=VALUE part against what we schedule before rrule reads it. */
function hasOnlyAllowedParts(body: string): boolean {
  const seen = new Set<string>();
  for (const part of body.split(';')) {
    const match = /^([A-Z]+)=([A-Z0-9,+-]+)$/.exec(part);
    if (!match) return false;
    const [, key, value] = match;
    if (!RULE_PARTS.has(key) || seen.has(key)) return false;
    seen.add(key);
    if (key === 'FREQ' && !(value in FREQUENCIES)) return false;
    if (key === 'INTERVAL' && !(/^\d{1,3}$/.test(value) && +value >= 1 && +value <= MAX_RULE_INTERVAL)) return false;
    if (key === 'COUNT' && !(/^\d{1,4}$/.test(value) && +value >= 1 && +value <= MAX_RULE_COUNT)) return false;
    if (key === 'UNTIL' && !UNTIL_TEXT.test(value)) return false;
    if (key === 'BYDAY') {
      const days = value.split(',');
      if (days.length > 7 || !days.every((day) => BYDAY_ENTRY.test(day))) return false;
    }
  }
  return seen.has('FREQ');
}

/** Parses an RFC 5545 RRULE body (FREQ=…;INTERVAL=…); null when it is not one we schedule. */
function parseRule(rule: string): Partial<Options> | null {
  if (rule.length > 200) return null;
  const body = rule.trim().replace(/^RRULE:/i, '').toUpperCase();
  if (!hasOnlyAllowedParts(body)) return null;
  try {
    const options = RRule.parseString(body);
    // An ordinal weekday ("1MO", "-1FR") only means something inside a month or a year.
    const ordinal = (options.byweekday as { n?: number }[] | undefined)?.some((day) => day.n);
    if (ordinal && options.freq !== Frequency.MONTHLY && options.freq !== Frequency.YEARLY) return null;
    // Every 7th (14th…) day is always the start's weekday, so weekdays on it add nothing or can never be met; a series
    // that never fires costs each search seconds of walking empty periods, which the occurrence budget never stops.
    const everySameWeekday = options.freq === Frequency.DAILY && (options.interval ?? 1) % 7 === 0;
    if (everySameWeekday && options.byweekday != null) return null;
    if (options.until && Number.isNaN(options.until.getTime())) return null;
    return options;
  } catch {
    return null;
  }
}

export function isSupportedRule(rule: string): boolean {
  return parseRule(rule) !== null;
}

/** The stored spelling of a supported rule: no "RRULE:" prefix, capitals. */
export function normaliseRule(rule: string): string {
  return rule.trim().replace(/^RRULE:/i, '').toUpperCase();
}

const addUtcMonths = (date: Date, months: number) =>
  new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, 1, date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds()));

/**
 * A series equal to the given one from a start shortly before `wallNow`, moved forward by whole multiples of its
 * interval so that every occurrence from there on is one of the original series. A counted series cannot move (its
 * count runs from the first start) and is bounded by its count instead.
 */
function startNear(options: Partial<Options>, wallStart: Date, wallNow: Date): Partial<Options> {
  const interval = options.interval ?? 1;
  const base = { ...options, dtstart: wallStart };
  if (options.count || wallNow <= wallStart) return base;
  const whole = (periods: number) => Math.max(0, Math.floor((periods - 1) / interval)) * interval;
  const hasDays = options.byweekday !== undefined && options.byweekday !== null;
  switch (options.freq) {
    case Frequency.DAILY:
      return { ...base, dtstart: new Date(wallStart.getTime() + whole(Math.floor((wallNow.getTime() - wallStart.getTime()) / DAY_MS)) * DAY_MS) };
    case Frequency.WEEKLY:
      return {
        ...base,
        dtstart: new Date(wallStart.getTime() + whole(Math.floor((wallNow.getTime() - wallStart.getTime()) / (7 * DAY_MS))) * 7 * DAY_MS),
      };
    case Frequency.MONTHLY: {
      const months = (wallNow.getUTCFullYear() - wallStart.getUTCFullYear()) * 12 + wallNow.getUTCMonth() - wallStart.getUTCMonth();
      const shift = whole(months);
      if (shift === 0) return base;
      // The moved start is the first of its month; the day of the month it stood for is kept explicitly.
      return { ...base, dtstart: addUtcMonths(wallStart, shift), ...(hasDays ? {} : { bymonthday: [wallStart.getUTCDate()] }) };
    }
    case Frequency.YEARLY: {
      const shift = whole(wallNow.getUTCFullYear() - wallStart.getUTCFullYear());
      if (shift === 0) return base;
      const dtstart = addUtcMonths(wallStart, 12 * shift - wallStart.getUTCMonth());
      return {
        ...base,
        dtstart,
        ...(hasDays ? {} : { bymonth: [wallStart.getUTCMonth() + 1], bymonthday: [wallStart.getUTCDate()] }),
      };
    }
    default:
      return base;
  }
}

/**
 * The next occurrence at or after `now` of a series that starts at `startAt` and repeats by `rule` on the wall clock of
 * `timeZone` (so a daily 9:00 stays 9:00 across offset changes). Null when the series has ended, or when it does not
 * reach `now` within the iteration budget or the horizon.
 */
export function nextOccurrence(startAt: Date, rule: string, timeZone: string, now: Date): Date | null {
  return upcomingOccurrences(startAt, rule, timeZone, now, 1)[0] ?? null;
}

/** The first `limit` occurrences at or after `from`, soonest first, searched as `nextOccurrence` searches. */
export function upcomingOccurrences(startAt: Date, rule: string, timeZone: string, from: Date, limit: number): Date[] {
  const options = parseRule(rule);
  if (!options || limit < 1) return [];
  const wallNow = toWallClock(from, timeZone);
  const horizon = new Date(wallNow.getTime() + HORIZON_MS);
  const until = options.until && options.until < horizon ? options.until : horizon;
  const series = new RRule({ ...startNear(options, toWallClock(startAt, timeZone), wallNow), until });
  const found: Date[] = [];
  series.all((date, index) => {
    if (date >= wallNow) found.push(date);
    return found.length < limit && index < ITERATION_BUDGET;
  });
  return found.map((date) => fromWallClock(date, timeZone));
}

// The longest a period of each frequency lasts, to look back whole periods.
const PERIOD_MS: Partial<Record<Frequency, number>> = {
  [Frequency.DAILY]: DAY_MS,
  [Frequency.WEEKLY]: 7 * DAY_MS,
  [Frequency.MONTHLY]: 31 * DAY_MS,
  [Frequency.YEARLY]: 366 * DAY_MS,
};

/**
 * The latest occurrence at or before `now` of the same series; null when the series has not begun by then, or when
 * it is not reached within the iteration budget. The walk starts a little before `now` and looks further back, twice
 * as far each time, until it meets an occurrence (a weekday rule or the 31st can leave whole periods empty).
 */
export function previousOccurrence(startAt: Date, rule: string, timeZone: string, now: Date): Date | null {
  const options = parseRule(rule);
  if (!options) return null;
  const wallNow = toWallClock(now, timeZone);
  const wallStart = toWallClock(startAt, timeZone);
  const until = options.until && options.until < wallNow ? options.until : wallNow;
  const step = (options.interval ?? 1) * (PERIOD_MS[options.freq as Frequency] ?? DAY_MS);
  for (let back = 0; ; back = back === 0 ? 1 : back * 2) {
    const probe = new Date(wallNow.getTime() - back * step);
    const fromStart = Boolean(options.count) || probe <= wallStart;
    const series = new RRule({ ...(fromStart ? { ...options, dtstart: wallStart } : startNear(options, wallStart, probe)), until });
    let previous: Date | null = null;
    let complete = true;
    series.all((date, index) => {
      if (date > wallNow) return false;
      previous = date;
      if (index < ITERATION_BUDGET) return true;
      complete = false;
      return false;
    });
    if (!complete) return null;
    if (previous) return fromWallClock(previous, timeZone);
    if (fromStart) return null;
  }
}

/** True when `at` is one of the series' occurrences (to the second). */
export function isOccurrence(startAt: Date, rule: string, timeZone: string, at: Date): boolean {
  return nextOccurrence(startAt, rule, timeZone, at)?.getTime() === at.getTime();
}
