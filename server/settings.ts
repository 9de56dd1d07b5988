import path from 'node:path';

/** Every setting of the server, read from the environment once. Defaults live here and nowhere else. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** `postgres://user:password@host:5432/db`: the database; empty: SQLite in `dataDir`. A secret. */
  databaseUrl: string;
  distDir: string;
  /** Absolute origin used in photo addresses ("https://camp.example"); empty: the address a request arrived at. */
  publicUrl: string;
  production: boolean;
  logLevel: string;
  demoEmail: string;
  demoPassword: string;
  /** A token is used normally for this long after it was issued. */
  tokenTtlS: number;
  /** After its lifetime a token can still be exchanged for a successor for this long. */
  tokenRefreshWindowS: number;
  /** After its first exchange a token can be exchanged again for this long (a lost answer). */
  tokenGraceS: number;
  /** Consumer records need e-mail and password again this long after the last confirmation; 0 = never. */
  mismatchIntervalS: number;
  bodyLimit: number;
  photoMaxBytes: number;
  corsOrigins: string[];
  /** Origins the served app may also fetch from and show images of (an outside probe, another API). */
  cspExtraOrigins: string[];
  faults: boolean;
  rateWindowS: number;
  loginMaxFailures: number;
  ipMaxFailures: number;
  /** The first delay of checks of an account past its failures; doubles with each further failure. */
  loginDelayMs: number;
  /** Fastify's `trustProxy`: false, true, or the proxies' addresses; only then is X-Forwarded-For read. */
  trustProxy: boolean | string[];
  recoveryMaxPerWindow: number;
  /** Request mirrors per client address per window. */
  mirrorMaxPerWindow: number;
  otpTtlS: number;
  otpMaxAttempts: number;
  /** The console's demo administrator, created outside production. */
  demoAdminEmail: string;
  demoAdminPassword: string;
  /** A console session ends this long after its sign-in. */
  adminSessionTtlS: number;
  /** `smtp://user:password@host:port` or `smtps://…`: recovery mails go through it; empty: to the outbox folder. A secret. */
  smtpUrl: string;
  /** The sender of those mails ("Corvane Camp <camp@example.org>"); needed with `smtpUrl`. */
  mailFrom: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min) throw new Error(`Setting ${name} must be at least ${min}`);
  return value;
}

const MIB = 1024 * 1024;

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Off by default: the connecting address is the client. Behind a proxy, the proxies' addresses (CIDR
 * ranges allowed), or "true" for any connecting address, whose X-Forwarded-For is then believed.
 */
function trustProxy(value: string): boolean | string[] {
  const v = value.trim().toLowerCase();
  if (v === '' || v === 'false' || v === 'off' || v === '0') return false;
  if (v === 'true' || v === '1') return true;
  return list(v);
}

/** The mail server's URL, checked; its message never repeats the value, which holds a password. */
function smtpUrl(env: Env): string {
  const value = text(env, 'SMTP_URL', '').trim();
  if (value === '') return '';
  const url = URL.canParse(value) ? new URL(value) : null;
  if (url === null || !['smtp:', 'smtps:'].includes(url.protocol) || url.hostname === '')
    throw new Error(
      'Setting SMTP_URL must look like smtp://user:password@host:587 or smtps://user:password@host ' +
        '(with "@", "/", "?", "#" and ":" in the user name or password written as %40, %2F, %3F, %23, %3A)',
    );
  return value;
}

/** The PostgreSQL URL, checked; like the mail URL's, its message never repeats the value. */
function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '').trim();
  if (value === '') return '';
  const url = URL.canParse(value) ? new URL(value) : null;
  if (url === null || !['postgres:', 'postgresql:'].includes(url.protocol) || url.pathname.length < 2)
    throw new Error(
      'Setting DATABASE_URL must look like postgres://user:password@host:5432/database ' +
        '(with "@", "/", "?", "#" and ":" in the user name or password written as %40, %2F, %3F, %23, %3A)',
    );
  return value;
}

/** Where the data lives, without credentials ("PostgreSQL db.example:5432/camp"), to be shown. */
export function databaseShown(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  if (settings.databaseUrl === '') return settings.dataDir;
  const { host, pathname } = new URL(settings.databaseUrl);
  return `PostgreSQL ${host}${pathname}`;
}

/** The mail server of an SMTP URL without its credentials ("smtp://mail.example:587"), to be shown. */
export function smtpServer(url: string): string {
  const { protocol, host } = new URL(url);
  return `${protocol}//${host}`;
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const photoMaxBytes = whole(env, 'PHOTO_MAX_BYTES', 5 * MIB, 1);
  const devOrigins = production ? [] : ['http://localhost:5173', 'http://127.0.0.1:5173'];
  const mailUrl = smtpUrl(env);
  const mailFrom = text(env, 'MAIL_FROM', '').trim();
  if (mailUrl !== '' && !mailFrom.includes('@'))
    throw new Error('Setting MAIL_FROM must be the sender address (camp@example.org) when SMTP_URL is set');
  return {
    port: whole(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl: databaseUrl(env),
    distDir: path.resolve(text(env, 'DIST_DIR', './dist')),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    production,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    demoEmail: text(env, 'DEMO_EMAIL', 'demo@corvane.test').trim().toLowerCase(),
    demoPassword: text(env, 'DEMO_PASSWORD', 'Corvane@2026'),
    tokenTtlS: whole(env, 'TOKEN_TTL_S', 24 * 3600, 1),
    tokenRefreshWindowS: whole(env, 'TOKEN_REFRESH_WINDOW_S', 30 * 24 * 3600),
    tokenGraceS: whole(env, 'TOKEN_GRACE_S', 300),
    mismatchIntervalS: whole(env, 'MISMATCH_INTERVAL_S', 8 * 3600),
    // Room for the largest photo in Base64 (4/3 of its size) and the record around it.
    bodyLimit: whole(env, 'BODY_LIMIT', Math.ceil((photoMaxBytes * 4) / 3) + MIB, 1024),
    photoMaxBytes,
    corsOrigins: list(
      text(env, 'CORS_ORIGINS', 'capacitor://localhost,http://localhost,https://localhost'),
    ).concat(devOrigins),
    cspExtraOrigins: list(text(env, 'CSP_EXTRA_ORIGINS', '')),
    faults: env.FAULTS === '1',
    rateWindowS: whole(env, 'RATE_WINDOW_S', 15 * 60, 1),
    loginMaxFailures: whole(env, 'LOGIN_MAX_FAILURES', 5, 1),
    ipMaxFailures: whole(env, 'IP_MAX_FAILURES', 500, 1),
    loginDelayMs: whole(env, 'LOGIN_DELAY_MS', 1000),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY', '')),
    recoveryMaxPerWindow: whole(env, 'RECOVERY_MAX_PER_WINDOW', 3, 1),
    mirrorMaxPerWindow: whole(env, 'MIRROR_MAX_PER_WINDOW', 10_000, 1),
    otpTtlS: whole(env, 'OTP_TTL_S', 600, 1),
    otpMaxAttempts: whole(env, 'OTP_MAX_ATTEMPTS', 5, 1),
    demoAdminEmail: text(env, 'DEMO_ADMIN_EMAIL', 'admin@corvane.test').trim().toLowerCase(),
    demoAdminPassword: text(env, 'DEMO_ADMIN_PASSWORD', 'Console@2026'),
    adminSessionTtlS: whole(env, 'ADMIN_SESSION_TTL_S', 8 * 3600, 60),
    smtpUrl: mailUrl,
    mailFrom,
  };
}
