// Widens the page's Content-Security-Policy for a build whose API or probe lives on another origin.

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
  return html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/,
    (_m, open, policy, close) => {
      let next = widen(policy, 'connect-src', connect);
      if (api) next = widen(next, 'img-src', [api]);
      return open + next + close;
    },
  );
}
