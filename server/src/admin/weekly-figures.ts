// Weekly figures of the service, in weeks that start on Monday at midnight in Bogotá (UTC-5 all year).

const HOUR_MS = 3_600_000;
/**
 * A fixed week length is exact only because the offset below never changes; with daylight saving,
 * stepping by it would drift off Monday midnight.
 */
const WEEK_MS = 7 * 24 * HOUR_MS;
const BOGOTA_OFFSET_MS = -5 * HOUR_MS;

/** Rows counted per UTC hour: `hour` is the first 13 characters of an ISO moment ("2026-12-22T15"). */
export type HourCount = { hour: string; n: number };

export type FigureInputs = {
  now: Date;
  weeks: number;
  /**
   * The four `Before` counts are the balances on entering the window. They must cover the rows
   * earlier than `windowStartOf(now, weeks)`, because `perWeek` drops those from the lists below.
   */
  accountsBefore: number;
  petsBefore: number;
  reportsOpenedBefore: number;
  reportsClosedBefore: number;
  accounts: HourCount[];
  pets: HourCount[];
  reportsOpened: HourCount[];
  reportsResolved: HourCount[];
  contactRequests: HourCount[];
  remindersDone: HourCount[];
  remindersSkipped: HourCount[];
  /** Reports found inside the window: when they were opened and when they were closed. */
  resolvedDurations: { created_at: string; resolved_at: string }[];
};

/**
 * The two totals and `active_lost_reports` are balances at the end of the week; the other counts
 * cover that week alone. The median is null when no report was found in it.
 */
export type WeekFigures = {
  week_start: string;
  accounts_total: number;
  pets_total: number;
  active_lost_reports: number;
  lost_reports_opened: number;
  pets_found: number;
  contact_requests: number;
  median_hours_to_found: number | null;
  reminders_done: number;
  reminders_skipped: number;
};

export type FigureTotals = {
  accounts: number;
  pets: number;
  active_lost_reports: number;
  pets_found: number;
  contact_requests: number;
  median_hours_to_found: number | null;
  reminders_done: number;
  reminders_skipped: number;
};

export type Figures = { weeks: WeekFigures[]; totals: FigureTotals; window_start: string; generated_at: string };

/** Monday 00:00 in Bogotá of the week holding `moment`, as a UTC instant. */
export function weekStartOf(moment: Date): Date {
  // Shifts the instant so that the UTC getters read Bogotá's wall clock, whatever the server's own
  // time zone.
  const local = new Date(moment.getTime() + BOGOTA_OFFSET_MS);
  // Sunday is 0 in JavaScript, so it maps to 6 days after Monday, and Monday (1) maps to 0.
  const daysSinceMonday = (local.getUTCDay() + 6) % 7;
  // The day may fall below 1 and `Date.UTC` rolls it back: Friday 1 January 2027 gives day -3,
  // which is 28 December 2026.
  const localMidnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - daysSinceMonday);
  return new Date(localMidnight - BOGOTA_OFFSET_MS);
}

/** First instant of the window: the Monday `weeks - 1` weeks before the current week's. */
export function windowStartOf(now: Date, weeks: number): Date {
  return new Date(weekStartOf(now).getTime() - (weeks - 1) * WEEK_MS);
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort would put 10 before 2.
 */
export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const roundHours = (value: number | null) => (value === null ? null : Math.round(value * 100) / 100);

/**
 * Adds hourly counts into one slot per week, leaving 0 for weeks without rows. Weeks begin on a
 * whole UTC hour, so an hour never straddles two: with a start of 2026-12-21T05, "2026-12-22T15"
 * is 34 hours in and lands in slot 0.
 */
function perWeek(counts: HourCount[], start: number, weeks: number): number[] {
  const totals = new Array<number>(weeks).fill(0);
  for (const { hour, n } of counts) {
    const index = Math.floor((Date.parse(`${hour}:00:00.000Z`) - start) / WEEK_MS);
    // Hours outside the window are dropped, as is an unreadable one, whose NaN index fails both
    // comparisons. `Number` keeps this an addition even if a count arrives as text.
    if (index >= 0 && index < weeks) totals[index] += Number(n);
  }
  return totals;
}

/**
 * Turns weekly additions into end-of-week balances: base 10 with [2, 0, 3] gives [12, 12, 15].
 */
function running(base: number, added: number[]): number[] {
  let total = base;
  return added.map((n) => (total += n));
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

export function buildFigures(input: FigureInputs): Figures {
  const { weeks } = input;
  const start = windowStartOf(input.now, weeks).getTime();
  const accounts = perWeek(input.accounts, start, weeks);
  const pets = perWeek(input.pets, start, weeks);
  const opened = perWeek(input.reportsOpened, start, weeks);
  const resolved = perWeek(input.reportsResolved, start, weeks);
  const contacts = perWeek(input.contactRequests, start, weeks);
  const done = perWeek(input.remindersDone, start, weeks);
  const skipped = perWeek(input.remindersSkipped, start, weeks);
  const openedRunning = running(input.reportsOpenedBefore, opened);
  const closedRunning = running(input.reportsClosedBefore, resolved);
  const accountsRunning = running(input.accountsBefore, accounts);
  const petsRunning = running(input.petsBefore, pets);

  // The factory gives each week its own array; filling with a single `[]` would make all weeks
  // share it.
  const durations: number[][] = Array.from({ length: weeks }, () => []);
  for (const row of input.resolvedDurations) {
    const closed = Date.parse(row.resolved_at);
    const index = Math.floor((closed - start) / WEEK_MS);
    // A report counts in the week it was closed, with its whole duration, even when it was opened
    // before the window.
    if (index >= 0 && index < weeks) durations[index].push((closed - Date.parse(row.created_at)) / HOUR_MS);
  }

  const list: WeekFigures[] = accounts.map((_, i) => ({
    week_start: new Date(start + i * WEEK_MS).toISOString(),
    accounts_total: accountsRunning[i],
    pets_total: petsRunning[i],
    active_lost_reports: openedRunning[i] - closedRunning[i],
    lost_reports_opened: opened[i],
    pets_found: resolved[i],
    contact_requests: contacts[i],
    median_hours_to_found: roundHours(median(durations[i])),
    reminders_done: done[i],
    reminders_skipped: skipped[i],
  }));
  // Undefined when `weeks` is 0; the totals then fall back to the balances from before the window.
  const last = list[list.length - 1];
  // The overall median is taken over all durations together, since a median of weekly medians
  // would weigh a quiet week like a busy one.
  return {
    weeks: list,
    totals: {
      accounts: last?.accounts_total ?? input.accountsBefore,
      pets: last?.pets_total ?? input.petsBefore,
      active_lost_reports: last?.active_lost_reports ?? input.reportsOpenedBefore - input.reportsClosedBefore,
      pets_found: sum(resolved),
      contact_requests: sum(contacts),
      median_hours_to_found: roundHours(median(durations.flat())),
      reminders_done: sum(done),
      reminders_skipped: sum(skipped),
    },
    window_start: new Date(start).toISOString(),
    generated_at: input.now.toISOString(),
  };
}

/**
 * This order sets both the header and the cells. The type rejects an unknown name but does not
 * notice a field left out.
 */
const CSV_COLUMNS: (keyof WeekFigures)[] = [
  'week_start',
  'accounts_total',
  'pets_total',
  'active_lost_reports',
  'lost_reports_opened',
  'pets_found',
  'contact_requests',
  'median_hours_to_found',
  'reminders_done',
  'reminders_skipped',
];

/** The weekly figures as CSV: counts only, nothing about any person. */
export function figuresCsv(figures: Figures): string {
  const lines = [CSV_COLUMNS.join(',')];
  // A null median becomes an empty cell, while a count of 0 is still written as 0. Nothing is
  // quoted, as numbers and ISO dates hold no commas.
  for (const week of figures.weeks) lines.push(CSV_COLUMNS.map((column) => String(week[column] ?? '')).join(','));
  return `${lines.join('\n')}\n`;
}
