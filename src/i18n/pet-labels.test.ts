import { sexLabel, speciesLabel, temperamentLabel } from './pet-labels';

describe('pet code labels', () => {
  it.each([
    ['dog', 'Perro'],
    ['cat', 'Gato'],
    ['other', 'Otro'],
    ['rabbit', 'rabbit'],
    ['', ''],
    [null, ''],
  ])('species %p reads %p', (code, label) => {
    expect(speciesLabel(code)).toBe(label);
  });

  it.each([
    ['female', 'Hembra'],
    ['male', 'Macho'],
    ['unknown', 'unknown'],
    [undefined, ''],
  ])('sex %p reads %p', (code, label) => {
    expect(sexLabel(code)).toBe(label);
  });

  it.each([
    ['friendly', 'Amigable'],
    ['good_with_kids', 'Bueno con niños'],
    ['sociable', 'sociable'],
    ['Dormilón', 'Dormilón'],
  ])('temperament %p reads %p', (tag, label) => {
    expect(temperamentLabel(tag)).toBe(label);
  });
});
