import { isSupportedRule, isValidTimeZone, nextOccurrence } from './recurrence';

const at = (text: string) => new Date(text);

describe('next occurrence of a reminder', () => {
  test.each([
    // start (UTC), rule, zone, now (UTC), expected (UTC)
    ['2026-03-03T01:30:00Z', 'FREQ=DAILY;INTERVAL=1', 'America/Bogota', '2026-03-01T12:00:00Z', '2026-03-03T01:30:00Z'],
    ['2026-03-03T01:30:00Z', 'FREQ=DAILY;INTERVAL=1', 'America/Bogota', '2026-03-10T02:00:00Z', '2026-03-11T01:30:00Z'],
    ['2026-01-31T14:00:00Z', 'FREQ=MONTHLY;INTERVAL=1', 'America/Bogota', '2026-02-01T00:00:00Z', '2026-03-31T14:00:00Z'],
    ['2026-01-05T14:00:00Z', 'FREQ=WEEKLY;INTERVAL=2', 'UTC', '2026-01-06T00:00:00Z', '2026-01-19T14:00:00Z'],
    // 09:00 in Madrid stays 09:00 across the March change of offset.
    ['2026-03-20T08:00:00Z', 'FREQ=DAILY', 'Europe/Madrid', '2026-03-30T00:00:00Z', '2026-03-30T07:00:00Z'],
    ['2026-01-01T10:00:00Z', 'FREQ=DAILY;COUNT=3', 'UTC', '2026-01-10T00:00:00Z', null],
  ])('%s %s in %s, seen at %s', (start, rule, zone, now, expected) => {
    const next = nextOccurrence(at(start), rule, zone, at(now));
    expect(next?.toISOString() ?? null).toBe(expected === null ? null : at(expected).toISOString());
  });

  it('gives up at the horizon on a rule that can never fire', () => {
    expect(nextOccurrence(at('2026-01-01T00:00:00Z'), 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30', 'UTC', at('2026-01-02T00:00:00Z'))).toBeNull();
  });

  test.each([
    ['FREQ=DAILY;INTERVAL=1', true],
    ['RRULE:FREQ=YEARLY', true],
    ['FREQ=SECONDLY', false],
    ['FREQ=DAILY;INTERVAL=0', false],
    ['hola', false],
    ['', false],
    ['DTSTART:20200101T000000Z\nRRULE:FREQ=DAILY', false],
  ])('rule %j supported: %s', (rule, ok) => expect(isSupportedRule(rule)).toBe(ok));

  it('knows real time zones', () => {
    expect(isValidTimeZone('America/Bogota')).toBe(true);
    expect(isValidTimeZone('Mars/Olympus')).toBe(false);
  });
});
