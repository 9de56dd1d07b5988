import type { Http, HttpRequest, HttpResponse } from './ports';

/**
 * Requests by fetch, with a time limit; every failure without an answer resolves null. The request
 * leaves before the first await, so requests sent one after another leave in that order.
 */
export async function fetchSend(req: HttpRequest): Promise<HttpResponse | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      // A Blob goes to the network as one block; a text body would be streamed through in pieces.
      body: req.body === undefined ? undefined : new Blob([req.body]),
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

export const fetchHttp: Http = { send: fetchSend };
