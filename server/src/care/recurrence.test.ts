/*
 * Checks the reminder recurrence functions in two ways: tables of worked dates, and random rules
 * compared with the rrule library walking the series from its first date. The random cases run in
 * UTC only, so time zones and offset changes rest on the tables. Rules reach the search functions
 * as text, with the start, the zone and the current moment as separate arguments, and the last
 * tables cover which rules and zones are accepted at all.
 */
import fc from 'fast-check';
import { RRule } from 'rrule';

import { isOccurrence, isSupportedRule, isValidTimeZone, nextOccurrence, previousOccurrence } from './recurrence';

const at = (text: string) => new Date(text);
/**
 * Random dates carry milliseconds while rrule works in whole seconds, so both sides get the same
 * floored instant.
 */
const toSecond = (date: Date) => new Date(Math.floor(date.getTime() / 1000) * 1000);

/** Any accepted rule of a frequency, an interval and maybe some weekdays. */
const supportedRule = fc
  .record({
    freq: fc.constantFrom('DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'),
    interval: fc.integer({ min: 1, max: 13 }),
    days: fc.option(fc.subarray(['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'], { minLength: 1 }), { nil: undefined }),
  })
  .map(({ freq, interval, days }) => `FREQ=${freq};INTERVAL=${interval}${days ? `;BYDAY=${days.join(',')}` : ''}`)
  .filter(isSupportedRule);

describe('next occurrence of a reminder', () => {
  // The first row has its start still ahead, so the start itself is the answer. In the second,
  // 01:30 UTC is 20:30 the evening before in Bogota; at 21:00 on 9 March that day's reminder is
  // gone, and the next falls on 10 March local time, which is 11 March in UTC. A monthly rule from
  // the 31st skips months without one rather than moving to their last day. The three-week rule
  // had its Thursday on 24 December, so the next active week opens on Monday 11 January, 470 steps
  // of three weeks after the start.
  test.each([
    // start (UTC), rule, zone, now (UTC), expected (UTC)
    ['2026-03-03T01:30:00Z', 'FREQ=DAILY;INTERVAL=1', 'America/Bogota', '2026-03-01T12:00:00Z', '2026-03-03T01:30:00Z'],
    ['2026-03-03T01:30:00Z', 'FREQ=DAILY;INTERVAL=1', 'America/Bogota', '2026-03-10T02:00:00Z', '2026-03-11T01:30:00Z'],
    ['2026-01-31T14:00:00Z', 'FREQ=MONTHLY;INTERVAL=1', 'America/Bogota', '2026-02-01T00:00:00Z', '2026-03-31T14:00:00Z'],
    ['2026-01-05T14:00:00Z', 'FREQ=WEEKLY;INTERVAL=2', 'UTC', '2026-01-06T00:00:00Z', '2026-01-19T14:00:00Z'],
    // 09:00 in Madrid stays 09:00 across the March change of offset.
    ['2026-03-20T08:00:00Z', 'FREQ=DAILY', 'Europe/Madrid', '2026-03-30T00:00:00Z', '2026-03-30T07:00:00Z'],
    ['2026-01-01T10:00:00Z', 'FREQ=DAILY;COUNT=3', 'UTC', '2026-01-10T00:00:00Z', null],
    // Old series are searched from near now, yet keep their day of the month, their weekday and their interval.
    ['2000-01-31T14:00:00Z', 'FREQ=MONTHLY', 'UTC', '2026-04-02T00:00:00Z', '2026-05-31T14:00:00Z'],
    ['2000-02-29T09:00:00Z', 'FREQ=YEARLY', 'UTC', '2026-03-01T00:00:00Z', '2028-02-29T09:00:00Z'],
    ['2000-01-03T09:00:00Z', 'FREQ=WEEKLY;INTERVAL=3;BYDAY=MO,TH', 'UTC', '2026-12-25T00:00:00Z', '2027-01-11T09:00:00Z'],
    ['2000-01-01T09:00:00Z', 'FREQ=MONTHLY;BYDAY=-1FR', 'UTC', '2026-12-20T00:00:00Z', '2026-12-25T09:00:00Z'],
    ['2000-01-01T09:00:00Z', 'FREQ=DAILY', 'UTC', '2026-12-20T12:00:00Z', '2026-12-21T09:00:00Z'],
    ['2000-01-01T09:00:00Z', 'FREQ=DAILY;UNTIL=20261201T000000Z', 'UTC', '2026-12-20T00:00:00Z', null],
  ])('%s %s in %s, seen at %s', (start, rule, zone, now, expected) => {
    const next = nextOccurrence(at(start), rule, zone, at(now));
    expect(next?.toISOString() ?? null).toBe(expected === null ? null : at(expected).toISOString());
  });

  // Starts never fall after the current moment here, so the search always begins inside a running
  // series. The generator's filter has already dropped rules the service refuses, such as every
  // seventh day with a weekday list.
  it('matches a walk from the very start for any supported rule (UTC)', () => {
    fc.assert(
      fc.property(
        supportedRule,
        fc.date({ min: at('2019-01-01T00:00:00Z'), max: at('2026-01-01T00:00:00Z') }),
        fc.date({ min: at('2026-01-01T00:00:00Z'), max: at('2027-01-01T00:00:00Z') }),
        (text, start, now) => {
          const [first, seen] = [toSecond(start), toSecond(now)];
          // The same ten-year horizon as the service's search.
          const until = new Date(seen.getTime() + 10 * 366 * 86_400_000);
          // The horizon changes answers: a yearly rule with interval 13 begun in June 2025 next
          // fires in 2038, beyond ten years from 2026, so null is expected. Passing true makes an
          // occurrence exactly at the current moment count.
          const expected = new RRule({ ...RRule.parseString(text), dtstart: first, until }).after(seen, true);
          const next = nextOccurrence(first, text, 'UTC', seen);
          expect(next?.toISOString() ?? null).toBe(expected ? expected.toISOString() : null);
        },
      ),
      { numRuns: 300 },
    );
  });

  // Starts may run to June 2026, later than some of the current moments, so series that have not
  // begun and must give null are covered too.
  it('finds the latest occurrence already gone as a walk from the very start does (UTC)', () => {
    fc.assert(
      fc.property(
        supportedRule,
        fc.date({ min: at('2019-01-01T00:00:00Z'), max: at('2026-06-01T00:00:00Z') }),
        fc.date({ min: at('2026-01-01T00:00:00Z'), max: at('2027-01-01T00:00:00Z') }),
        (text, start, now) => {
          const [first, seen] = [toSecond(start), toSecond(now)];
          // No end date is needed, since a backward search is already bounded by the current
          // moment.
          const expected = new RRule({ ...RRule.parseString(text), dtstart: first }).before(seen, true);
          const previous = previousOccurrence(first, text, 'UTC', seen);
          expect(previous?.toISOString() ?? null).toBe(expected ? expected.toISOString() : null);
          // Ties the two functions together: whatever the search returns must also be recognised
          // as a member of the series.
          if (previous) expect(isOccurrence(first, text, 'UTC', previous)).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });

  // The first three rows follow a one-time reminder: nothing before it, itself long afterwards,
  // and itself at the very instant it is due. For the monthly rule, February has no 31st, so in
  // mid-March the latest is still 31 January.
  test.each([
    // start (UTC), rule, zone, now (UTC), latest occurrence gone (UTC)
    ['2026-12-23T13:30:00Z', 'FREQ=DAILY;COUNT=1', 'America/Bogota', '2026-12-22T15:00:00Z', null],
    ['2026-12-23T13:30:00Z', 'FREQ=DAILY;COUNT=1', 'America/Bogota', '2027-03-01T00:00:00Z', '2026-12-23T13:30:00Z'],
    ['2026-12-23T13:30:00Z', 'FREQ=DAILY;COUNT=1', 'America/Bogota', '2026-12-23T13:30:00Z', '2026-12-23T13:30:00Z'],
    ['2026-01-31T14:00:00Z', 'FREQ=MONTHLY', 'America/Bogota', '2026-03-15T00:00:00Z', '2026-01-31T14:00:00Z'],
    ['2026-03-20T08:00:00Z', 'FREQ=DAILY', 'Europe/Madrid', '2026-03-30T12:00:00Z', '2026-03-30T07:00:00Z'],
  ])('latest of %s %s in %s, seen at %s', (start, rule, zone, now, expected) => {
    const previous = previousOccurrence(at(start), rule, zone, at(now));
    expect(previous?.toISOString() ?? null).toBe(expected === null ? null : at(expected).toISOString());
  });

  it('gives up at the horizon on a rule that can never fire', () => {
    // UNTIL lies a year before the start, so the series is empty and the answer must be null, not
    // an error.
    expect(nextOccurrence(at('2026-01-01T00:00:00Z'), 'FREQ=YEARLY;BYDAY=5MO;UNTIL=20250101', 'UTC', at('2026-01-02T00:00:00Z'))).toBeNull();
  });

  // COUNT is accepted up to 1000 and refused at 1001. A numbered weekday such as 1MO passes in a
  // monthly rule but not in a weekly one, where a week holds just one Monday. Steps of 6 days
  // share no factor with 7, so they reach every weekday and BYDAY=WE is met every 42 days, unlike
  // steps of 7 or 14.
  test.each([
    ['FREQ=DAILY;INTERVAL=1', true],
    ['RRULE:FREQ=YEARLY', true],
    ['FREQ=WEEKLY;BYDAY=MO,WE,FR;COUNT=30', true],
    ['FREQ=MONTHLY;BYDAY=1MO;UNTIL=20271231T000000Z', true],
    ['FREQ=DAILY;COUNT=1000', true],
    ['FREQ=DAILY;COUNT=1001', false],
    ['FREQ=DAILY;INTERVAL=367', false],
    ['FREQ=WEEKLY;BYDAY=1MO', false],
    ['FREQ=DAILY;BYHOUR=0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23', false],
    ['FREQ=DAILY;BYMINUTE=0', false],
    ['FREQ=DAILY;BYSECOND=0', false],
    ['FREQ=YEARLY;BYSETPOS=1', false],
    ['FREQ=DAILY;FREQ=WEEKLY', false],
    ['FREQ=SECONDLY', false],
    ['FREQ=DAILY;INTERVAL=0', false],
    // Every 7th (14th…) day is always the same weekday: a BYDAY on it names that day again or days it never reaches.
    ['FREQ=DAILY;INTERVAL=7;BYDAY=WE', false],
    ['FREQ=DAILY;INTERVAL=14;BYDAY=MO,TU', false],
    ['FREQ=DAILY;INTERVAL=6;BYDAY=WE', true],
    ['FREQ=DAILY;INTERVAL=7', true],
    ['INTERVAL=2', false],
    ['hola', false],
    ['', false],
    ['DTSTART:20200101T000000Z\nRRULE:FREQ=DAILY', false],
  ])('rule %j supported: %s', (rule, ok) => expect(isSupportedRule(rule)).toBe(ok));

  it('knows real time zones', () => {
    expect(isValidTimeZone('America/Bogota')).toBe(true);
    // Shaped like a real zone name, so a check of the format alone would let it through.
    expect(isValidTimeZone('Mars/Olympus')).toBe(false);
  });
});
