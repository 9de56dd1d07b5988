import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerEnvelope } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { newSupervisor, startServer, type TestServer } from './testing/harness.js';
import type { Mail } from './mail/mailer.js';

const USER = 'camp@corvane.test';
const PASS = 'Smtp:Secret/2026';
const FROM = 'Corvane Camp <no-reply@corvane.test>';
const NEW = 'Brand-New#2026';
const text = (code: string) =>
  `Your one-time code is ${code}. It is valid for 10 minutes and can be used once.`;

interface Received extends Mail {
  from: string;
  date: string;
  envelope: { from: string; to: string[] };
}

/** The parts of a plain-text message a mail client shows: unfolded headers, the decoded text. */
function readMessage(raw: string, envelope: SMTPServerEnvelope): Received {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'mi').exec(head)?.[1] ?? '';
  let body = raw.slice(split + 4);
  if (/quoted-printable/i.test(header('Content-Transfer-Encoding')))
    body = body
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return {
    to: header('To'),
    from: header('From'),
    subject: header('Subject'),
    date: header('Date'),
    text: body.replace(/\r\n/g, '\n').trimEnd(),
    envelope: {
      from: envelope.mailFrom === false ? '' : envelope.mailFrom.address,
      to: envelope.rcptTo.map((r) => r.address),
    },
  };
}

/** A real SMTP server on loopback that asks for USER/PASS; it keeps what it got, or refuses it. */
async function mailServer(refuse: 'nothing' | 'the sign-in' | 'the message') {
  const got: Received[] = [];
  const refused = (message: string, responseCode: number) =>
    Object.assign(new Error(message), { responseCode });
  const smtp = new SMTPServer({
    disabledCommands: ['STARTTLS'], // loopback, no certificate
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, done) {
      if (refuse === 'the sign-in' || auth.username !== USER || auth.password !== PASS)
        return done(refused('Authentication failed', 535));
      done(null, { user: auth.username });
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        got.push(readMessage(Buffer.concat(chunks).toString('utf8'), session.envelope));
        done(refuse === 'the message' ? refused('Message refused', 554) : null);
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return {
    got,
    port,
    url: `smtp://${encodeURIComponent(USER)}:${encodeURIComponent(PASS)}@127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

let server: TestServer;
let smtp: Awaited<ReturnType<typeof mailServer>> | undefined;
afterEach(async () => {
  await server.close();
  await smtp?.close();
  smtp = undefined;
});

/** A server whose mail goes to the outbox folder, or to an SMTP server that refuses what it is told. */
async function start(
  mailer: 'outbox' | 'smtp',
  refuse: 'nothing' | 'the sign-in' | 'the message' = 'nothing',
) {
  if (mailer === 'smtp') smtp = await mailServer(refuse);
  server = await startServer(smtp ? { smtpUrl: smtp.url, mailFrom: FROM } : {});
  return newSupervisor(server);
}

async function lastMail(): Promise<Mail | undefined> {
  if (smtp) return smtp.got.at(-1);
  const outbox = (await server.call('/__test/state')).body.data.outbox as (Mail & { otp: string })[];
  const last = outbox.at(-1);
  return last && { to: last.to, subject: last.subject, text: last.text };
}

describe('the recovery mail', () => {
  it.each(['outbox', 'smtp'] as const)(
    'through the %s: the same mail, whose code sets a password',
    async (mailer) => {
      const sv = await start(mailer);
      const answer = await server.call('forgetpassword', { body: { email: sv.email } });
      expect(answer).toMatchObject({ http: 200, body: { status: 'success' } });
      const mail = await lastMail();
      const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1] ?? '';
      expect(mail).toMatchObject({ to: sv.email, subject: 'Your password reset code', text: text(code) });
      const reset = await server.call('otp_verify', {
        body: { email: sv.email, otp: code, new_password: NEW, re_password: NEW },
      });
      expect(reset).toMatchObject({ http: 200, body: { status: 'success' } });
    },
  );

  it('through SMTP: signed in with the URL credentials, sent from MAIL_FROM, stamped with the clock; no file', async () => {
    const sv = await start('smtp');
    server.advance(3_600_000);
    const before = Date.now() + 3_600_000;
    await server.call('forgetpassword', { body: { email: sv.email } });
    const mail = smtp?.got[0];
    expect(smtp?.got).toHaveLength(1);
    expect(mail).toMatchObject({ from: FROM, envelope: { from: 'no-reply@corvane.test', to: [sv.email] } });
    // The Date header has whole seconds: the server's moved clock, not the machine's.
    expect(Date.parse(mail?.date ?? '')).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(fs.existsSync(path.join(server.settings.dataDir, 'outbox'))).toBe(false);
    expect((await server.call('/__test/state')).body.data.outbox).toEqual([]);
    expect(server.logs.join('\n')).not.toContain(PASS);
  });

  it.each([
    ['the outbox folder cannot be written', 'outbox', 'nothing'],
    ['the SMTP server refuses the message', 'smtp', 'the message'],
    ['the SMTP server refuses the sign-in', 'smtp', 'the sign-in'],
  ] as const)(
    'answers as before when %s, and logs neither code nor password',
    async (_name, mailer, refuse) => {
      const sv = await start(mailer, refuse);
      const dir = path.join(server.settings.dataDir, 'outbox');
      if (mailer === 'outbox') {
        fs.rmSync(dir, { recursive: true });
        fs.writeFileSync(dir, ''); // a file where the folder was
      }
      const answer = await server.call('forgetpassword', { body: { email: sv.email } });
      expect(answer).toMatchObject({
        http: 500,
        body: { status: 'error', message: 'Something went wrong on the server, please try again' },
      });
      const logs = server.logs.join('\n');
      expect(logs).toContain('request failed');
      if (mailer === 'smtp')
        expect(logs).toContain(`could not be sent through smtp://127.0.0.1:${smtp?.port}`);
      const code = /\b(\d{6})\b/.exec(smtp?.got[0]?.text ?? '')?.[1];
      expect(code !== undefined).toBe(refuse === 'the message');
      for (const secret of [PASS, encodeURIComponent(PASS), code ?? 'one-time code is'])
        expect(logs).not.toContain(secret);
    },
  );
});
