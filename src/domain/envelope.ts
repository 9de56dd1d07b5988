// Reading server answers: the envelope, the first error message, the user-mismatch test,
// token rotation and the response dump. Pure: an answer in, a verdict or a text out.

export interface Envelope {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  errors?: unknown;
  [member: string]: unknown;
}

/** One finished call: what was asked and what came back (`body` undefined when no answer arrived). */
export interface Answer {
  method: string;
  /** The full URL without any credential query. */
  url: string;
  /** HTTP status, -1 when no answer arrived. */
  http: number;
  statusText: string;
  /** Parsed JSON, or the raw text of a body that is not JSON; undefined when no answer arrived. */
  body: unknown;
  /** No answer because the request was given up: nothing went out or came back for its time limit. */
  gaveUp?: true;
}

export const USER_MISMATCH = 'User ID mismatch';

export function hasBody(a: Answer): boolean {
  return a.body !== undefined;
}

export function is2xx(a: Answer): boolean {
  return a.http >= 200 && a.http <= 299;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The body as an envelope; a body that is no JSON object counts as an envelope without members. */
export function envelope(a: Answer): Envelope {
  return isObject(a.body) ? (a.body as Envelope) : {};
}

export function hasStatus(a: Answer): boolean {
  return isObject(a.body) && 'status' in a.body;
}

export function isSuccess(a: Answer): boolean {
  return envelope(a).status === 'success';
}

export function messageOf(a: Answer): string {
  const m = envelope(a).message;
  return m === undefined || m === null ? '' : String(m);
}

export function isUserMismatch(a: Answer): boolean {
  const env = envelope(a);
  return env.status !== 'success' && env.message === USER_MISMATCH;
}

export function hasData(a: Answer): boolean {
  return isObject(a.body) && 'data' in a.body;
}

/** The successor token an answer carries in `data.new_token`, if any. */
export function newToken(a: Answer): string | null {
  const data = envelope(a).data;
  if (!isObject(data) || !('new_token' in data)) return null;
  const t = data.new_token;
  return t === undefined || t === null ? null : String(t);
}

/**
 * The id a consumers POST answer gives the record in `data.id`, if any. Not every server sends it,
 * but a record sent from this device needs it to be edited before the next list download.
 */
export function acceptedId(a: Answer): number | string | null {
  const data = envelope(a).data;
  const id = isObject(data) ? data.id : undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

/**
 * The `message` of a refusal for an alert. An answer without one (a gateway's error page in front of
 * a server that is down) is named by its HTTP status, so that a refusal never shows an empty alert.
 */
export function refusalMessage(a: Answer): string {
  const message = messageOf(a);
  if (message.trim() !== '') return message;
  const status = [a.http, a.statusText].filter((part) => part !== '').join(' ');
  return `The server gave no reason (HTTP ${status})`;
}

/** `message`, replaced by the first text of the first member of `errors` when there is one. */
export function firstErrorMessage(a: Answer): string {
  const env = envelope(a);
  const errors = env.errors;
  if (isObject(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) return String(first[0]);
  }
  return refusalMessage(a);
}

export interface ResponseDump {
  data: unknown;
  status: number;
  config: { method: string; url: string };
  statusText: string;
}

function withoutTokens(body: unknown): unknown {
  if (!isObject(body) || !isObject(body.data)) return body;
  const rest = { ...body.data };
  delete rest.token;
  delete rest.new_token;
  return { ...body, data: rest };
}

/** The whole answer as shown to the user and kept in the sync log; never a header, body sent or token. */
export function responseDump(a: Answer): ResponseDump {
  return {
    data: a.body === undefined ? null : withoutTokens(a.body),
    status: a.http,
    config: { method: a.method.toUpperCase(), url: a.url },
    statusText: a.http < 0 ? '' : a.statusText,
  };
}

export function dumpText(a: Answer): string {
  return JSON.stringify(responseDump(a));
}

/**
 * What a request mirror carries of a body, as a value: never the password or the xpass value. A body
 * without either is itself, so its JSON text is the text its own request sends.
 */
export function mirrorPostValue(body: unknown): unknown {
  if (!isObject(body)) return body ?? null;
  if (!('password' in body) && !('xpass' in body)) return body;
  const rest = { ...body };
  delete rest.password;
  delete rest.xpass;
  return rest;
}

/** The JSON text of a body for a request mirror (`mirrorPostValue`, serialised). */
export function mirrorPostData(body: unknown): string {
  return JSON.stringify(mirrorPostValue(body));
}

/** "?xemail=...&xpass=..." with both values percent-encoded, so "&", "#", "%" and "+" arrive intact. */
export function credentialQuery(email: string, password: string): string {
  return `?xemail=${encodeURIComponent(email)}&xpass=${encodeURIComponent(password)}`;
}

/** Removes "data:image/jpeg;base64," then "data:image/png;base64," (first occurrence each). */
export function encodePhoto(dataUrl: string): string {
  return dataUrl.replace('data:image/jpeg;base64,', '').replace('data:image/png;base64,', '');
}
