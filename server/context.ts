import type { Settings } from './settings.js';
import type { Clock } from './clock.js';
import type { Db } from './db/database.js';
import { usersRepo } from './db/users.js';
import { tokensRepo } from './db/tokens.js';
import { consumersRepo } from './db/consumers.js';
import { mastersRepo } from './db/masters.js';
import { mirrorsRepo } from './db/mirrors.js';
import { otpsRepo } from './db/otps.js';
import { notificationsRepo } from './db/notifications.js';
import { tokenService } from './auth/tokens.js';
import { RateLimiter, WindowCounter } from './auth/rateLimiter.js';
import { PasswordLimits } from './auth/passwordLimits.js';
import { photoStore } from './consumers/photo.js';
import { outbox } from './mail/outbox.js';
import type { Mailer } from './mail/mailer.js';
import { smtpMailer } from './mail/smtp.js';

/** Everything a route needs, built once per server. */
export function createContext(settings: Settings, db: Db, now: Clock) {
  const windowMs = settings.rateWindowS * 1000;
  const tokenRows = tokensRepo(db);
  const box = settings.smtpUrl === '' ? outbox(settings.dataDir) : null;
  const mail: Mailer = box ?? smtpMailer(settings.smtpUrl, settings.mailFrom);
  return {
    settings,
    now,
    db,
    users: usersRepo(db),
    tokenRows,
    tokens: tokenService(tokenRows, {
      ttlMs: settings.tokenTtlS * 1000,
      refreshWindowMs: settings.tokenRefreshWindowS * 1000,
      graceMs: settings.tokenGraceS * 1000,
    }),
    consumers: consumersRepo(db),
    masters: mastersRepo(db),
    mirrors: mirrorsRepo(db),
    otps: otpsRepo(db),
    notifications: notificationsRepo(db),
    limits: {
      /** Password checks (sign-in, credential query, password change): failures per account and address. */
      passwords: new PasswordLimits({
        windowMs,
        perAccount: settings.loginMaxFailures,
        perAddress: settings.ipMaxFailures,
        delayMs: settings.loginDelayMs,
      }),
      /** Failed one-time code checks per client address, across accounts. */
      codes: new RateLimiter(settings.ipMaxFailures, windowMs),
      /** Request mirrors per client address (anyone may send them). */
      mirrors: new WindowCounter(settings.mirrorMaxPerWindow, windowMs),
      /** Recovery e-mails per account and per address. */
      recovery: new RateLimiter(settings.recoveryMaxPerWindow, windowMs),
    },
    photos: photoStore(settings.dataDir),
    /** The outbox folder, when mail does not go through an SMTP server (test mode reads it). */
    outbox: box,
    mail,
  };
}

export type AppContext = ReturnType<typeof createContext>;
