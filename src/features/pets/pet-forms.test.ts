/*
 * Pins how the texts of the pet forms turn into request bodies. The tables feed one typed text at
 * a time into a shared base form and compare the value sent, or the message when the text is
 * refused. Moments are passed in with an explicit Bogotá offset, so the results do not depend on
 * the clock or time zone of the machine.
 */
import { buildCreatePetBody, buildLostReportBody, createPetFieldErrors, splitTemperament } from './pet-forms';

/**
 * Padded and blank on purpose, to exercise the trimming. The optional microchip, birth date and
 * colour are left out, so the base body must not contain them.
 */
const form = {
  name: '  Kira ',
  species: 'cat',
  breed: '  ',
  sex: 'female',
  weight: '12.5',
  temperament: 'friendly,sociable',
  vitalAlerts: '   ',
};

describe('new pet body', () => {
  // A comma counts as the decimal mark and a trailing unit is dropped. Text without a number, and
  // zero, fall back to the default of 10.
  it.each([
    ['12,5', 12.5],
    ['12.5kg', 12.5],
    ['abc', 10],
    ['', 10],
    ['0', 10],
  ])('reads the weight %p as %p', (weight, expected) => {
    expect(buildCreatePetBody({ ...form, weight }).weight_kg).toBe(expected);
  });

  // A weight with both marks does not fall back to 10 like "abc": it throws, and the save stops.
  it('refuses a weight with both marks with a Spanish message', () => {
    expect(() => buildCreatePetBody({ ...form, weight: '1.250,5' })).toThrow(/una sola coma/);
  });

  it.each([
    ['friendly, ,calm', ['friendly', 'calm']],
    ['  playful  ,  shy ', ['playful', 'shy']],
    ['', []],
  ])('splits the temperament %p', (text, tags) => {
    expect(splitTemperament(text)).toEqual(tags);
  });

  // The whole body is compared, so an extra key with a value would fail here too.
  it('trims the texts and substitutes the blanks', () => {
    expect(buildCreatePetBody(form)).toEqual({
      name: 'Kira',
      species: 'cat',
      breed: 'Mestizo',
      sex: 'female',
      weight_kg: 12.5,
      energy_level: 'medium',
      temperament_tags: ['friendly', 'sociable'],
      vital_medical_alerts: null,
    });
  });
});

describe('new pet microchip, birth date and colour', () => {
  // 10:00 on 24 December 2026 in Bogotá.
  const now = new Date('2026-12-24T10:00:00-05:00');

  // Separators go before the count: "170 0981 2345 6789" leaves 15 digits and passes. The refused
  // rows have 14 digits, 16 digits, and 14 digits with a letter.
  it.each([
    ['', undefined, undefined],
    ['170 0981 2345 6789', '170098123456789', undefined],
    ['900-164-000-123-456', '900164000123456', undefined],
    ['17009812345678', undefined, 'El microchip tiene 15 dígitos (ISO 11784), sin letras.'],
    ['1700981234567890', undefined, 'El microchip tiene 15 dígitos (ISO 11784), sin letras.'],
    ['17009812345678A', undefined, 'El microchip tiene 15 dígitos (ISO 11784), sin letras.'],
  ])('reads the microchip %p as %p', (microchip, sent, message) => {
    expect(createPetFieldErrors({ ...form, microchip }, now).microchip).toBe(message);
    // The builder repeats the check on its own, so a caller that skips `createPetFieldErrors`
    // still cannot build a body with a bad code.
    if (message) expect(() => buildCreatePetBody({ ...form, microchip }, now)).toThrow(message);
    else expect(buildCreatePetBody({ ...form, microchip }, now).microchip_id).toBe(sent);
  });

  // With `now` on 24 December, that same day is accepted and the 25th is refused. A typed date is
  // read day first: "03/05/2021" is 3 May.
  it.each([
    ['', undefined, undefined],
    ['2026-12-24', '2026-12-24', undefined],
    ['03/05/2021', '2021-05-03', undefined],
    ['2026-12-25', undefined, 'La fecha no puede ser futura'],
    ['31/02/2024', undefined, 'La fecha no existe'],
  ])('reads the birth date %p as %p', (birthDate, sent, message) => {
    expect(createPetFieldErrors({ ...form, birthDate }, now).birthDate).toBe(message);
    if (!message) expect(buildCreatePetBody({ ...form, birthDate }, now).birth_date).toBe(sent);
  });

  it('sends the colour trimmed, and nothing for a blank one', () => {
    expect(buildCreatePetBody({ ...form, color: '  Atigrado ' }, now).color).toBe('Atigrado');
    expect(buildCreatePetBody({ ...form, color: '  ' }, now)).not.toHaveProperty('color');
  });
});

describe('lost report body', () => {
  const lost = { lastSeenAddress: ' Parque El Virrey ', circumstances: ' Collar verde ', reward: '200000' };

  // A dot marks thousands only when groups of three digits run to the end of the number: "200.000"
  // is 200000, but "12.3456" gives 12 and "200.000.5" gives 200. Text without a number means no
  // reward, 0.
  it.each([
    ['', 0],
    ['mucho', 0],
    ['20.5', 20],
    ['300', 300],
    ['200.000', 200000],
    [' 1.500.000 COP', 1500000],
    ['12.3456', 12],
    ['200.000.5', 200],
  ])('reads the reward %p as %p', (reward, expected) => {
    expect(buildLostReportBody(1, { ...lost, reward }, new Date()).reward_cop).toBe(expected);
  });

  // Five hours are added to Bogotá time: 14:05:09 becomes 19:05:09 on the same day.
  it('writes the moment in UTC at the fixed point in Bogotá', () => {
    // 14:05:09 in Bogotá (UTC−5).
    const body = buildLostReportBody(7, lost, new Date('2026-03-01T14:05:09-05:00'));
    expect(body).toEqual({
      pet_id: 7,
      last_seen_at: '2026-03-01 19:05:09',
      last_seen_lat: 4.6728,
      last_seen_lng: -74.0545,
      last_seen_address: 'Parque El Virrey',
      description: 'Collar verde',
      reward_cop: 200000,
    });
  });

  // The date must move along with the hour: 20:30 plus five hours is 01:30 on 2 March.
  it('writes the next day once it is past 19:00 in Bogotá', () => {
    expect(buildLostReportBody(7, lost, new Date('2026-03-01T20:30:00-05:00')).last_seen_at).toBe('2026-03-02 01:30:00');
  });
});
