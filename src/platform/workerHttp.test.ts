/*
 * Runs workerHttp against a hand-driven worker and a spied direct sender, checking which way each
 * request goes. Messages the test lets the worker say reach the same listener a real worker would,
 * so readiness, progress, answers and loss happen exactly when a test chooses. Request ids are
 * read back from what was posted, not assumed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from './ports';
import { workerHttp } from './workerHttp';

/** A stand-in for the request worker: records what it is given and answers when told. */
class FakeWorker extends EventTarget {
  posted: Array<{ id: number; req: HttpRequest }> = [];
  terminated = false;
  postMessage(m: { id: number; req: HttpRequest }): void {
    this.posted.push(m);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

const req = (url: string): HttpRequest => ({ method: 'POST', url, headers: {}, body: '{}', timeoutMs: 1000 });
const answer = (text: string): HttpResponse => ({ status: 200, statusText: 'OK', text });

function setUp() {
  const worker = new FakeWorker();
  const direct = vi.fn(async (r: HttpRequest) => answer(`direct ${r.url}`));
  const http = workerHttp(() => worker as unknown as Worker, direct);
  return { worker, direct, http };
}

describe('workerHttp', () => {
  it('sends directly until the worker is ready, then through it, matching answers by id', async () => {
    const { worker, direct, http } = setUp();
    // This first send also starts the worker, but no ready message has come, so it goes directly.
    expect(await http.send(req('a'))).toEqual(answer('direct a'));
    worker.say({ ready: true });
    const b = http.send(req('b'));
    const c = http.send(req('c'));
    expect(worker.posted.map((m) => m.req.url)).toEqual(['b', 'c']);
    // The answers come in reverse order, c before b, so only the ids can pair them with their
    // promises.
    worker.say({ id: worker.posted[1]!.id, res: answer('c') });
    worker.say({ id: worker.posted[0]!.id, res: null });
    expect(await c).toEqual(answer('c'));
    expect(await b).toBeNull();
    expect(direct).toHaveBeenCalledTimes(1);
  });

  it("tells a request's progress as the worker reports it; the listener itself never crosses", async () => {
    const { worker, http } = setUp();
    // Started by hand: before it nothing listens to the worker, and the ready message would be
    // lost.
    http.start();
    worker.say({ ready: true });
    const progress: Array<[number, number]> = [];
    const sending = http.send({ ...req('a'), onProgress: (sent, total) => progress.push([sent, total]) });
    const plain = http.send(req('b'));
    const [a, b] = worker.posted as Array<{ id: number; req: HttpRequest; progress?: true }>;
    // A function cannot be cloned into a worker, so the listener stays behind and `progress: true`
    // asks for reports instead.
    expect(a).toEqual({ id: a!.id, req: req('a'), progress: true });
    expect(b).toEqual({ id: b!.id, req: req('b') });
    worker.say({ id: a!.id, sent: 1, total: 2 });
    worker.say({ id: a!.id, sent: 2, total: 2 });
    worker.say({ id: a!.id, res: 'gave up' });
    worker.say({ id: b!.id, res: answer('b') });
    expect(await sending).toBe('gave up');
    expect(await plain).toEqual(answer('b'));
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });

  it('sends directly when no worker can be made', async () => {
    const direct = vi.fn(async () => answer('direct'));
    const http = workerHttp(() => {
      throw new Error('no workers here');
    }, direct);
    expect(await http.send(req('a'))).toEqual(answer('direct'));
    // Making the worker is tried once; the second request goes directly without another attempt.
    expect(await http.send(req('b'))).toEqual(answer('direct'));
  });

  it('a worker lost with requests open answers them as failures, and later ones go directly', async () => {
    const { worker, direct, http } = setUp();
    http.start();
    worker.say({ ready: true });
    const open = http.send(req('a'));
    worker.dispatchEvent(new Event('error'));
    expect(await open).toBeNull();
    expect(worker.terminated).toBe(true);
    expect(await http.send(req('b'))).toEqual(answer('direct b'));
    // The one direct call was b and the one posted request was a, so the lost request went out by
    // neither way a second time.
    expect(direct).toHaveBeenCalledTimes(1);
    expect(worker.posted).toHaveLength(1);
  });
});
