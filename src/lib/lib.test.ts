/*
 * Pins exact results for the number, date, money and URL helpers that screens import from `@/lib`.
 * Each table row holds an input and its expected output, and the rows share no state, so a new
 * case is one more row. Many rows are edge cases: empty text, NaN, a day that changes in UTC, or a
 * mark that could mean two things.
 */
import {
  formatCop,
  formatCopAmount,
  parseDecimalText,
  parseLeadingNumber,
  pathSegment,
  toIsoDateText,
  toUtcDateTimeText,
} from '@/lib';

describe('parseLeadingNumber', () => {
  // Parsing stops at the first character that cannot continue a number, so the comma in "12,5"
  // leaves 12. "Infinity" does parse, but is refused for not being finite.
  it.each([
    ['12,5', 12],
    ['12.5kg', 12.5],
    ['  7', 7],
    ['0', 0],
    ['-3.25', -3.25],
    ['.5', 0.5],
    ['abc', null],
    ['', null],
    ['kg 12', null],
    ['Infinity', null],
  ])('%j → %j', (text, expected) => {
    expect(parseLeadingNumber(text)).toBe(expected);
  });
});

describe('date texts', () => {
  it.each([
    ['2026-12-22T23:05:09.123Z', '2026-12-22 23:05:09', '2026-12-22'],
    // 23:00 in Bogotá is already the next day in UTC
    ['2026-12-22T23:00:00-05:00', '2026-12-23 04:00:00', '2026-12-23'],
    ['2027-01-01T00:00:00.000Z', '2027-01-01 00:00:00', '2027-01-01'],
  ])('%s', (iso, dateTime, date) => {
    expect(toUtcDateTimeText(new Date(iso))).toBe(dateTime);
    expect(toIsoDateText(new Date(iso))).toBe(date);
  });
});

describe('formatCop', () => {
  // Written as an escape because it looks like an ordinary space, and `toBe` tells the two apart.
  const nbsp = '\u00a0';
  it.each([
    [45000, `$${nbsp}45.000`],
    [0, `$${nbsp}0`],
    [1234567.6, `$${nbsp}1.234.568`],
    [-2500, `-$${nbsp}2.500`],
    [Number.NaN, `$${nbsp}0`],
  ])('%p → %j', (amount, expected) => {
    expect(formatCop(amount)).toBe(expected);
  });
});

describe('formatCopAmount', () => {
  it.each([
    [25000, '25.000'],
    [2500, '2.500'],
    [1234567.6, '1.234.568'],
    [Number.NaN, '0'],
  ])('%p → %j', (amount, expected) => {
    expect(formatCopAmount(amount)).toBe(expected);
  });
});

describe('pathSegment', () => {
  it.each([
    [5, '5'],
    ['LUNA26PETA', 'LUNA26PETA'],
    ['a/b', 'a%2Fb'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    ['ñ', '%C3%B1'],
    ["it's(1)*!", 'it%27s%281%29%2A%21'],
    ['100%', '100%25'],
    ['..', '%252E%252E'],
    ['.', '%252E'],
    ['a.b', 'a.b'],
  ])('%p → %j', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  // Checked through a real URL parser, since that is what resolves dots. In "x/../../auth" the
  // slashes become %2F, so the whole text stays one segment.
  it.each(['..', '.', '../me', 'x/../../auth'])('keeps %j inside its resource', (value) => {
    const url = new URL(`http://127.0.0.1/api/v1/public/pets/${pathSegment(value)}/contact-requests`);
    expect(url.pathname.startsWith('/api/v1/public/pets/')).toBe(true);
    expect(url.pathname.endsWith('/contact-requests')).toBe(true);
  });
});

describe('parseDecimalText', () => {
  // One mark is the decimal mark, so "1.250" reads 1.25 here, not 1250. A second mark makes the
  // reading ambiguous.
  it.each([
    ['12,5', 12.5, false],
    ['12.5', 12.5, false],
    ['12,5 kg', 12.5, false],
    [' 7', 7, false],
    ['0,75', 0.75, false],
    [',5', 0.5, false],
    ['12,', 12, false],
    ['1.250', 1.25, false],
    ['-3,2', -3.2, false],
    ['1.250,5', null, true],
    ['1,250.5', null, true],
    ['1.2.5', null, true],
    ['12,5,3', null, true],
    ['abc', null, false],
    ['', null, false],
    ['.', null, false],
  ])('%j → %p (ambiguous: %p)', (text, value, ambiguous) => {
    expect(parseDecimalText(text)).toEqual({ value, ambiguous });
  });
});
