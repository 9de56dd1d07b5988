import { bodyText } from '../httpBody';
import type { HttpRequest, HttpResponse } from '../ports';

/**
 * A request by fetch, after the one it carries in `before` (whose answer is dropped); every failure
 * without an answer resolves null.
 */
export function fetchSend(req: HttpRequest): Promise<HttpResponse | null> {
  const memo = new Map<unknown, string>();
  if (req.before) void fetchOne(req.before, memo);
  return fetchOne(req, memo);
}

/** One request with a time limit. It leaves before the first await, so requests keep their order. */
async function fetchOne(req: HttpRequest, memo: Map<unknown, string>): Promise<HttpResponse | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  try {
    const body = bodyText(req.body, memo);
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      // A Blob body goes to the network as one block; a text body is streamed through in pieces,
      // which costs a consumer send with its photo several milliseconds.
      body: body === undefined ? undefined : new Blob([body]),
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
