/*
 * Drives the mail outbox through the API with a mailer that can be made to fail and a clock that
 * is moved by hand. A request queues a mail, the clock is advanced to the moment it falls due, and
 * flush() runs a delivery pass at once instead of waiting for the poll. The results are read from
 * the sent messages and from the mail_outbox rows. Each test gets its own app, on each test
 * database.
 */
import { dbRows } from '../security/harness';
import { startTestApp, TEST_DATABASES, type TestApp } from '../test/test-app';
import { LEASE_MS, MAX_FOLDED_BODY, retryDelayMs } from './outbox';

describe.each(TEST_DATABASES)('the mail outbox (%s)', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    // A cap of 3 lets the cap test pass it with four requests.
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
    // The pass started by the request was attempt 1; 30 seconds later the mail is due again, and
    // the flush makes attempt 2.
    t.clock.advance(retryDelayMs(1));
    await t.app.mailOutbox.flush();
    const [row] = await dbRows(t, 'select attempts, sent_at, last_error, next_attempt_at from mail_outbox');
    expect(row).toMatchObject({ attempts: 2, sent_at: null, last_error: 'SmtpUnreachable' });
    expect(retryDelayMs(2)).toBe(2 * retryDelayMs(1));

    t.mail.failing = false;
    // The second wait is 60 seconds: at 59 nothing may be sent, and the next second makes the mail
    // due.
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
    // The restarted app replaces the old one in the shared variable, so afterEach closes the one
    // that is running.
    t = await t.restart();
    // The 60 seconds of the lease also cover the 30 seconds of the first retry, so the mail is due
    // whichever of the two applies.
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
    // A capped notice waits until one day after the oldest mail counted against the cap, which is
    // exactly the time added here.
    t.clock.advance(86_400_000);
    await t.app.mailOutbox.flush();
    expect(mailsTo(owner.email).at(-1)?.text).toContain('Marta Díaz');
  });

  it('stops growing a waiting finders\' mail at its size limit and says more arrived', async () => {
    const owner = await t.signUp();
    const pet = await t.createPet(owner.token);
    const contact = (i: number) =>
      t.call('POST', `/public/pets/${pet.public_code}/contact-requests`, {
        headers: { 'x-forwarded-for': `192.0.2.${i % 250}` },
        body: { finder_name: `Persona ${i}`, finder_phone: `+57 300 000 ${String(1000 + i)}`, message: 'x'.repeat(1000) },
      });
    await contact(0); // mailed at once; the rest wait for the interval
    // That is 50 + 10 = 60 messages. Each folded block is longer than its 1000 characters of
    // message, so the limit is reached well before the last one.
    const count = Math.ceil(MAX_FOLDED_BODY / 1000) + 10;
    for (let i = 1; i <= count; i += 1) expect((await contact(i)).status).toBe(201);
    const rows = await dbRows(t, 'select length(body) as n, body from mail_outbox where sent_at is null');
    expect(rows).toHaveLength(1);
    // The size is checked before a block is added, so a body just under the limit still grows by
    // one block and then by the closing notice; the 2000 leaves room for both.
    expect(Number(rows[0].n)).toBeLessThan(MAX_FOLDED_BODY + 2000);
    expect(String(rows[0].body).match(/Llegaron más mensajes/g)).toHaveLength(1);
  });

  it('keeps no mail text once sent, and gives up a reset code mail whose code has expired', async () => {
    const { email } = await t.signUp();
    await forgot(email);
    const code = /\b(\d{6})\b/.exec(t.mail.lastTo(email)?.text ?? '')?.[1] as string;
    // The whole table is searched, so the code may not remain in any column of the sent mail.
    expect(JSON.stringify(await dbRows(t, 'select * from mail_outbox'))).not.toContain(code);

    t.mail.failing = true;
    await forgot(email);
    t.mail.failing = false;
    // This lands exactly on the expiry time, which already counts as expired.
    t.clock.advance(t.config.resetCodeTtlSeconds * 1000);
    await t.app.mailOutbox.flush();
    // The one mail is the first, sent before the failure; the second never went out.
    expect(mailsTo(email)).toHaveLength(1);
    const rows = await dbRows(t, "select body, last_error from mail_outbox where failed_at is not null");
    expect(rows).toEqual([{ body: '', last_error: 'Expired' }]);
  });
});
