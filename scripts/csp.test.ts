/*
 * Checks the policy rewriting on small HTML strings, without a build or a browser. One group
 * widens the policy for outside origins, the other inserts an inline script and reads its hash
 * back. Both share one policy tag and compare the text of its `content` attribute.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { absoluteOrigin, inlineScriptHashes, withBuildOrigins, withInlineScript } from './csp.mjs';

/**
 * The tag spans several lines, so the module's pattern has to accept line breaks between
 * attributes.
 */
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
    // The semicolon right after 'self' shows that nothing was appended to script-src.
    expect(out).toContain("script-src 'self';");
  });

  it.each([
    ['/public/api/', null],
    ['javascript:alert(1)', null],
    ['http://10.0.0.2:8080/public/api/', 'http://10.0.0.2:8080'],
  ])('%s has the origin %s', (address, origin) => {
    // The relative path fails to parse as a URL, while `javascript:` parses and is turned down by
    // its protocol.
    expect(absoluteOrigin(address)).toBe(origin);
  });
});

describe('the page runs its one inline script, allowed by its hash', () => {
  const page = `<head>${PAGE}<title>t</title>\n    <script type="module" src="./a.js"></script></head>`;
  const script = 'window.early = 1;';
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

  it('goes before the first script, and only script-src names it', () => {
    const out = withInlineScript(page, script);
    expect(out.indexOf(`<script>${script}</script>`)).toBeLessThan(out.indexOf('<script type="module"'));
    expect(policy(out)).toContain(`script-src 'self' ${hash};`);
    // Splitting gives two pieces only when the hash occurs exactly once, so no other directive
    // carries it.
    expect(policy(out).split(hash)).toHaveLength(2);
  });

  it('is found again by its hash, and a script with an address is not', () => {
    expect(inlineScriptHashes(withInlineScript(page, script))).toEqual([hash]);
    expect(inlineScriptHashes(page)).toEqual([]);
  });

  it('refuses a script that would end its own element', () => {
    // HTML ends a script element at `</script` even inside a JavaScript string.
    expect(() => withInlineScript(page, 'a = "</script>";')).toThrow(/cannot contain/);
  });
});
