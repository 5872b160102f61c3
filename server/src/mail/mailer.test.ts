/*
 * Sends one message through a mailer without an SMTP address and inspects the file it leaves in a
 * temporary folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createMailer } from './mailer';

describe('mail without SMTP', () => {
  it('writes each message as a private .eml file under the data folder', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zenmo-mail-'));
    try {
      const mailer = createMailer({ dataDir, smtpUrl: undefined, mailFrom: 'Zenmo <no-reply@zenmo.test>' });
      await mailer.send({ to: 'ana@example.com', subject: 'Código', text: 'Tu código es 123456.' });
      const files = readdirSync(path.join(dataDir, 'mail'));
      expect(files).toHaveLength(1);
      // The file name holds a time and random digits, so it is found by listing the folder.
      const file = path.join(dataDir, 'mail', files[0]);
      const message = readFileSync(file, 'utf8');
      expect(message).toContain('To: ana@example.com');
      expect(message).toContain('123456');
      // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
      expect(statSync(file).mode & 0o077).toBe(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
