import type { HttpRequest, HttpResponse } from '../ports';

/** One request by fetch with a time limit; every failure without an answer resolves null. */
export async function fetchSend(req: HttpRequest): Promise<HttpResponse | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      // A Blob body goes to the network as one block; a text body is streamed through in pieces,
      // which costs a consumer send with its photo several milliseconds.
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
