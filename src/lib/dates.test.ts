import {
  bogotaInputToUtcText,
  formatDate,
  formatDateTime,
  formatRelativeDateTime,
  formatTime,
  toBogotaDateText,
  toBogotaDateTimeText,
} from './dates';

// Engines differ in the spaces they put inside "a. m."; what a person reads is the same.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('shown dates and times: Bogotá, es-CO, no seconds', () => {
  it.each([
    // A reminder due at 18:35 in Bogotá, as the server writes it (UTC, no zone)
    ['2026-12-25 23:35:10', 'vie. 25 dic., 6:35 p. m.'],
    // The seeded 08:00 walk
    ['2026-12-26 13:00:00', 'sáb. 26 dic., 8:00 a. m.'],
    ['2026-12-26T14:00:00.000Z', 'sáb. 26 dic., 9:00 a. m.'],
    ['2026-12-26T09:00:00-05:00', 'sáb. 26 dic., 9:00 a. m.'],
    // Midnight and noon in Bogotá
    ['2027-01-01 05:00:00', 'vie. 1 ene., 12:00 a. m.'],
    ['2026-06-15 17:05:00', 'lun. 15 jun., 12:05 p. m.'],
  ])('%s → %s', (wire, shown) => {
    expect(plain(formatDateTime(wire))).toBe(shown);
  });

  it('keeps a text that is no time as it came, and shows nothing for nothing', () => {
    expect(formatDateTime('pronto')).toBe('pronto');
    expect(formatDateTime(null)).toBe('');
    expect(formatDate(undefined)).toBe('');
  });

  it.each([
    ['2026-12-26', '26/12/2026'],
    ['2026-03-05', '05/03/2026'],
    // 23:30 in Bogotá on the 25th is already the 26th in UTC
    ['2026-12-26T04:30:00.000Z', '25/12/2026'],
    ['2026-12-26 04:30:00', '25/12/2026'],
  ])('the date of %s is %s', (wire, shown) => {
    expect(formatDate(wire)).toBe(shown);
  });

  it('shows the time alone', () => {
    expect(plain(formatTime('2026-12-26 01:30:00'))).toBe('8:30 p. m.');
  });

  const now = new Date('2026-12-25T15:00:00.000Z'); // 10:00 in Bogotá
  it.each([
    ['2026-12-25 20:00:00', 'hoy, 3:00 p. m.'],
    ['2026-12-26 13:30:00', 'mañana, 8:30 a. m.'],
    // 23:00 in Bogotá tonight is tomorrow in UTC but still today for the person
    ['2026-12-26 04:00:00', 'hoy, 11:00 p. m.'],
    ['2026-12-24 14:00:00', 'ayer, 9:00 a. m.'],
    ['2026-12-28 14:00:00', 'lun. 28 dic., 9:00 a. m.'],
  ])('relative to 10:00 on 25 Dec: %s → %s', (wire, shown) => {
    expect(plain(formatRelativeDateTime(wire, now))).toBe(shown);
  });
});

describe('typed times are Bogotá time', () => {
  it.each([
    ['2026-12-26 09:00:00', '2026-12-26 14:00:00'],
    ['2026-12-26 09:00', '2026-12-26 14:00:00'],
    ['2026-12-25 20:00', '2026-12-26 01:00:00'],
    ['  2026-12-31 23:59  ', '2027-01-01 04:59:00'],
  ])('%j is sent as %j', (typed, wire) => {
    expect(bogotaInputToUtcText(typed)).toBe(wire);
  });

  it.each(['', 'mañana a las 9', '2026-02-30 09:00', '2026-12-26 24:00', '2026-13-01 09:00', '26/12/2026 09:00'])(
    '%j is no time',
    (typed) => {
      expect(bogotaInputToUtcText(typed)).toBeNull();
    },
  );

  it("prefills from Bogotá's clock: after 19:00 there it is still the same day", () => {
    const evening = new Date('2026-12-26T01:30:00.000Z'); // 20:30 on the 25th in Bogotá
    expect(toBogotaDateText(evening)).toBe('2026-12-25');
    expect(toBogotaDateTimeText(evening)).toBe('2026-12-25 20:30');
  });
});
