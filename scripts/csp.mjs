// Widens the page's Content-Security-Policy for a build whose API or probe lives on another origin,
// and lets exactly the page's own inline script run (by its hash).
import { createHash } from 'node:crypto';

const META_CSP = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** The origin of an absolute http(s) address; null for a relative one (the app's own server). */
export function absoluteOrigin(address) {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function widen(policy, directive, sources) {
  const parts = policy
    .split(';')
    .map((p) => p.trim())
    .filter(Boolean);
  const at = parts.findIndex((p) => p.split(/\s+/)[0] === directive);
  const current = at >= 0 ? parts[at].split(/\s+/) : [directive];
  for (const s of sources) if (!current.includes(s)) current.push(s);
  if (at >= 0) parts[at] = current.join(' ');
  else parts.push(current.join(' '));
  return parts.join('; ');
}

/**
 * The API and the probe are fetched (connect-src); the API's server also serves the consumers'
 * photos, which the lists show as images (img-src). Scripts are never widened.
 */
export function withBuildOrigins(html, env) {
  const api = absoluteOrigin(env.VITE_API_URL);
  const probe = absoluteOrigin(env.VITE_PROBE_URL);
  const connect = [api, probe].filter((o) => o !== null);
  if (connect.length === 0) return html;
  return html.replace(META_CSP, (_m, open, policy, close) => {
    let next = widen(policy, 'connect-src', connect);
    if (api) next = widen(next, 'img-src', [api]);
    return open + next + close;
  });
}

/** The CSP source that lets exactly this inline script run. */
export function scriptHash(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** Every inline script of a page (a `<script>` without `src`), as CSP hash sources. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi))
    if (!/\ssrc\s*=/i.test(m[1]) && m[2].length > 0) hashes.push(scriptHash(m[2]));
  return hashes;
}

/**
 * Puts `script` inline just before the page's first script, and lets it run by its hash in the
 * page's policy; no other inline script is allowed by it.
 */
export function withInlineScript(html, script) {
  if (script.includes('</script')) throw new Error('An inline script cannot contain "</script"');
  const at = html.search(/<script\b/i);
  if (at < 0) throw new Error('The page has no script to put the inline one before');
  const placed = `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`;
  return placed.replace(
    META_CSP,
    (_m, open, policy, close) => open + widen(policy, 'script-src', [scriptHash(script)]) + close,
  );
}
