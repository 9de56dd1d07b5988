import { GAVE_UP, type Http, type HttpMethod, type HttpOutcome, type HttpRequest } from '../platform/ports';
import { type Answer, mirrorPostData, mirrorPostValue, newToken } from '../domain/envelope';
import type { UserDetail } from './store';
import { KEYS } from './keys';

/** Sign-in's explicit JSON headers (the trailing ";" is part of the wire form). */
export const JSON_HEADERS = {
  'Content-Type': 'application/json;charset=utf-8;',
  Accept: 'application/json',
} as const;

const USUAL_JSON = { 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*' };

export interface ApiSettings {
  /** Base URL of the API, ending in "/public/api/". */
  url: string;
  timeoutMs: number;
}

export interface CallOptions {
  /** Appended to the URL but never recorded in the answer (it carries credentials). */
  credentialQuery?: string;
  headers?: Record<string, string>;
  /** Told how much of the body has gone out, while it goes. */
  onProgress?: HttpRequest['onProgress'];
}

/**
 * `apiPath` and the HTTP conventions every call follows: one base URL, the Authorization default
 * header set only by `refreshAuthorization`, JSON bodies, and answers as values (never exceptions).
 */
export class ApiClient {
  /** The Authorization default header; none until the first refresh. */
  authorization: string | null = null;

  constructor(
    private readonly http: Http,
    readonly settings: ApiSettings,
    private readonly store: UserDetail,
  ) {}

  get url(): string {
    return this.settings.url;
  }

  endpoint(path: string): string {
    return this.settings.url + path;
  }

  /** "Bearer " and the stored token, or "Bearer null" when none is stored. */
  refreshAuthorization(): void {
    this.authorization = `Bearer ${this.store.get(KEYS.token) ?? 'null'}`;
  }

  get(path: string, options: CallOptions = {}): Promise<Answer> {
    return this.call('GET', path, undefined, options);
  }

  post(path: string, body: unknown, options: CallOptions = {}): Promise<Answer> {
    return this.call('POST', path, body, options);
  }

  put(path: string, body: unknown, options: CallOptions = {}): Promise<Answer> {
    return this.call('PUT', path, body, options);
  }

  /** Stores `data.new_token` when the answer carries one; true when it did. */
  rotateToken(answer: Answer): boolean {
    const token = newToken(answer);
    if (token === null) return false;
    this.store.set(KEYS.token, token);
    return true;
  }

  /** Request mirror, GET form: sent and forgotten. */
  mirrorGet(path: string, body: unknown): void {
    const query =
      `?url=${encodeURIComponent(this.endpoint(path))}` +
      `&postData=${encodeURIComponent(mirrorPostData(body))}`;
    void this.call('GET', 'getData' + query, undefined, {});
  }

  /**
   * The request mirror of a POST (sent and forgotten), then the POST itself, whose body is the text
   * `bodyText` of `body`. The mirror leaves first.
   */
  postMirrored(
    path: string,
    bodyText: string,
    mirrorText: string,
    options: CallOptions = {},
  ): Promise<Answer> {
    void this.http.send(this.request('POST', 'getData', mirrorText, {}));
    return this.sendText('POST', path, bodyText, options);
  }

  /** The body of the request mirror of a POST of `body` to `path`, whose own text is `bodyText`. */
  mirrorText(path: string, body: unknown, bodyText: string): string {
    const postData = mirrorPostValue(body) === body ? bodyText : mirrorPostData(body);
    return JSON.stringify({ url: this.endpoint(path), postData });
  }

  /** A call whose body is already the text it sends. */
  sendText(
    method: HttpMethod,
    path: string,
    bodyText: string | undefined,
    options: CallOptions = {},
  ): Promise<Answer> {
    return this.answer(method, path, this.http.send(this.request(method, path, bodyText, options)));
  }

  /** GET of an address outside the API: no Authorization header; any 2xx answer means reachable. */
  async probe(url: string, timeoutMs: number): Promise<boolean> {
    const res = await this.http.send({ method: 'GET', url, headers: {}, timeoutMs });
    return typeof res === 'object' && res !== null && res.status >= 200 && res.status <= 299;
  }

  private call(method: HttpMethod, path: string, body: unknown, options: CallOptions): Promise<Answer> {
    return this.sendText(method, path, body === undefined ? undefined : JSON.stringify(body), options);
  }

  /** A request as it leaves now: the usual JSON headers, then the caller's, then Authorization. */
  private request(
    method: HttpMethod,
    path: string,
    body: string | undefined,
    options: CallOptions,
  ): HttpRequest {
    const headers: Record<string, string> = { ...USUAL_JSON, ...(options.headers ?? {}) };
    if (this.authorization !== null) headers.Authorization = this.authorization;
    return {
      method,
      url: this.endpoint(path) + (options.credentialQuery ?? ''),
      headers,
      body,
      timeoutMs: this.settings.timeoutMs,
      ...(options.onProgress ? { onProgress: options.onProgress } : {}),
    };
  }

  /** The answer as a value; the URL in it has no credential query. */
  private async answer(method: HttpMethod, path: string, sent: Promise<HttpOutcome>): Promise<Answer> {
    const url = this.endpoint(path);
    const res = await sent;
    if (res === GAVE_UP) return { method, url, http: -1, statusText: '', body: undefined, gaveUp: true };
    if (res === null) return { method, url, http: -1, statusText: '', body: undefined };
    return { method, url, http: res.status, statusText: res.statusText, body: parseBody(res.text) };
  }
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
