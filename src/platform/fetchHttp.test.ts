import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../ports';
import { bodyText } from '../httpBody';
import { fetchReady, fetchSend } from './fetchHttp';

afterEach(() => vi.unstubAllGlobals());

describe('bodyText', () => {
  const photo = { name: 'A', profile_image: 'QUJD' };
  it.each<[string, HttpRequest['body'], string | undefined]>([
    ['no body', undefined, undefined],
    ['text, as it is', '{"a": 1}', '{"a": 1}'],
    ['a value', { json: photo }, '{"name":"A","profile_image":"QUJD"}'],
    ['null', { json: null }, 'null'],
    [
      'a member as its own text, in its place',
      { json: { url: 'u', postData: photo, n: 1 }, asText: ['postData'] },
      '{"url":"u","postData":"{\\"name\\":\\"A\\",\\"profile_image\\":\\"QUJD\\"}","n":1}',
    ],
  ])('%s', (_, body, text) => {
    expect(bodyText(body)).toBe(text);
  });

  it('serialises a value shared by two bodies once', () => {
    const memo = new Map<unknown, string>();
    const stringify = vi.spyOn(JSON, 'stringify');
    const mirror = bodyText({ json: { url: 'u', postData: photo }, asText: ['postData'] }, memo);
    const post = bodyText({ json: photo }, memo);
    expect(JSON.parse(JSON.parse(mirror!).postData)).toEqual(photo);
    expect(post).toBe(JSON.parse(mirror!).postData);
    expect(stringify.mock.calls.filter(([v]) => v === photo)).toHaveLength(1);
    stringify.mockRestore();
  });
});

describe('fetchSend', () => {
  const request = (url: string, body?: HttpRequest['body']): HttpRequest => ({
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json' },
    body,
    timeoutMs: 1000,
  });

  it('sends what a request carries first, drops its answer and its failure, and answers the request', async () => {
    const calls: Array<{ url: string; body: string }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        calls.push({ url, body: await (init.body as Blob).text() });
        if (url === 'mirror') throw new TypeError('network');
        return new Response('{"status":"success"}', { status: 201, statusText: 'Created' });
      }),
    );
    const body = { name: 'A' };
    const res = await fetchSend({
      ...request('post', { json: body }),
      before: request('mirror', { json: { url: 'post', postData: body }, asText: ['postData'] }),
    });
    expect(res).toEqual({ status: 201, statusText: 'Created', text: '{"status":"success"}' });
    expect(calls.map((c) => c.url)).toEqual(['mirror', 'post']);
    expect(calls[0]!.body).toBe('{"url":"post","postData":"{\\"name\\":\\"A\\"}"}');
    expect(calls[1]!.body).toBe('{"name":"A"}');
  });

  it('made ready, serialises both bodies at once and sends nothing until it is called', async () => {
    const fetch = vi.fn(async (_url: string) => new Response('{}', { status: 201 }));
    vi.stubGlobal('fetch', fetch);
    const stringify = vi.spyOn(JSON, 'stringify');
    const body = { name: 'A' };
    const go = fetchReady({
      ...request('post', { json: body }),
      before: request('mirror', { json: { url: 'post', postData: body }, asText: ['postData'] }),
    });
    expect(stringify.mock.calls.filter(([v]) => v === body)).toHaveLength(1);
    stringify.mockRestore();
    expect(fetch).not.toHaveBeenCalled();
    expect(await go()).toEqual({ status: 201, statusText: '', text: '{}' });
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['mirror', 'post']);
  });

  it('a body without a JSON form ends as a failure, not an exception', async () => {
    vi.stubGlobal('fetch', vi.fn());
    expect(await fetchSend(request('post', { json: { n: 1n } }))).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('resolves null when no answer comes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('network');
      }),
    );
    expect(await fetchSend(request('post', '{}'))).toBeNull();
  });
});
