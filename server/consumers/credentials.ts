export interface Credentials {
  /** Absent when only the password was given: the token already names the user. */
  email?: string;
  password: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Percent-decoded query members; "+" stays "+" (a password may hold one). */
function decodedQuery(query: string): Credentials | null {
  let email: string | undefined;
  let password: string | undefined;
  for (const part of query.split('&')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at);
    const value = decode(part.slice(at + 1));
    if (name === 'xemail' && email === undefined) email = value;
    if (name === 'xpass' && password === undefined) password = value;
  }
  return password === undefined || password === '' ? null : { email, password };
}

/**
 * The query as written without encoding: the password runs from "xpass=" to the end, so one holding "&"
 * still arrives whole (with or without the closing "&" that one form of the query adds).
 */
function rawQuery(query: string): Credentials[] {
  const match = /(?:^|&)xpass=(.*)$/s.exec(query);
  if (match === null) return [];
  const password = match[1] ?? '';
  const email = /(?:^|&)xemail=(.*?)&xpass=/s.exec(query)?.[1];
  const forms = password.endsWith('&') ? [password.slice(0, -1), password] : [password];
  return forms.filter((p) => p !== '').map((p) => ({ email, password: p }));
}

/**
 * Every reading of the credentials a consumer send carries: the credential query (encoded or not) and the
 * `xemail`/`xpass` members of the body, which survive even when a "#" in the password cut the address short.
 */
export function credentialCandidates(rawUrl: string, body: Record<string, unknown>): Credentials[] {
  const at = rawUrl.indexOf('?');
  const query = at < 0 ? '' : rawUrl.slice(at + 1);
  const found: Credentials[] = [];
  const decoded = decodedQuery(query);
  if (decoded !== null) found.push(decoded);
  found.push(...rawQuery(query));
  if (typeof body.xpass === 'string' && body.xpass !== '') {
    found.push({ email: typeof body.xemail === 'string' ? body.xemail : undefined, password: body.xpass });
  }
  const seen = new Set<string>();
  return found.filter((c) => {
    const key = JSON.stringify([c.email, c.password]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
