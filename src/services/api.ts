import type { Http, HttpMethod, HttpRequest, HttpResponse } from '../platform/ports';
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

/** A call made ready to be sent later; see `ApiClient.readyMirrored`. */
export interface ReadyCall {
  send(): Promise<Answer>;
  drop(): void;
}

export interface CallOptions {
  /** Appended to the URL but never recorded in the answer (it carries credentials). */
  credentialQuery?: string;
  headers?: Record<string, string>;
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
   * The request mirror of a POST (sent and forgotten), then the POST itself. Both go to the transport as
   * values with the mirror carried by the POST, so the body with its photo is serialised once, and
   * off the thread that draws the screen where the transport can do that.
   */
  postMirrored(path: string, body: unknown, options: CallOptions = {}): Promise<Answer> {
    return this.answer('POST', path, this.http.send(this.mirrored(path, body, options)));
  }

  /**
   * `postMirrored` with its bodies made now, to be sent later (`Http.ready`). It leaves with the
   * Authorization header of the time it is sent: when that has changed meanwhile, it is made again.
   */
  readyMirrored(path: string, body: unknown, options: CallOptions = {}): ReadyCall {
    const authorization = this.authorization;
    const ready = this.http.ready(this.mirrored(path, body, options));
    return {
      send: () => {
        if (this.authorization === authorization) return this.answer('POST', path, ready.send());
        ready.drop();
        return this.postMirrored(path, body, options);
      },
      drop: () => ready.drop(),
    };
  }

  /** A POST carrying its request mirror, which goes just before it. */
  private mirrored(path: string, body: unknown, options: CallOptions): HttpRequest {
    const before = this.request('POST', 'getData', {
      body: { json: { url: this.endpoint(path), postData: mirrorPostValue(body) }, asText: ['postData'] },
    });
    return { ...this.request('POST', path, { body: { json: body }, options }), before };
  }

  /** GET of an address outside the API: no Authorization header; any 2xx answer means reachable. */
  async probe(url: string, timeoutMs: number): Promise<boolean> {
    const res = await this.http.send({ method: 'GET', url, headers: {}, timeoutMs });
    return res !== null && res.status >= 200 && res.status <= 299;
  }

  private call(method: HttpMethod, path: string, body: unknown, options: CallOptions): Promise<Answer> {
    return this.send(method, path, body === undefined ? undefined : { json: body }, options);
  }

  /** A request as it leaves now: the usual JSON headers, then the caller's, then Authorization. */
  private request(
    method: HttpMethod,
    path: string,
    { body, options = {} }: { body?: HttpRequest['body']; options?: CallOptions },
  ): HttpRequest {
    const headers: Record<string, string> = { ...USUAL_JSON, ...(options.headers ?? {}) };
    if (this.authorization !== null) headers.Authorization = this.authorization;
    return {
      method,
      url: this.endpoint(path) + (options.credentialQuery ?? ''),
      headers,
      body,
      timeoutMs: this.settings.timeoutMs,
    };
  }

  private send(
    method: HttpMethod,
    path: string,
    body: HttpRequest['body'],
    options: CallOptions,
  ): Promise<Answer> {
    return this.answer(method, path, this.http.send(this.request(method, path, { body, options })));
  }

  /** The answer as a value; the URL in it has no credential query. */
  private async answer(
    method: HttpMethod,
    path: string,
    sent: Promise<HttpResponse | null>,
  ): Promise<Answer> {
    const url = this.endpoint(path);
    const res = await sent;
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
