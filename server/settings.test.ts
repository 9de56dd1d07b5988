import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseShown, loadSettings, smtpServer } from './settings.js';

describe('loadSettings', () => {
  it('has safe defaults for a development start', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      distDir: path.resolve('dist'),
      demoEmail: 'demo@corvane.test',
      demoPassword: 'Corvane@2026',
      faults: false,
      production: false,
      tokenTtlS: 86400,
      tokenGraceS: 300,
      mismatchIntervalS: 28800,
      photoMaxBytes: 5 * 1024 * 1024,
    });
    expect(s.bodyLimit).toBeGreaterThan((s.photoMaxBytes * 4) / 3);
    expect(s.corsOrigins).toEqual(expect.arrayContaining(['capacitor://localhost', 'http://localhost']));
  });

  it.each([
    ['FAULTS=1 turns test mode on', { FAULTS: '1' }, { faults: true }],
    ['FAULTS=true does not', { FAULTS: 'true' }, { faults: false }],
    ['a host for the local network', { HOST: '0.0.0.0', PORT: '9000' }, { host: '0.0.0.0', port: 9000 }],
    [
      'production drops the dev-server origins',
      { NODE_ENV: 'production', CORS_ORIGINS: 'https://a.test' },
      { corsOrigins: ['https://a.test'], production: true },
    ],
    ['the re-confirmation can be switched off', { MISMATCH_INTERVAL_S: '0' }, { mismatchIntervalS: 0 }],
  ])('%s', (_name, env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['PORT', 'eighty'],
    ['TOKEN_TTL_S', '0'],
    ['PHOTO_MAX_BYTES', '-5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  describe('mail', () => {
    const FROM = { MAIL_FROM: 'Camp <camp@camp.example>' };

    it('writes to the outbox folder without SMTP_URL, MAIL_FROM or not', () => {
      expect(loadSettings({})).toMatchObject({ smtpUrl: '', mailFrom: '' });
      expect(loadSettings(FROM)).toMatchObject({ smtpUrl: '' });
    });

    it.each([
      ['smtp://user:p%40ss@mail.camp.example:587', 'smtp://mail.camp.example:587'],
      ['smtps://user:pass@mail.camp.example', 'smtps://mail.camp.example'],
      ['smtp://mail.camp.example:25', 'smtp://mail.camp.example:25'],
    ])('takes SMTP_URL=%s and shows it as %s', (url, shown) => {
      const s = loadSettings({ SMTP_URL: url, ...FROM });
      expect(s).toMatchObject({ smtpUrl: url, mailFrom: FROM.MAIL_FROM });
      expect(smtpServer(s.smtpUrl)).toBe(shown);
    });

    it.each([
      ['another scheme', { SMTP_URL: 'https://user:S3cret@mail.camp.example', ...FROM }, 'SMTP_URL'],
      ['no URL at all', { SMTP_URL: 'mail.camp.example:S3cret', ...FROM }, 'SMTP_URL'],
      ['a "/" in the password', { SMTP_URL: 'smtp://user:S3cret/x@mail.camp.example', ...FROM }, 'SMTP_URL'],
      ['no sender', { SMTP_URL: 'smtp://user:S3cret@mail.camp.example' }, 'MAIL_FROM'],
    ])('refuses %s, naming the setting and never the password', (_name, env, name) => {
      expect(() => loadSettings(env)).toThrow(name);
      expect(() => loadSettings(env)).not.toThrow('S3cret');
    });
  });

  describe('database', () => {
    it.each([
      ['', path.resolve('./data')],
      ['postgres://camp:S3cret@db.camp.example:5432/camp', 'PostgreSQL db.camp.example:5432/camp'],
      ['postgresql://camp@localhost/camp?sslmode=require', 'PostgreSQL localhost/camp'],
    ])('takes DATABASE_URL=%s and shows where the data lives as %s', (url, shown) => {
      const s = loadSettings({ DATABASE_URL: url });
      expect(s.databaseUrl).toBe(url);
      expect(databaseShown(s)).toBe(shown);
    });

    it.each([
      ['another scheme', 'mysql://camp:S3cret@db.camp.example/camp'],
      ['no database', 'postgres://camp:S3cret@db.camp.example:5432'],
      ['a "/" in the password', 'postgres://camp:S3cret/x@db.camp.example/camp'],
    ])('refuses %s, naming the setting and never the password', (_name, url) => {
      expect(() => loadSettings({ DATABASE_URL: url })).toThrow('DATABASE_URL');
      expect(() => loadSettings({ DATABASE_URL: url })).not.toThrow('S3cret');
    });
  });
});
