export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Where the server's e-mails go (the outbox folder, or an SMTP server); the routes see only this. */
export interface Mailer {
  /**
   * Resolves once the mail is handed over, stamped with `now`. A failure rejects with an error whose
   * message names neither the mail's text nor a credential, so it can be logged as it is.
   */
  send(mail: Mail, now: number): Promise<void>;
}
