import nodemailer from 'nodemailer';
import type { Mailer } from './mailer.js';
import { smtpServer } from '../settings.js';

/**
 * Sends through the SMTP server of `url` (`smtp://user:password@host:port`, `smtps://…` for TLS from the
 * first byte), as `from`. One connection per mail: recovery mails are few.
 */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url, { from });
  const server = smtpServer(url);
  return {
    async send(mail, now) {
      try {
        await transport.sendMail({
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          date: new Date(now),
        });
      } catch (err) {
        // Only the failure's kind: the server's reply may quote the message, the error its credentials.
        throw new Error(`The mail could not be sent through ${server}: ${failure(err)}`);
      }
    },
  };
}

function failure(err: unknown): string {
  const { code, responseCode, command } = (err ?? {}) as Record<string, unknown>;
  const parts = [
    typeof code === 'string' ? code : 'error',
    typeof responseCode === 'number' ? `reply ${responseCode}` : '',
    typeof command === 'string' ? `at ${command.split(' ', 1)[0]}` : '',
  ];
  return parts.filter((p) => p !== '').join(', ');
}
