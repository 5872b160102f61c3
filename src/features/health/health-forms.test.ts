/*
 * Pins how typed text and picked days become the bodies sent for measurements, reminders and
 * vaccinations, and how a reminder rule reads on screen. The body cases share one instant,
 * `evening`, at which Bogotá and UTC are on different days, so a builder that took the UTC day
 * would fail. Reminder and vaccination builders answer with a body or with errors keyed by field,
 * while the measurement builder returns its body directly and throws on an ambiguous weight.
 */
import { buildMeasurementBody, buildReminderBody, buildVaccinationBody, defaultReminderStart, rruleLabel } from './health-forms';
import { DEFAULT_VET_NAME } from './health-settings';

// 20:30 on 1 March 2026 in Bogotá (UTC−5) is already 2 March in UTC.
const evening = new Date('2026-03-01T20:30:00-05:00');

describe('health bodies', () => {
  // Comma and point both count as the decimal mark, and a trailing unit is dropped. Text without a
  // number, empty text and zero fall back to 20, the default the builder passes along.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['24.4kg', 24.4],
    ['peso', 20],
    ['', 20],
    ['0', 20],
  ])('reads the weight %p as %p', (weight, expected) => {
    expect(buildMeasurementBody(weight, evening).weight_kg).toBe(expected);
  });

  // More than one separator throws instead of falling back to 20, so a mistyped weight is not
  // stored as the default.
  it.each(['1.250,5', '12,5.1', '1.2.5'])('refuses the weight %p instead of guessing', (weight) => {
    expect(() => buildMeasurementBody(weight, evening)).toThrow('Escribe el peso con una sola coma o un solo punto decimal');
  });

  it('dates a measurement with the calendar day in Bogotá', () => {
    expect(buildMeasurementBody('24.4', evening)).toEqual({
      measured_on: '2026-03-01',
      weight_kg: 24.4,
      height_cm: 55,
      body_condition_score: 5,
    });
    // A picked day wins over the day of `now`.
    expect(buildMeasurementBody('24.4', evening, '2026-02-14').measured_on).toBe('2026-02-14');
  });

  // `as const` keeps the category a literal; as a plain string it would not fit the draft's type.
  // At `evening` this 09:00 is still twelve and a half hours ahead.
  const draft = { title: 'Desparasitación mensual', category: 'deworming' as const, date: '2026-03-02', time: '09:00', rrule: 'FREQ=WEEKLY;INTERVAL=1' };

  it('sends the picked 09:00 in Bogotá as 14:00 UTC, with the chosen category and rule', () => {
    expect(buildReminderBody(draft, evening)).toEqual({
      ok: true,
      body: {
        category: 'deworming',
        title: 'Desparasitación mensual',
        start_at: '2026-03-02 14:00:00',
        rrule: 'FREQ=WEEKLY;INTERVAL=1',
        timezone: 'America/Bogota',
      },
    });
    // 20:30 in Bogotá is already the next day in UTC.
    expect(buildReminderBody({ ...draft, time: '20:30' }, evening)).toMatchObject({ body: { start_at: '2026-03-03 01:30:00' } });
  });

  // The day is added to the instant before Bogotá's date is read: 1 March 20:30 becomes 2 March
  // 20:30, which UTC calls 3 March.
  it('starts the sheet tomorrow at 09:00 in Bogotá, even when UTC already shows the day after', () => {
    expect(defaultReminderStart(evening)).toEqual({ date: '2026-03-02', time: '09:00' });
  });

  // Each change breaks one field, and the exact match shows that no second error comes with it.
  // 20:00 is half an hour before `evening`.
  it.each([
    ['an empty title', { title: '  ' }, { title: 'Escribe el título del recordatorio.' }],
    ['a moment already gone', { date: '2026-03-01', time: '20:00' }, { when: 'Elige una fecha y hora que no hayan pasado.' }],
    ['a day that does not exist', { date: '2026-02-30' }, { when: 'La fecha no existe' }],
  ])('refuses %s before sending', (_name, change, errors) => {
    expect(buildReminderBody({ ...draft, ...change }, evening)).toEqual({ ok: false, errors });
  });

  it('reads typed vaccination dates in either form and sends only the server form', () => {
    expect(buildVaccinationBody(' Rabia ', '24/02/2026', '2027-02-24', evening)).toEqual({
      ok: true,
      body: { vaccine_name: ' Rabia ', applied_on: '2026-02-24', next_booster_on: '2027-02-24', vet_name: DEFAULT_VET_NAME, lot_number: 'LOT-2026-CO' },
    });
    // The limit includes today, and an empty booster goes out as empty text, not as an error.
    expect(buildVaccinationBody('Rabia', '01/03/2026', '', evening)).toMatchObject({ ok: true, body: { applied_on: '2026-03-01', next_booster_on: '' } });
  });

  // Being in the future is refused for the applied day alone: a 2027 booster passes, but 31 June
  // fails because June has 30 days.
  it.each([
    ['2026-13-40', '2027-04-15', { appliedOn: 'La fecha no existe' }],
    // Tomorrow in Bogotá, though it is already that day in UTC
    ['02/03/2026', '2027-04-15', { appliedOn: 'La fecha no puede ser futura' }],
    ['01/03/2026', '31/06/2027', { nextBooster: 'La fecha no existe' }],
  ])('refuses the vaccination dates %p / %p with a field message', (appliedOn, nextBooster, errors) => {
    expect(buildVaccinationBody('Rabia', appliedOn, nextBooster, evening)).toEqual({ ok: false, errors });
  });
});

describe('reminder rule label', () => {
  // Words come from an exact match with a preset. The yearly rule matches none and comes back as
  // stored; null becomes empty text.
  it.each([
    ['FREQ=DAILY;INTERVAL=1', 'Todos los días'],
    ['FREQ=MONTHLY;INTERVAL=1', 'Cada mes'],
    ['FREQ=DAILY;COUNT=1', 'No se repite'],
    ['FREQ=YEARLY;INTERVAL=1', 'FREQ=YEARLY;INTERVAL=1'],
    [null, ''],
  ])('%p reads %p', (rrule, label) => {
    expect(rruleLabel(rrule)).toBe(label);
  });
});
