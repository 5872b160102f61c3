/*
 * Checks how typed Colombian phones become E.164 for storage and a spaced form for display, first
 * on the two helpers alone and then through the API. The API tests run once per database in
 * TEST_DATABASES, sharing one app started before them. They cover both a sign-up that is accepted
 * and a registration that is refused.
 */
import { colombianE164, displayPhone } from '@contract/validation/phone';

import { dbRows } from '../security/harness';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

describe('Colombian phones', () => {
  it.each([
    ['+57 300 123 4567', '+573001234567', '+57 300 123 4567'],
    ['300-123-4567', '+573001234567', '+57 300 123 4567'],
    ['3001234567', '+573001234567', '+57 300 123 4567'],
    ['57 300 123 4567', '+573001234567', '+57 300 123 4567'],
    ['(601) 623 1066', '+576016231066', '+57 601 623 1066'],
    ['601 6231066', '+576016231066', '+57 601 623 1066'],
  ])('reads "%s" as %s, shown "%s"', (typed, e164, shown) => {
    expect(colombianE164(typed)).toBe(e164);
    expect(displayPhone(typed)).toBe(shown);
    // Feeding the E.164 form back in gives the same text, so a typed number and its stored form
    // display alike.
    expect(displayPhone(e164)).toBe(shown);
  });

  // A landline needs its area code: 623 1066 is refused, while 601 6231066 above is read as
  // +576016231066. Refusal means null, not an exception.
  it.each(['+57', '623 1066', '+1 202 555 0143', 'llámame', '', '3'.repeat(60)])('refuses "%s"', (typed) => {
    expect(colombianE164(typed)).toBeNull();
  });

  it('shows a stored text that is no Colombian number as it is, and nothing for none', () => {
    expect([displayPhone('+1 202 555 0143'), displayPhone(null), displayPhone('')]).toEqual(['+1 202 555 0143', '', '']);
  });

  it('shows each stored text the same on every later call, also once thousands of others were shown', () => {
    const stored = ['+573001234567', '+576016231066', '+1 202 555 0143'];
    const first = stored.map(displayPhone);
    // Shows 12,000 distinct mobiles. The counter is padded to seven digits, so the last one,
    // 11999, becomes +573100011999, the number checked at the end.
    for (let i = 0; i < 12_000; i += 1) displayPhone(`+57310${String(i).padStart(7, '0')}`);
    expect([first, stored.map(displayPhone), stored.map(displayPhone)]).toEqual(
      Array(3).fill(['+57 300 123 4567', '+57 601 623 1066', '+1 202 555 0143']),
    );
    expect(displayPhone('+573100011999')).toBe('+57 310 001 1999');
  });
});

describe.each(TEST_DATABASES)('phones through the API (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  it('stores a typed number in E.164 and answers it shown the Colombian way', async () => {
    const { token, user } = await t.signUp({ phone: '311-222-3344' });
    expect(user).toMatchObject({ phone: '+57 311 222 3344', phone_e164: '+573112223344' });
    expect((await t.call('GET', '/me', { token })).body.data).toMatchObject({ phone: '+57 311 222 3344' });
    // The API answers phone in its display form, so the column is read by SQL to see what was
    // really stored.
    expect(await dbRows(t, `select phone from users where id = ${Number(user.id)}`)).toEqual([{ phone: '+573112223344' }]);
  });

  it('refuses a number that is no Colombian mobile or landline, with the Spanish hint', async () => {
    const answer = await t.call('POST', '/auth/register', {
      body: { full_name: 'Ana', email: 'ana.fono@example.com', password: 'Perrito2026', phone: '+1 202 555 0143', accept_privacy: true },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details.fields.phone).toBe(
      'Ingresa un celular o teléfono fijo de Colombia válido, por ejemplo +57 300 123 4567.',
    );
  });
});
