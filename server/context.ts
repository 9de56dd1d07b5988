import type { Settings } from './settings.js';
import type { Clock } from './clock.js';
import { openSql, type Sql } from './db/sql.js';
import { migrate } from './db/migrate.js';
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
import { photoFolder, photoTable } from './consumers/photo.js';
import { outbox } from './mail/outbox.js';
import type { Mailer } from './mail/mailer.js';
import { smtpMailer } from './mail/smtp.js';

/** Everything a route needs, built once per server. */
export function createContext(settings: Settings, sql: Sql, now: Clock) {
  const windowMs = settings.rateWindowS * 1000;
  const tokenRows = tokensRepo(sql);
  const box = settings.smtpUrl === '' ? outbox(settings.dataDir) : null;
  const mail: Mailer = box ?? smtpMailer(settings.smtpUrl, settings.mailFrom);
  return {
    settings,
    now,
    sql,
    users: usersRepo(sql),
    tokenRows,
    tokens: tokenService(tokenRows, {
      ttlMs: settings.tokenTtlS * 1000,
      refreshWindowMs: settings.tokenRefreshWindowS * 1000,
      graceMs: settings.tokenGraceS * 1000,
    }),
    consumers: consumersRepo(sql),
    masters: mastersRepo(sql),
    mirrors: mirrorsRepo(sql),
    otps: otpsRepo(sql),
    notifications: notificationsRepo(sql),
    limits: {
      /** Password checks (sign-in, credential query, password change): failures per account and address. */
      passwords: new PasswordLimits(sql, {
        windowMs,
        perAccount: settings.loginMaxFailures,
        perAddress: settings.ipMaxFailures,
        delayMs: settings.loginDelayMs,
      }),
      /** Failed one-time code checks per client address, across accounts. */
      codes: new RateLimiter(sql, 'codes', settings.ipMaxFailures, windowMs),
      /** Request mirrors per client address (anyone may send them). */
      mirrors: new WindowCounter(sql, 'mirrors', settings.mirrorMaxPerWindow, windowMs),
      /** Recovery e-mails per account and per address. */
      recovery: new RateLimiter(sql, 'recovery', settings.recoveryMaxPerWindow, windowMs),
    },
    photos: sql.engine === 'sqlite' ? photoFolder(settings.dataDir) : photoTable(sql),
    /** The outbox folder, when mail does not go through an SMTP server (test mode reads it). */
    outbox: box,
    mail,
  };
}

export type AppContext = ReturnType<typeof createContext>;

/** The context of a command-line tool: the database of the settings, brought up to its newest schema. */
export async function openContext(settings: Settings): Promise<AppContext> {
  const sql = openSql(settings);
  try {
    await migrate(sql);
  } catch (err) {
    await sql.close();
    throw err;
  }
  return createContext(settings, sql, Date.now);
}
