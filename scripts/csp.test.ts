import { describe, expect, it } from 'vitest';
import { absoluteOrigin, withBuildOrigins } from './csp.mjs';

const PAGE = `<meta
      http-equiv="Content-Security-Policy"
      content="default-src 'self'; script-src 'self'; img-src 'self' data: blob:; connect-src 'self' capacitor:; object-src 'none'"
    />`;

const policy = (html: string) => /content="([^"]*)"/.exec(html)![1]!;

describe('the build widens the page policy for outside API and probe origins', () => {
  it.each([
    ['relative addresses', {}, "connect-src 'self' capacitor:", "img-src 'self' data: blob:"],
    [
      'an API on another origin',
      { VITE_API_URL: 'https://api.corvane.test/public/api/', VITE_PROBE_URL: '/probe.png' },
      "connect-src 'self' capacitor: https://api.corvane.test",
      "img-src 'self' data: blob: https://api.corvane.test",
    ],
    [
      'API and probe on two origins',
      { VITE_API_URL: 'https://api.corvane.test/public/api/', VITE_PROBE_URL: 'https://cdn.test:8443/p.png' },
      "connect-src 'self' capacitor: https://api.corvane.test https://cdn.test:8443",
      "img-src 'self' data: blob: https://api.corvane.test",
    ],
  ])('%s', (_label, env, connect, img) => {
    const out = policy(withBuildOrigins(PAGE, env));
    expect(out).toContain(connect);
    expect(out).toContain(img);
    expect(out).toContain("script-src 'self';");
  });

  it.each([
    ['/public/api/', null],
    ['javascript:alert(1)', null],
    ['http://10.0.0.2:8080/public/api/', 'http://10.0.0.2:8080'],
  ])('%s has the origin %s', (address, origin) => {
    expect(absoluteOrigin(address)).toBe(origin);
  });
});
