import { bodyText } from '../httpBody';
import type { HttpRequest, HttpResponse } from '../ports';

/**
 * A request by fetch, after the one it carries in `before` (whose answer is dropped); every failure
 * without an answer resolves null.
 */
export function fetchSend(req: HttpRequest): Promise<HttpResponse | null> {
  return fetchReady(req)();
}

/** `fetchSend` with the bodies made now; calling the result sends the requests. */
export function fetchReady(req: HttpRequest): () => Promise<HttpResponse | null> {
  const memo = new Map<unknown, string>();
  // A carried request whose body cannot be made is not sent; its answer would be dropped anyway.
  const before = req.before ? withBody(req.before, memo) : null;
  const made = withBody(req, memo);
  return () => {
    if (before) void fetchOne(before);
    return fetchOne(made);
  };
}

interface Made {
  req: HttpRequest;
  // A Blob body goes to the network as one block; a text body is streamed through in pieces, which
  // costs a consumer send with its photo several milliseconds.
  body: Blob | undefined;
}

/** Null when the body cannot be made (a value without a JSON form): the request ends as a failure. */
function withBody(req: HttpRequest, memo: Map<unknown, string>): Made | null {
  try {
    const text = bodyText(req.body, memo);
    return { req, body: text === undefined ? undefined : new Blob([text]) };
  } catch {
    return null;
  }
}

/** One request with a time limit. It leaves before the first await, so requests keep their order. */
async function fetchOne(made: Made | null): Promise<HttpResponse | null> {
  if (!made) return null;
  const { req, body } = made;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body,
      signal: controller.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    const text = await res.text();
    return { status: res.status, statusText: res.statusText, text };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
