/*
 * Checks how stored codes become Spanish labels, with unknown and missing values next to known
 * ones. The fallback differs by helper: species and reminder categories read "Otro", sex and
 * temperament return the code as stored, and energy gives "--".
 */
import { energyLabel, reminderCategoryLabel, sexLabel, speciesLabel, temperamentLabel } from './pet-labels';

describe('pet code labels', () => {
  // 'dog' is found under the flat key `pets.species_dog` and 'rabbit' under the nested
  // `pets.species.rabbit`; 'axolotl' is in neither set.
  it.each([
    ['dog', 'Perro'],
    ['cat', 'Gato'],
    ['other', 'Otro'],
    ['rabbit', 'Conejo'],
    // Never a humanised key ("Species_axolotl"): a code we do not know reads as a neutral label
    ['axolotl', 'Otro'],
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

  // Codes match by exact case, so 'HYGIENE' is unknown.
  it.each([
    ['hygiene', 'Higiene'],
    ['vaccine', 'Vacuna'],
    ['medication', 'Medicamento'],
    ['deworming', 'Desparasitación'],
    ['vet_visit', 'Consulta'],
    ['HYGIENE', 'Otro'],
    ['surgery', 'Otro'],
    [null, 'Otro'],
  ])('reminder category %p reads %p', (code, label) => {
    expect(reminderCategoryLabel(code)).toBe(label);
  });

  it.each([
    [4, 'Alta'],
    ['medium', 'Media'],
    ['turbo', '--'],
    [undefined, '--'],
  ])('energy %p reads %p', (level, label) => {
    expect(energyLabel(level)).toBe(label);
  });
});
