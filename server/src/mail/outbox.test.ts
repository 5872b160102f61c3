import { dbRows } from '../security/harness';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { LEASE_MS, retryDelayMs } from './outbox';

describe.each(TEST_DATABASES)('the mail outbox (%s)', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(kind, { mailDailyCap: 3 });
  });
  afterEach(async () => {
    t.mail.failing = false;
    await t.close();
  });

  const forgot = (email: string) => t.call('POST', '/auth/forgot-password', { body: { email } });
  const mailsTo = (email: string) => t.mail.sent.filter((mail) => mail.to === email);

  it('retries a failed send with growing waits until it goes through', async () => {
    const { email } = await t.signUp();
    t.mail.failing = true;
    expect((await forgot(email)).status).toBe(200);
    t.clock.advance(retryDelayMs(1));
    await t.app.mailOutbox.flush();
    const [row] = await dbRows(t, 'select attempts, sent_at, last_error, next_attempt_at from mail_outbox');
    expect(row).toMatchObject({ attempts: 2, sent_at: null, last_error: 'SmtpUnreachable' });
    expect(retryDelayMs(2)).toBe(2 * retryDelayMs(1));

    t.mail.failing = false;
    t.clock.advance(retryDelayMs(2) - 1000);
    await t.app.mailOutbox.flush();
    expect(mailsTo(email)).toHaveLength(0);
    t.clock.advance(1000);
    await t.app.mailOutbox.flush();
    expect(mailsTo(email)).toHaveLength(1);
  });

  it('sends after a restart what was acknowledged but not yet sent', async () => {
    const owner = await t.signUp();
    const pet = await t.createPet(owner.token);
    t.mail.failing = true;
    const sent = await t.call('POST', `/public/pets/${pet.public_code}/contact-requests`, { body: { finder_name: 'Marta Díaz', finder_phone: '+57 311 222 3344' } });
    expect(sent.status).toBe(201);
    t.mail.failing = false;
    t = await t.restart();
    t.clock.advance(LEASE_MS);
    await t.app.mailOutbox.flush();
    expect(mailsTo(owner.email).map((mail) => mail.text)).toEqual([expect.stringContaining('Marta Díaz')]);
  });

  it('caps the mails to one address per day: reset codes past it are not mailed, finders notices wait', async () => {
    const owner = await t.signUp();
    for (let i = 0; i < 4; i += 1) await forgot(owner.email);
    expect(mailsTo(owner.email)).toHaveLength(3);

    const pet = await t.createPet(owner.token);
    await t.call('POST', `/public/pets/${pet.public_code}/contact-requests`, { body: { finder_name: 'Marta Díaz', finder_phone: '+57 311 222 3344' } });
    expect(mailsTo(owner.email)).toHaveLength(3);
    t.clock.advance(86_400_000);
    await t.app.mailOutbox.flush();
    expect(mailsTo(owner.email).at(-1)?.text).toContain('Marta Díaz');
  });
});
