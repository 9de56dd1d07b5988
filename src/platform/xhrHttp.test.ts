/*
 * Drives xhrSend through a fake XMLHttpRequest whose upload, answer, error and abort the test sets
 * off itself, then checks that networkSend picks the transport by whether there is a body. The
 * time limit is tested with fake timers, which move Date.now along with setTimeout; xhrSend needs
 * both, as it measures silence by the clock when its timer fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GAVE_UP, type HttpRequest } from './ports';
import { networkSend, xhrSend } from './xhrHttp';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A stand-in for XMLHttpRequest: records what it is given; the test moves its upload and answers. */
class FakeXhr extends EventTarget {
  static made: FakeXhr[] = [];
  readonly upload = new EventTarget();
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: unknown;
  aborted = false;
  status = 0;
  statusText = '';
  responseText = '';
  constructor() {
    super();
    FakeXhr.made.push(this);
  }
  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
    // Like the real object, aborting fires an abort event, which makes xhrSend resolve null unless
    // it has resolved already.
    this.dispatchEvent(new Event('abort'));
  }
  /** `loaded` of `total` bytes gone out. */
  sent(loaded: number, total: number): void {
    // `lengthComputable` has to be true, or xhrSend reports a total of 0.
    this.upload.dispatchEvent(
      Object.assign(new Event('progress'), { loaded, total, lengthComputable: true }),
    );
  }
  answer(status: number, text: string): void {
    Object.assign(this, { status, statusText: 'Created', responseText: text });
    this.dispatchEvent(new Event('load'));
  }
}

const request = (body: string | undefined, onProgress?: HttpRequest['onProgress']): HttpRequest => ({
  method: 'POST',
  url: 'https://api.test/public/api/consumers?xemail=a',
  headers: { 'Content-Type': 'application/json' },
  body,
  timeoutMs: 1000,
  onProgress,
});

function send(req: HttpRequest) {
  const xhr = new FakeXhr();
  return { xhr, res: xhrSend(req, () => xhr as unknown as XMLHttpRequest) };
}

describe('xhrSend', () => {
  it('sends the request once as it is and answers with the status and the body text', async () => {
    const { xhr, res } = send(request('{"name":"A"}'));
    expect(xhr.opened).toEqual(['POST', 'https://api.test/public/api/consumers?xemail=a']);
    expect(xhr.headers).toEqual({ 'Content-Type': 'application/json' });
    // The body went out as a Blob, so its text has to be read back asynchronously.
    expect(await (xhr.body as Blob).text()).toBe('{"name":"A"}');
    xhr.answer(201, '{"status":"success"}');
    expect(await res).toEqual({ status: 201, statusText: 'Created', text: '{"status":"success"}' });
  });

  it('an upload that keeps moving is never cut, however long it takes, and its progress is told', async () => {
    vi.useFakeTimers();
    const progress: Array<[number, number]> = [];
    const { xhr, res } = send(request('x'.repeat(5000), (s, t) => progress.push([s, t])));
    // Five moves 900 ms apart and 900 ms more for the answer make 5400 ms, over five times the
    // 1000 ms limit, yet no silence reaches it.
    for (let sent = 1000; sent <= 5000; sent += 1000) {
      await vi.advanceTimersByTimeAsync(900);
      xhr.sent(sent, 5000);
    }
    // The server takes its time over the answer, but less than the limit.
    await vi.advanceTimersByTimeAsync(900);
    xhr.answer(201, '{}');
    expect(await res).toMatchObject({ status: 201 });
    expect(xhr.aborted).toBe(false);
    expect(progress).toEqual([1000, 2000, 3000, 4000, 5000].map((s) => [s, 5000]));
  });

  it.each([
    ['nothing ever goes out', [] as number[]],
    ['the upload stops half-way', [300, 600]],
  ])('gives up when %s for the limit', async (_label, moves) => {
    vi.useFakeTimers();
    const { xhr, res } = send(request('x'.repeat(1000)));
    for (const at of moves) {
      // The first move comes at 300 ms and the second 300 ms later, at 600, so each move's number
      // is also its time.
      await vi.advanceTimersByTimeAsync(at === moves[0] ? at : 300);
      xhr.sent(at, 1000);
    }
    // The limit runs from the last byte that went out.
    await vi.advanceTimersByTimeAsync(999);
    expect(xhr.aborted).toBe(false);
    // For the stalled upload this is 1600 ms. The timer set at the start fires at 1000, finds 400
    // ms of silence and is set again for the remaining 600.
    await vi.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    expect(await res).toBe(GAVE_UP);
  });

  it('resolves null when the network fails', async () => {
    const { xhr, res } = send(request('{}'));
    xhr.dispatchEvent(new Event('error'));
    expect(await res).toBeNull();
  });
});

describe('networkSend', () => {
  it('sends a body by XMLHttpRequest and a request without one by fetch', async () => {
    // `made` is static and still holds the instances of earlier tests.
    FakeXhr.made = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const fetched = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', fetched);
    const posted = networkSend(request('{}'));
    expect(await networkSend({ ...request(undefined), method: 'GET' })).toMatchObject({ text: 'ok' });
    // The instance exists already, because xhrSend makes and sends it synchronously, before its
    // promise is awaited.
    FakeXhr.made[0]!.answer(201, 'made');
    expect(await posted).toMatchObject({ text: 'made' });
    expect(FakeXhr.made).toHaveLength(1);
    expect(fetched).toHaveBeenCalledTimes(1);
  });
});
