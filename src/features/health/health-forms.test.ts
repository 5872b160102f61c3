import { buildMeasurementBody, buildReminderBody, buildVaccinationBody, rruleLabel } from './health-forms';
import { DEFAULT_VET_NAME } from './health-settings';

// 20:30 on 1 March 2026 in Bogotá (UTC−5) is already 2 March in UTC.
const evening = new Date('2026-03-01T20:30:00-05:00');

describe('health bodies', () => {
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
  });

  it('starts a reminder one day after saving, written in UTC', () => {
    expect(buildReminderBody('Desparasitación mensual', 'FREQ=WEEKLY;INTERVAL=1', evening)).toEqual({
      category: 'hygiene',
      title: 'Desparasitación mensual',
      start_at: '2026-03-03 01:30:00',
      rrule: 'FREQ=WEEKLY;INTERVAL=1',
      timezone: 'America/Bogota',
    });
  });

  it('sends the vaccination texts exactly as typed', () => {
    expect(buildVaccinationBody(' Rabia ', '2026-13-40', '')).toEqual({
      vaccine_name: ' Rabia ',
      applied_on: '2026-13-40',
      next_booster_on: '',
      vet_name: DEFAULT_VET_NAME,
      lot_number: 'LOT-2026-CO',
    });
  });
});

describe('reminder rule label', () => {
  it.each([
    ['FREQ=DAILY;INTERVAL=1', 'Todos los días'],
    ['FREQ=MONTHLY;INTERVAL=1', 'Cada mes'],
    ['FREQ=YEARLY;INTERVAL=1', 'FREQ=YEARLY;INTERVAL=1'],
    [null, ''],
  ])('%p reads %p', (rrule, label) => {
    expect(rruleLabel(rrule)).toBe(label);
  });
});
