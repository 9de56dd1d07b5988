import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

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
});
