/*
 * Checks the three body builders as pure functions of a draft and a fixed `now`, so the limit on
 * future days does not depend on the clock. Each group starts from a valid draft and changes only
 * the fields a case is about.
 */
import { buildDewormingBody, buildMedicalRecordBody, buildPurchaseBody } from './record-forms';

// 10:00 on 24 December 2026 in Bogotá.
const now = new Date('2026-12-24T10:00:00-05:00');

describe('deworming body', () => {
  // The blanks around the texts are deliberate input: the first case expects them gone from the
  // body.
  const draft = { productName: ' Bravecto ', kind: 'external' as const, appliedOn: '24/12/2026', nextDueOn: '', dose: ' 1 tableta ' };

  it('sends the typed day as YYYY-MM-DD, no next dose when empty, and trimmed texts', () => {
    expect(buildDewormingBody(draft, now)).toEqual({
      ok: true,
      body: { product_name: 'Bravecto', kind: 'external', applied_on: '2026-12-24', next_due_on: null, dose: '1 tableta' },
    });
    // The same builder takes a day already written as YYYY-MM-DD, and a next dose may lie after
    // `now`.
    expect(buildDewormingBody({ ...draft, nextDueOn: '2027-03-24', dose: '' }, now)).toMatchObject({
      body: { next_due_on: '2027-03-24', dose: null },
    });
  });

  // November has 30 days and February 2027 has 28, so both days are impossible; 25/12/2026 is real
  // but one day past `now`.
  it.each([
    ['an impossible day', { appliedOn: '31/11/2026' }, { appliedOn: 'La fecha no existe' }],
    ['a day after today', { appliedOn: '25/12/2026' }, { appliedOn: 'La fecha no puede ser futura' }],
    ['no product', { productName: '  ' }, { productName: 'Escribe el nombre del producto.' }],
    ['an impossible next dose', { nextDueOn: '2027-02-30' }, { nextDueOn: 'La fecha no existe' }],
  ])('refuses %s with its field message', (_case, change, errors) => {
    // objectContaining lets the other error keys be present with undefined.
    expect(buildDewormingBody({ ...draft, ...change }, now)).toEqual({ ok: false, errors: expect.objectContaining(errors) });
  });
});

describe('consultation body', () => {
  const draft = { title: 'Control anual', visitDate: '2026-12-20', diagnosis: ' Sana ', treatment: '', clinicName: 'Clínica 24h', vetName: '' };

  it('sends the consultation with empty texts as null', () => {
    expect(buildMedicalRecordBody(draft, now)).toEqual({
      ok: true,
      body: { title: 'Control anual', visit_date: '2026-12-20', diagnosis: 'Sana', treatment: null, clinic_name: 'Clínica 24h', vet_name: null },
    });
  });

  // Both messages must come back at once, so the person can correct the whole form in one go.
  it('refuses a missing reason and a future visit together', () => {
    expect(buildMedicalRecordBody({ ...draft, title: '', visitDate: '2027-01-01' }, now)).toEqual({
      ok: false,
      errors: { title: 'Escribe el motivo de la consulta.', visitDate: 'La fecha no puede ser futura' },
    });
  });
});

describe('purchase body', () => {
  const draft = { description: 'Concentrado 8 kg', category: 'food' as const, purchasedOn: '24/12/2026', amount: '185.000' };

  // A dot separates thousands, a trailing 'COP' is ignored, and 0 is a valid price.
  it.each([
    ['185.000', 185000],
    ['45000', 45000],
    ['0', 0],
    ['12.500 COP', 12500],
  ])('reads the amount %p as %p pesos', (amount, pesos) => {
    expect(buildPurchaseBody({ ...draft, amount }, now)).toEqual({
      ok: true,
      body: { purchased_on: '2026-12-24', description: 'Concentrado 8 kg', category: 'food', amount_cop: pesos },
    });
  });

  // The first two hold no number, -5 is negative, and 200.000.000 exceeds the maximum of 100
  // million; all share one message.
  it.each(['', 'mucho', '-5', '200.000.000'])('refuses the amount %p', (amount) => {
    expect(buildPurchaseBody({ ...draft, amount }, now)).toEqual({
      ok: false,
      errors: expect.objectContaining({ amount: 'Escribe el valor en pesos, por ejemplo 45.000.' }),
    });
  });
});
