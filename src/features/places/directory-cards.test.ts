/*
 * Fixes what a directory card prints and counts, above all for missing, null, empty and zero
 * values.
 */
import { hourlyRateText, ratingText, showsCallButton, verifiedCount } from './directory-cards';

describe('ratingText', () => {
  // Missing, null and zero ratings all fall back to 4.8, while 4.25 rounds up to one decimal as
  // 4.3.
  it.each([
    [undefined, '★ 4.8'],
    [null, '★ 4.8'],
    [0, '★ 4.8'],
    [4.25, '★ 4.3'],
    [5, '★ 5.0'],
  ])('%p shows %p', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});

describe('showsCallButton', () => {
  // The const assertion keeps each kind a literal, as the parameter's type requires.
  it.each([
    ['provider', '3001234567', true],
    ['provider', '', true],
    ['provider', null, true],
    ['place', '6015550101', true],
    ['place', '', false],
    ['place', undefined, false],
  ] as const)('%s with phone %p: %p', (kind, phone, shown) => {
    expect(showsCallButton({ kind, phone })).toBe(shown);
  });
});

describe('hourlyRateText', () => {
  // Unlike a rating, a rate of zero is printed as it is.
  it.each([
    [25000, 'COP 25.000 Tarifa / hora'],
    [180000, 'COP 180.000 Tarifa / hora'],
    [0, 'COP 0 Tarifa / hora'],
  ])('%p reads %j', (rate, text) => {
    expect(hourlyRateText(rate)).toBe(text);
  });
});

describe('verifiedCount', () => {
  it('counts only providers marked verified', () => {
    expect(verifiedCount([{ is_verified: true }, { is_verified: false }, {}, { is_verified: true }])).toBe(2);
  });
});
