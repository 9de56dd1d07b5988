import { fetchSend } from './fetchHttp';
import { GAVE_UP, type HttpOutcome, type HttpRequest } from './ports';

type Xhr = Pick<
  XMLHttpRequest,
  'open' | 'setRequestHeader' | 'send' | 'abort' | 'status' | 'statusText' | 'responseText' | 'upload'
> &
  Pick<XMLHttpRequestEventTarget, 'addEventListener'>;

/**
 * A request with a body, by XMLHttpRequest: the only way a page or a worker sees its upload move. Its
 * time limit counts silence, not size: it is given up (`GAVE_UP`) only when no byte has gone out or
 * come back for `timeoutMs`, so a photo crawling up a weak link is never cut while it moves, and a
 * server that takes nothing fails as soon as before. Every other failure without an answer resolves
 * null. One request per call, never sent again from here. It leaves before the first await.
 */
export function xhrSend(
  req: HttpRequest,
  make: () => Xhr = () => new XMLHttpRequest(),
): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    const xhr = make();
    let last = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (outcome: HttpOutcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    // One timer per limit, moved on by what happened meanwhile, rather than one per progress event.
    const watch = (ms: number) => {
      timer = setTimeout(() => {
        const quiet = Date.now() - last;
        if (quiet < req.timeoutMs) return watch(req.timeoutMs - quiet);
        // Resolved first: the abort's own event would say null.
        done(GAVE_UP);
        xhr.abort();
      }, ms);
    };
    const moved = () => (last = Date.now());
    xhr.open(req.method, req.url);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    // Upload listeners are set before `send`, or the browser reports no upload progress.
    xhr.upload.addEventListener('progress', (e) => {
      moved();
      req.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0);
    });
    xhr.addEventListener('progress', moved);
    xhr.addEventListener('readystatechange', moved);
    xhr.addEventListener('load', () =>
      done({ status: xhr.status, statusText: xhr.statusText, text: xhr.responseText }),
    );
    xhr.addEventListener('error', () => done(null));
    xhr.addEventListener('abort', () => done(null));
    watch(req.timeoutMs);
    // A Blob goes as bytes with the caller's headers untouched (a text body may get a charset added).
    xhr.send(req.body === undefined ? null : new Blob([req.body]));
  });
}

/**
 * The network side of the Http port: requests with a body by XMLHttpRequest (upload progress, a
 * limit on silence); those without by fetch, which can keep them out of the HTTP cache (an answer
 * from the cache would say a probe had reached the server).
 */
export function networkSend(req: HttpRequest): Promise<HttpOutcome> {
  return req.body === undefined ? fetchSend(req) : xhrSend(req);
}
