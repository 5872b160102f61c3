/*
 * Checks the two pure helpers under the weekly figures: weeks that start at Monday 00:00 in
 * Bogotá, which is 05:00 UTC, and a median that is null for no values and averages the middle pair
 * for an even count.
 */
import { median, weekStartOf } from './weekly-figures';

describe('weekly figures', () => {
  it.each([
    ['a Tuesday afternoon', '2026-12-22T15:00:00.000Z', '2026-12-21T05:00:00.000Z'],
    ['Monday at midnight in Bogotá', '2026-12-21T05:00:00.000Z', '2026-12-21T05:00:00.000Z'],
    ['Sunday 23:59 in Bogotá (Monday in UTC)', '2026-12-21T04:59:00.000Z', '2026-12-14T05:00:00.000Z'],
    ['across a year end', '2027-01-01T12:00:00.000Z', '2026-12-28T05:00:00.000Z'],
  ])('the week of %s starts on Monday in Bogotá', (_name, moment, start) => {
    expect(weekStartOf(new Date(moment)).toISOString()).toBe(start);
  });

  it.each([
    [[], null],
    [[5], 5],
    [[9, 1, 5], 5],
    [[1, 2, 3, 10], 2.5],
  ])('the median of %j is %p', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
