/*
 * Checks where `withRecord` places a record in its list: vaccinations run newest first,
 * measurements oldest first. The cases compare ids, so what they prove is order and the absence of
 * duplicates.
 */
import { withRecord } from './health-lists';

const vaccine = (id: number, applied_on: string) => ({ id, vaccine_name: `V${id}`, applied_on });
const weight = (id: number, measured_on: string) => ({ id, measured_on, weight_kg: 10 });

describe('a stored record in its list', () => {
  const vaccines = [vaccine(3, '2026-10-01'), vaccine(2, '2026-06-01'), vaccine(1, '2026-06-01')];

  // The last case moves as well as replaces: with its new November day, id 2 leaves its June place
  // and leads the list.
  it.each([
    ['the newest day first', vaccine(9, '2026-12-01'), [9, 3, 2, 1]],
    ['between older and newer days', vaccine(9, '2026-07-01'), [3, 9, 2, 1]],
    ['on a shared day, the higher id first', vaccine(9, '2026-06-01'), [3, 9, 2, 1]],
    ['the oldest day last', vaccine(9, '2025-01-01'), [3, 2, 1, 9]],
    ['in place of the entry with its id', vaccine(2, '2026-11-01'), [2, 3, 1]],
  ])('a vaccination goes %s', (_case, record, ids) => {
    expect(withRecord('vaccinations', vaccines, record).map((entry) => entry.id)).toEqual(ids);
  });

  it('a measurement goes after the earlier ones, for the growth curve', () => {
    const weights = [weight(1, '2026-01-01'), weight(2, '2026-06-01')];
    // March lies between January and June, so id 3 lands second: the day outranks the id.
    expect(withRecord('measurements', weights, weight(3, '2026-03-01')).map((entry) => entry.id)).toEqual([1, 3, 2]);
    expect(withRecord('measurements', weights, weight(4, '2026-12-24')).map((entry) => entry.id)).toEqual([1, 2, 4]);
  });
});
