/*
 * Checks `fetchSend` against a stubbed global `fetch`: what it passes on, the order in which
 * requests leave, and that a failure, an unreadable body or a timeout resolves null instead of
 * rejecting. Each test installs its own stub before sending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from './ports';
import { fetchSend } from './fetchHttp';

// Runs after a failed test too, so a stubbed `fetch` or a fake clock does not leak into the next
// one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const request = (url: string, body?: string): HttpRequest => ({
  method: 'POST',
  url,
  headers: { 'Content-Type': 'application/json' },
  body,
  timeoutMs: 1000,
});

describe('fetchSend', () => {
  it('sends the request as it is and answers with the status and the body text', async () => {
    const calls: Array<{ url: string; init: RequestInit; body: string | undefined }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        // The body arrives as a Blob, so it is read back to text here to be compared as a plain
        // string.
        calls.push({ url, init, body: init.body ? await (init.body as Blob).text() : undefined });
        return new Response('{"status":"success"}', { status: 201, statusText: 'Created' });
      }),
    );
    const res = await fetchSend(request('post', '{"name":"A"}'));
    expect(res).toEqual({ status: 201, statusText: 'Created', text: '{"status":"success"}' });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      url: 'post',
      body: '{"name":"A"}',
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, credentials: 'omit' },
    });
  });

  it('requests sent one after another leave in that order', async () => {
    const urls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        urls.push(url);
        return new Response('');
      }),
    );
    // Both sends start before either is awaited, and the stub notes the URL on entry, so the list
    // shows the order of leaving, not of answering.
    await Promise.all([fetchSend(request('mirror', '{}')), fetchSend(request('post', '{}'))]);
    expect(urls).toEqual(['mirror', 'post']);
  });

  it.each([
    ['the network fails', () => Promise.reject(new TypeError('network'))],
    [
      'the body cannot be read',
      () => Promise.resolve({ status: 200, text: () => Promise.reject(new Error('cut')) }),
    ],
  ])('resolves null when %s', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await fetchSend(request('post', '{}'))).toBeNull();
  });

  it('resolves null when no answer comes within the time limit', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    );
    // Not awaited yet: the stub settles only when its signal aborts, so awaiting here would hang.
    // Advancing the clock by the request's 1000 ms fires the abort, which rejects the fetch and
    // turns into null.
    const res = fetchSend(request('post', '{}'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await res).toBeNull();
  });
});
