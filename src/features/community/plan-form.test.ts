/*
 * Checks the pure rules behind the community tab without rendering anything: how form text becomes
 * a request, which pet attends, and how a returned plan enters the list. Starts are given on
 * Bogotá's clock and expected in UTC, five hours later. Tests of the default start pass their own
 * `now`, so their results do not depend on the day they run.
 */
import type { CommunityEvent } from '@/api/catalogue';

import { attendeeCount, defaultPlanStart, initialPlanForm, buildPlanBody, chooseAttendingPetId, planOf, readCapacity, withPlan } from './plan-form';

// Decimals are cut, not rounded, so "12.7" gives 12. Zero and text without a leading number fall
// back to 15, while -5 is not zero and passes through unchanged.
describe('readCapacity', () => {
  it.each([
    ['20', 20],
    ['20 mascotas', 20],
    ['12.7', 12],
    ['0', 15],
    ['', 15],
    ['abc', 15],
    ['-5', -5],
    ['  8', 8],
  ])('%j sends %p', (text, capacity) => {
    expect(readCapacity(text)).toBe(capacity);
  });
});

describe('buildPlanBody', () => {
  // Only the title is trimmed; the location keeps its outer spaces. The start moves from 07:30 to
  // 12:30 on the same day.
  it('sends the typed texts beside the fixed values, the start picked in Bogotá written in UTC', () => {
    const body = buildPlanBody({
      title: '  Caminata en el Virrey ',
      locationName: ' Parque El Virrey, entrada norte ',
      startDate: '2026-12-24',
      startTime: '07:30',
      capacity: '12 perros',
    });
    expect(body).toEqual({
      title: 'Caminata en el Virrey',
      description: 'Encuentro comunitario seguro Zenmo',
      category: 'walk',
      starts_at: '2026-12-24 12:30:00',
      latitude: 4.6584,
      longitude: -74.0939,
      location_name: ' Parque El Virrey, entrada norte ',
      max_participants: 12,
      allowed_species: 'all',
    });
  });

  // From 19:00 on, adding five hours crosses midnight: 20:00 on the 25th is sent as 01:00 on the
  // 26th, and 23:59 on 31 December as 04:59 in the next year.
  it.each([
    ['09:00 on a Saturday', '2026-12-26', '09:00', '2026-12-26 14:00:00'],
    ['the first minute of the day', '2026-12-26', '00:00', '2026-12-26 05:00:00'],
    ['tonight at 20:00 (already tomorrow there)', '2026-12-25', '20:00', '2026-12-26 01:00:00'],
    ['23:59 on New Year\'s Eve (already next year there)', '2026-12-31', '23:59', '2027-01-01 04:59:00'],
  ])('sends a plan picked at %s in UTC', (_case, startDate, startTime, sent) => {
    expect(buildPlanBody({ ...initialPlanForm(), title: 'Paseo', startDate, startTime })?.starts_at).toBe(sent);
  });

  // The title must be filled in here, because a blank one returns null before the start is even
  // read. The pattern matches the format hint within the translated message.
  it.each([
    ['a day that does not exist', '2026-02-30', '09:00'],
    ['no day', '', '09:00'],
    ['no time', '2026-12-26', ''],
  ])('refuses a start with %s with a Spanish message', (_case, startDate, startTime) => {
    expect(() => buildPlanBody({ ...initialPlanForm(), title: 'Paseo', startDate, startTime })).toThrow(/AAAA-MM-DD HH:MM/);
  });

  // The rest of the form is valid, so null can only come from the title; tabs and line breaks
  // count as blank too.
  it.each(['', '   ', '\n\t'])('sends nothing for the title %j', (title) => {
    expect(buildPlanBody({ ...initialPlanForm(), title })).toBeNull();
  });
});

// Zero is a real count and must not be replaced, which a fallback with `||` would do.
describe('attendeeCount', () => {
  it.each([
    [undefined, 1],
    [null, 1],
    [0, 0],
    [7, 7],
  ])('%p attendees counts %p', (count, shown) => {
    expect(attendeeCount({ attendees_count: count })).toBe(shown);
  });
});

// A selected id wins over the list order; null and undefined both mean that nothing is selected.
describe('chooseAttendingPetId', () => {
  const pets = [{ id: 4 }, { id: 9 }];
  it.each([
    [pets, 9, 9],
    [pets, null, 4],
    [pets, undefined, 4],
    [[], null, null],
  ])('pets %j, selected %p → %p', (list, selected, chosen) => {
    expect(chooseAttendingPetId(list, selected)).toBe(chosen);
  });
});

// Tuesday the 22nd is four days before Saturday the 26th. On a Saturday the distance of 0 becomes
// 7, giving 2 January. At 03:00 UTC on the 26th it is still Friday in Bogotá, so the answer is one
// day ahead: the 26th.
describe('default start of a new plan', () => {
  it.each([
    ['a Tuesday morning in Bogotá', '2026-12-22T14:00:00Z', '2026-12-26', '2026-12-26 14:00:00'],
    ['a Saturday: the next one', '2026-12-26T14:00:00Z', '2027-01-02', '2027-01-02 14:00:00'],
    ['Friday 22:00 in Bogotá, already Saturday in UTC', '2026-12-26T03:00:00Z', '2026-12-26', '2026-12-26 14:00:00'],
  ])('%s: 09:00 in Bogotá', (_case, now, startDate, sent) => {
    expect(defaultPlanStart(new Date(now))).toEqual({ startDate, startTime: '09:00' });
    expect(buildPlanBody({ ...initialPlanForm(new Date(now)), title: 'Paseo' })?.starts_at).toBe(sent);
  });
});

describe('a plan the server answers with', () => {
  const plan = (id: number, startsAt: string, count = 1): CommunityEvent => ({
    id,
    title: `Plan ${id}`,
    description: '',
    location_name: 'Parque',
    starts_at: startsAt,
    max_participants: 20,
    attendees_count: count,
  });
  const shown = [plan(1, '2026-12-26 14:00:00'), plan(2, '2026-12-27 14:00:00')];
  // Joins id and count, as in "2:5", so one comparison shows both the order and whether a plan was
  // replaced.
  const ids = (plans: CommunityEvent[]) => plans.map((p) => `${p.id}:${p.attendees_count}`);

  // Plan 3 starts between the two shown. Plan 0 ties with plan 2 and goes first by its lower id.
  // The new version of plan 2 takes the old one's place instead of appearing twice.
  it.each([
    ['a new plan goes where its start puts it', plan(3, '2026-12-26 20:00:00'), ['1:1', '3:1', '2:1']],
    ['at the same start, the lower id first', plan(0, '2026-12-27 14:00:00'), ['1:1', '0:1', '2:1']],
    ['a signed-up plan replaces the one shown', plan(2, '2026-12-27 14:00:00', 5), ['1:1', '2:5']],
  ])('%s', (_case, answer, expected) => {
    expect(ids(withPlan(shown, planOf(answer)!))).toEqual(expected);
  });

  // An id sent as text is refused like a missing one, and a numeric id alone is not enough, since
  // ordering needs the start.
  it.each([[null], [undefined], [{ ok: true }], [{ id: '3', starts_at: '2026-12-26 20:00:00' }], [{ id: 3 }]])(
    '%j is no plan: the list is read again',
    (answer) => {
      expect(planOf(answer)).toBeNull();
    },
  );
});
