import type { Http, HttpRequest, HttpResponse } from '../ports';
import { fetchSend } from './fetchHttp';
import { whenIdle } from './idle';

type FromWorker = { ready: true } | { id: number; res: HttpResponse | null };

/**
 * Requests sent from a worker: serialising a consumer's body with its photo (twice, with its mirror)
 * and handing it to the network is then no work of the thread that draws the screen. Until the worker
 * reports ready the page sends directly, and for good if the worker cannot start. A worker lost after
 * that answers its open requests as transport failures, never sends them twice.
 */
export class WorkerHttp implements Http {
  private worker: Worker | null = null;
  private ready = false;
  private next = 0;
  private readonly pending = new Map<number, (res: HttpResponse | null) => void>();

  constructor(
    make: () => Worker,
    private readonly direct: (req: HttpRequest) => Promise<HttpResponse | null> = fetchSend,
  ) {
    try {
      this.worker = make();
    } catch {
      return;
    }
    this.worker.addEventListener('message', (e: MessageEvent<FromWorker>) => {
      const m = e.data;
      if ('ready' in m) this.ready = true;
      else {
        this.pending.get(m.id)?.(m.res);
        this.pending.delete(m.id);
      }
    });
    this.worker.addEventListener('error', () => this.lose());
  }

  send(req: HttpRequest): Promise<HttpResponse | null> {
    const worker = this.worker;
    if (!worker || !this.ready) return this.direct(req);
    const id = this.next++;
    try {
      // A request and the one it carries go over together: a value they share is cloned once.
      worker.postMessage({ id, req });
    } catch {
      // A body the worker cannot be given (a value that cannot be cloned) is sent from the page.
      return this.direct(req);
    }
    return new Promise((resolve) => this.pending.set(id, resolve));
  }

  private lose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.ready = false;
    for (const resolve of this.pending.values()) resolve(null);
    this.pending.clear();
  }
}

/**
 * Starting a thread is no work for the first screen: the worker starts when the page is idle, or with
 * the first request.
 */
export function createHttp(): Http {
  let http: WorkerHttp | null = null;
  const started = () =>
    (http ??= new WorkerHttp(
      () => new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module', name: 'http' }),
    ));
  whenIdle(started, 2000);
  return { send: (req) => started().send(req) };
}
