/*
 * Checks the rule for unsafe text twice: first the shared function alone, with a table of strings,
 * then the running API on each test database. The API half signs up one user with one pet, sends
 * bodies and query values with one bad character each, and expects the answer to name the
 * offending field. A last test makes sure that legitimate line breaks, tabs and emoji survive
 * storage unchanged.
 */
import { unsafeTextReason } from '@contract/validation/text-safety';

import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

describe('unsafe text', () => {
  // The columns are the name, the text, whether the text may have several lines, and the expected
  // reason; null means the text is accepted. A CR passes only as part of CR LF: alone it is a
  // control character even where lines are allowed. An emoji is a high surrogate followed by a low
  // one, so either half alone, or the two swapped, is broken text.
  test.each([
    ['plain', 'Luna la perrita 🐶 ñandú', false, null],
    ['NUL', 'Lu\u0000na', true, 'control'],
    ['bell', 'a\u0007', true, 'control'],
    ['DEL', 'a\u007f', true, 'control'],
    ['a C1 control (NEL)', 'a\u0085b', true, 'control'],
    ['a lone CR', 'a\rb', true, 'control'],
    ['CR LF where lines are allowed', 'a\r\nb', true, null],
    ['tab and line feed where lines are allowed', 'a\tb\nc', true, null],
    ['a line feed in a single-line text', 'a\nb', false, 'line_break'],
    ['a tab in a single-line text', 'a\tb', false, 'line_break'],
    ['a lone high surrogate', 'a\ud83d', true, 'surrogate'],
    ['a lone low surrogate', '\udc36b', true, 'surrogate'],
    ['surrogates in the wrong order', '\udc36\ud83d', true, 'surrogate'],
  ])('%s', (_name, value, lines, reason) => expect(unsafeTextReason(value, lines)).toBe(reason));
});

describe.each(TEST_DATABASES)('control characters and broken text at the API (%s)', (kind) => {
  let t: TestApp;
  let token: string;
  let pet: any;
  beforeAll(async () => {
    t = await startTestApp(kind);
    ({ token } = await t.signUp());
    pet = await t.createPet(token);
  });
  afterAll(() => t.close());

  const petBody = { name: 'Kira', species: 'cat', breed: '', sex: 'female', energy_level: 'low', temperament_tags: [] };
  // pet_id is filled in by the row that uses this body, since the pet does not exist yet when this
  // line runs.
  const lostBody = { pet_id: 0, last_seen_at: '2026-12-22 14:00:00', last_seen_lat: 4.66, last_seen_lng: -74.05, last_seen_address: 'Parque', description: 'x', reward_cop: 0 };

  // Each request is a function because the table is built before beforeAll has run: reading pet.id
  // straight away would fail on an undefined pet. The third column is the path of the field in the
  // error details, so "temperament_tags.1" is the second entry of the list.
  test.each([
    ['a NUL in a pet name', () => ['POST', '/pets', { ...petBody, name: 'Ki\u0000ra' }], 'name', /caracteres de control/],
    ['a line break in a pet name', () => ['POST', '/pets', { ...petBody, name: 'Kira\nBLOQUEADA' }], 'name', /una sola línea/],
    ['a tab in a purchase description', () => ['POST', `/pets/${pet.id}/purchases`, { purchased_on: '2026-12-01', description: 'a\tb', category: 'food', amount_cop: 1 }], 'description', /una sola línea/],
    ['a lone surrogate in a diagnosis', () => ['POST', `/pets/${pet.id}/medical-records`, { title: 'Control', visit_date: '2026-12-01', diagnosis: 'Otitis \ud83d' }], 'diagnosis', /incompleto/],
    ['a bell in medical alerts', () => ['POST', '/pets', { ...petBody, vital_medical_alerts: 'Alergia\u0007' }], 'vital_medical_alerts', /caracteres de control/],
    ['a NUL in a free description', () => ['POST', '/lost-reports', { ...lostBody, pet_id: pet.id, description: 'Collar \u0000 rojo' }], 'description', /caracteres de control/],
    ['a NUL in an e-mail', () => ['POST', '/auth/login', { email: 'a\u0000@b.co', password: 'x' }], 'email', /caracteres de control/],
    ['a NUL inside a list', () => ['POST', '/pets', { ...petBody, temperament_tags: ['ok', 'mal\u0000o'] }], 'temperament_tags.1', /caracteres de control/],
    ['a NUL in a query value', () => ['GET', '/places?category=vet\u0000', undefined], 'category', /caracteres de control/],
  ] as const)('refuses %s with 400 naming the field', async (_name, request, field, message) => {
    const [method, url, body] = request() as [string, string, unknown];
    // encodeURI turns the NUL of the query row into %00, so it travels in a valid URL and reaches
    // the check as a decoded value.
    const answer = await t.call(method, encodeURI(url), { token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('VALIDATION_ERROR');
    expect(answer.body.error.details.fields[field]).toMatch(message);
  });

  it('keeps lines, tabs and real emoji where a text allows lines, byte for byte', async () => {
    const alerts = 'Alergia a la penicilina\n\tDosis: ninguna 🐶\r\nLlamar a la Dra. Ríos';
    const created = await t.createPet(token, { name: 'Tomás 🐕', vital_medical_alerts: alerts });
    // The pet is read back through the list, so the comparison covers what was stored and not just
    // the answer to the creation.
    const read = (await t.call('GET', '/pets', { token })).body.data.items.find((p: any) => p.id === created.id);
    expect([read.name, read.vital_medical_alerts]).toEqual(['Tomás 🐕', alerts]);
  });
});
