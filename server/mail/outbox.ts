import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Mail, Mailer } from './mailer.js';

/** The mailer without a mail server: the e-mails stay readable in a folder (tests, a pilot). */
export interface Outbox extends Mailer {
  dir: string;
  list(): Mail[];
}

/** "Sending" an e-mail writes it as a file into the outbox folder of the data directory. */
export function outbox(dataDir: string): Outbox {
  const dir = path.join(dataDir, 'outbox');
  fs.mkdirSync(dir, { recursive: true });
  return {
    dir,
    async send(mail: Mail, now: number): Promise<void> {
      const name = `${new Date(now).toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const content = `To: ${mail.to}\nSubject: ${mail.subject}\nDate: ${new Date(now).toUTCString()}\n\n${mail.text}\n`;
      fs.writeFileSync(path.join(dir, name), content, { mode: 0o600 });
    },
    list(): Mail[] {
      return fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.eml'))
        .sort()
        .map((f) => parseMail(fs.readFileSync(path.join(dir, f), 'utf8')));
    },
  };
}

function parseMail(content: string): Mail {
  const split = content.indexOf('\n\n');
  const head = content.slice(0, split);
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'm').exec(head)?.[1] ?? '';
  return { to: header('To'), subject: header('Subject'), text: content.slice(split + 2).trimEnd() };
}
