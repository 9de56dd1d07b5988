import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../ports';
import { WorkerHttp } from './workerHttp';

/** A stand-in for the request worker: records what it is given and answers when told. */
class FakeWorker extends EventTarget {
  posted: Array<{ id: number; req: HttpRequest }> = [];
  terminated = false;
  postMessage(m: { id: number; req: HttpRequest }): void {
    // As a real worker does, a body that cannot be cloned is refused at once.
    structuredClone(m);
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
  const http = new WorkerHttp(() => worker as unknown as Worker, direct);
  return { worker, direct, http };
}

describe('WorkerHttp', () => {
  it('sends directly until the worker is ready, then through it, matching answers by id', async () => {
    const { worker, direct, http } = setUp();
    expect(await http.send(req('a'))).toEqual(answer('direct a'));
    worker.say({ ready: true });
    const b = http.send(req('b'));
    const c = http.send(req('c'));
    expect(worker.posted.map((m) => m.req.url)).toEqual(['b', 'c']);
    worker.say({ id: worker.posted[1]!.id, res: answer('c') });
    worker.say({ id: worker.posted[0]!.id, res: null });
    expect(await c).toEqual(answer('c'));
    expect(await b).toBeNull();
    expect(direct).toHaveBeenCalledTimes(1);
  });

  it('sends directly when no worker can be made', async () => {
    const direct = vi.fn(async () => answer('direct'));
    const http = new WorkerHttp(() => {
      throw new Error('no workers here');
    }, direct);
    expect(await http.send(req('a'))).toEqual(answer('direct'));
  });

  it('answers what a lost worker held as transport failures, never sending it twice', async () => {
    const { worker, direct, http } = setUp();
    worker.say({ ready: true });
    const held = http.send(req('consumers'));
    worker.dispatchEvent(new Event('error'));
    expect(await held).toBeNull();
    expect(direct).not.toHaveBeenCalled();
    expect(worker.terminated).toBe(true);
    expect(await http.send(req('next'))).toEqual(answer('direct next'));
  });

  it('sends from the page a body the worker cannot be given', async () => {
    const { worker, direct, http } = setUp();
    worker.say({ ready: true });
    const odd = { ...req('odd'), body: { json: { at: () => 1 } } };
    expect(await http.send(odd)).toEqual(answer('direct odd'));
    expect(worker.posted).toEqual([]);
    expect(direct).toHaveBeenCalledWith(odd);
  });
});
