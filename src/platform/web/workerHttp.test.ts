import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../ports';
import { WorkerHttp } from './workerHttp';

/** A stand-in for the request worker: records what it is given and answers when told. */
class FakeWorker extends EventTarget {
  posted: Array<{ id: number; req: HttpRequest }> = [];
  /** Messages that carry no request: a readied request's go and drop. */
  told: unknown[] = [];
  terminated = false;
  postMessage(m: { id: number; req: HttpRequest } | { go: number } | { drop: number }): void {
    if (!('req' in m)) {
      this.told.push(m);
      return;
    }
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

  describe('a request made ready', () => {
    it('goes to the worker at once and leaves on send, answered by its id; a second send answers nothing', async () => {
      const { worker, direct, http } = setUp();
      worker.say({ ready: true });
      const ready = http.ready(req('consumers'));
      expect(worker.posted).toEqual([{ id: 0, req: req('consumers'), later: true }]);
      expect(worker.told).toEqual([]);
      const sent = ready.send();
      expect(worker.told).toEqual([{ go: 0 }]);
      worker.say({ id: 0, res: answer('sent') });
      expect(await sent).toEqual(answer('sent'));
      expect(await ready.send()).toBeNull();
      ready.drop();
      expect(worker.told).toEqual([{ go: 0 }]);
      expect(direct).not.toHaveBeenCalled();
    });

    it('is given up in the worker when dropped, and then never sent', async () => {
      const { worker, http } = setUp();
      worker.say({ ready: true });
      const ready = http.ready(req('consumers'));
      ready.drop();
      expect(await ready.send()).toBeNull();
      expect(worker.told).toEqual([{ drop: 0 }]);
    });

    it('is sent from the page when the worker was lost before it left', async () => {
      const { worker, direct, http } = setUp();
      worker.say({ ready: true });
      const ready = http.ready(req('consumers'));
      worker.dispatchEvent(new Event('error'));
      expect(await ready.send()).toEqual(answer('direct consumers'));
      expect(direct).toHaveBeenCalledTimes(1);
      expect(worker.told).toEqual([]);
    });

    it('before the worker is ready, is sent as any request when its time comes', async () => {
      const { worker, direct, http } = setUp();
      const ready = http.ready(req('consumers'));
      worker.say({ ready: true });
      const sent = ready.send();
      expect(worker.posted.map((m) => m.req.url)).toEqual(['consumers']);
      worker.say({ id: worker.posted[0]!.id, res: answer('through the worker') });
      expect(await sent).toEqual(answer('through the worker'));
      expect(direct).not.toHaveBeenCalled();
    });
  });
});
