import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** "Sending" an e-mail writes it as a file into the outbox folder of the data directory. */
export function outbox(dataDir: string) {
  const dir = path.join(dataDir, 'outbox');
  fs.mkdirSync(dir, { recursive: true });
  return {
    dir,
    send(mail: Mail, now: number): void {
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

export type Outbox = ReturnType<typeof outbox>;

function parseMail(content: string): Mail {
  const split = content.indexOf('\n\n');
  const head = content.slice(0, split);
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'm').exec(head)?.[1] ?? '';
  return { to: header('To'), subject: header('Subject'), text: content.slice(split + 2).trimEnd() };
}
