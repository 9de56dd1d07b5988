// The console's calls to /admin/api/: the session token travels in the Authorization header (no cookie,
// so no other site can make the browser send it) and lives in this tab's session storage only.
import { firstErrorMessage } from '../domain/envelope';
import type { SupervisorSummary } from '../domain/consoleAnswers';

export interface Envelope<T = unknown> {
  status?: string;
  message?: string;
  data?: T;
  errors?: Record<string, string[]>;
}

export interface Answer<T = unknown> {
  http: number;
  ok: boolean;
  body: Envelope<T>;
}

const KEY = 'corvane_console_session';
/**
 * Resolved against the page's base, so the trailing slash matters: a base path of `/admin/` gives
 * `/admin/api/`, while `/admin` would give `/api/`.
 */
const BASE = new URL('api/', document.baseURI).href;

/** The first error message of a refusal, read as the app reads it. */
export function firstError(answer: Answer): string {
  // Only `http` and `body` affect the text; an empty body with status 502 reads "The server gave
  // no reason (HTTP 502)".
  return firstErrorMessage({ method: '', url: '', http: answer.http, statusText: '', body: answer.body });
}

type Listener = () => void;

export class ConsoleApi {
  /**
   * Read once at creation, so a reload in the same tab keeps the session. Change it through
   * `setToken`, or the stored copy goes stale.
   */
  token: string | null = sessionStorage.getItem(KEY);
  private ended: Listener = () => undefined;

  /** Called when the server says the session is over (expired, signed out elsewhere). */
  onEnded(listener: Listener): void {
    // Holds a single listener: a later call replaces the earlier one.
    this.ended = listener;
  }

  setToken(token: string | null): void {
    this.token = token;
    if (token === null) sessionStorage.removeItem(KEY);
    else sessionStorage.setItem(KEY, token);
  }

  url(path: string, query?: Record<string, string>): string {
    const url = new URL(path, BASE);
    // Empty values are left out: `{ zone: '', page: '2' }` gives `?page=2`.
    for (const [k, v] of Object.entries(query ?? {})) if (v !== '') url.searchParams.set(k, v);
    return url.href;
  }

  async raw(method: string, path: string, body?: unknown, query?: Record<string, string>): Promise<Response> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(this.url(path, query), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A 401 from `login` refuses the credentials and ends no session. The null check keeps several
    // calls refused together from notifying more than once.
    if (res.status === 401 && this.token !== null && path !== 'login') {
      // Cleared before the listener runs, so calls it makes no longer carry the dead token.
      this.setToken(null);
      this.ended();
    }
    return res;
  }

  async call<T>(
    method: string,
    path: string,
    body?: unknown,
    query?: Record<string, string>,
  ): Promise<Answer<T>> {
    try {
      const res = await this.raw(method, path, body, query);
      let parsed: Envelope<T> = {};
      try {
        parsed = (await res.json()) as Envelope<T>;
      } catch {
        parsed = { message: `The server answered ${res.status}` };
      }
      // Success needs both a 2xx status and `status: 'success'` in the body; a 200 whose body is
      // not JSON is therefore a refusal.
      return { http: res.status, ok: res.ok && parsed.status === 'success', body: parsed };
    } catch {
      // A rejected `fetch` becomes an answer with `http` 0, so callers test `ok` instead of
      // catching network errors.
      return { http: 0, ok: false, body: { message: 'The server cannot be reached' } };
    }
  }

  get<T>(path: string, query?: Record<string, string>): Promise<Answer<T>> {
    return this.call<T>('GET', path, undefined, query);
  }

  post<T>(path: string, body: unknown = {}): Promise<Answer<T>> {
    // Without a body argument, `{}` is still sent as JSON.
    return this.call<T>('POST', path, body);
  }
}

export const api = new ConsoleApi();

export interface Place {
  id: number;
  name: string;
  zone_id?: number;
  state_id?: number;
}

export interface Masters {
  zones: Place[];
  states: (Place & { zone_id: number })[];
  cities: (Place & { zone_id: number; state_id: number })[];
}

export type Supervisor = SupervisorSummary;
