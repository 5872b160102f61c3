/*
 * Pins down the wire-date helpers with fixed examples, covering writing, reading, day arithmetic
 * and the refusal of dates that do not exist.
 */
import { addDaysToDateText, isCalendarDate, parseUtcDateTime, toIsoDateText, toIsoMonthText, toUtcDateTimeText } from './wire-dates';

describe('wire dates', () => {
  // The last second of a year, with milliseconds: rounding up instead of cutting would change the
  // day, month and year.
  const moment = new Date('2026-12-31T23:59:58.900Z');

  it('writes a moment as the wire texts', () => {
    expect([toUtcDateTimeText(moment), toIsoDateText(moment), toIsoMonthText(moment)]).toEqual([
      '2026-12-31 23:59:58',
      '2026-12-31',
      '2026-12',
    ]);
  });

  // Crosses a year end, enters a leap day, and steps back with a negative count.
  it.each([
    ['2026-12-20', 30, '2027-01-19'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s plus %i days is %s', (from, days, expected) => {
    expect(addDaysToDateText(from, days)).toBe(expected);
  });

  // An offset is converted to UTC; hour 24 is refused, not rolled into the next day.
  it.each([
    ['2026-12-24 10:30:00', '2026-12-24T10:30:00.000Z'],
    ['2026-12-24T10:30', '2026-12-24T10:30:00.000Z'],
    ['2026-12-24T05:30:00-05:00', '2026-12-24T10:30:00.000Z'],
    ['2026-02-30 10:00:00', null],
    ['2026-12-24 24:00:00', null],
    ['24/12/2026', null],
  ])('reads %s', (text, expected) => {
    expect(parseUtcDateTime(text)?.toISOString() ?? null).toBe(expected);
  });

  it('round-trips what it writes', () => {
    // The 900 milliseconds are lost because the wire text stops at seconds.
    expect(parseUtcDateTime(toUtcDateTimeText(moment))?.toISOString()).toBe('2026-12-31T23:59:58.000Z');
  });

  it.each([
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
  ])('%s is a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
});
