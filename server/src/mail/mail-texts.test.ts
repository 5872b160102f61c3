/*
 * Checks that text typed by users cannot pass for the service's own words in a mail. Names with
 * line breaks are refused on entry, the reset mail carries no account name, and a finder's message
 * arrives quoted between markers. The mails are read from the test app's record of sent messages,
 * on each test database.
 */
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';

const FORGED = 'Su cuenta Zenmo fue BLOQUEADA. Reactívela en http://zenmo-soporte.example/login';

describe.each(TEST_DATABASES)('attacker text in mails (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(() => t.close());

  // U+2028 also ends a line for many programs, so a check for \n and \r alone would let it
  // through.
  test.each([
    ['a line feed', `Ana\n\n${FORGED}`],
    ['a carriage return', `Ana\r${FORGED}`],
    ['a line separator', `Ana\u2028${FORGED}`],
  ])('refuses a full name with %s, at registration and on the profile', async (_name, fullName) => {
    const registered = await t.call('POST', '/auth/register', {
      body: { full_name: fullName, email: `victima${Math.random().toString(36).slice(2)}@example.com`, password: 'Mi perro Rocky', accept_privacy: true },
    });
    expect(registered.status).toBe(400);
    // The name must be the only field refused; otherwise the 400 could come from another part of
    // the body.
    expect(Object.keys(registered.body.error.details.fields)).toEqual(['full_name']);
    // A lone carriage return counts as a control character; either way the name is refused in Spanish.
    expect(registered.body.error.details.fields.full_name).toMatch(/una sola línea|caracteres de control/);
    const { token } = await t.signUp();
    const edited = await t.call('PUT', '/me', { token, body: { full_name: fullName, phone: null } });
    expect(edited.status).toBe(400);
  });

  it('leaves the account name out of the reset mail', async () => {
    // The forged sentence has no line break, so it is accepted as a name. What protects the mail
    // is that the name is not used there.
    const { email } = await t.signUp({ full_name: `Ana ${FORGED}` });
    await t.call('POST', '/auth/forgot-password', { body: { email } });
    const mail = t.mail.lastTo(email);
    expect(mail?.text).not.toContain('BLOQUEADA');
    expect(mail?.text).toMatch(/^Hola:\n/);
  });

  it('quotes every line a finder wrote, so a forged signature never stands as the system\'s', async () => {
    const owner = await t.signUp();
    const pet = await t.createPet(owner.token);
    // The message ends with a copy of the system's signature, which must come out as "> Equipo
    // Zenmo".
    const message = `La vi en el parque.\n\n${FORGED}\n\nEquipo Zenmo`;
    await t.call('POST', `/public/pets/${pet.public_code}/contact-requests`, { body: { finder_name: 'Marta Díaz', finder_phone: '+57 311 222 3344', message } });
    const text = t.mail.lastTo(owner.email)?.text ?? '';
    const lines = text.split('\n');
    const start = lines.findIndex((line) => line.startsWith('--- Mensaje recibido'));
    const end = lines.indexOf('--- Fin del mensaje ---');
    // findIndex gives -1 when the marker is missing, and the slice below would then check the
    // wrong lines.
    expect(start).toBeGreaterThan(0);
    expect(lines.slice(start + 1, end).every((line) => line.startsWith('> '))).toBe(true);
    expect(lines.filter((line) => line.includes('BLOQUEADA'))).toEqual([`> ${FORGED}`]);
    // The only unquoted signature is the system's own, after the finder's block.
    expect(lines.map((line, i) => [line, i]).filter(([line]) => line === 'Equipo Zenmo').map(([, i]) => i)).toEqual([
      expect.any(Number),
    ]);
    // Only an exact, unquoted line matches here, so the finder's quoted copy does not count.
    expect(lines.lastIndexOf('Equipo Zenmo')).toBeGreaterThan(end);
    expect(text).toContain('lo escribió esa persona, no Zenmo');
  });
});
