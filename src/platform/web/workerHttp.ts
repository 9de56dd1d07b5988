import type { Http, HttpRequest, HttpResponse, ReadyRequest } from '../ports';
import { fetchSend } from './fetchHttp';
import type { ToWorker } from './httpWorker';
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
  private workerReady = false;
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
      if ('ready' in m) this.workerReady = true;
      else {
        this.pending.get(m.id)?.(m.res);
        this.pending.delete(m.id);
      }
    });
    this.worker.addEventListener('error', () => this.lose());
  }

  send(req: HttpRequest): Promise<HttpResponse | null> {
    const id = this.hand(req, false);
    return id === null ? this.direct(req) : this.answerTo(id);
  }

  ready(req: HttpRequest): ReadyRequest {
    const worker = this.worker;
    const id = this.hand(req, true);
    if (worker === null || id === null) return { send: () => this.send(req), drop: () => undefined };
    let done = false;
    return {
      send: () => {
        if (done) return Promise.resolve(null);
        done = true;
        // A worker lost meanwhile never sent it: the page does.
        if (this.worker !== worker) return this.direct(req);
        tell(worker, { go: id });
        return this.answerTo(id);
      },
      drop: () => {
        if (done) return;
        done = true;
        if (this.worker === worker) tell(worker, { drop: id });
      },
    };
  }

  /** Gives the request to the worker under a new id; null when the page has to send it itself. */
  private hand(req: HttpRequest, later: boolean): number | null {
    const worker = this.worker;
    if (!worker || !this.workerReady) return null;
    const id = this.next++;
    try {
      // A request and the one it carries go over together: a value they share is cloned once.
      tell(worker, later ? { id, req, later } : { id, req });
    } catch {
      // A body the worker cannot be given (a value that cannot be cloned) is sent from the page.
      return null;
    }
    return id;
  }

  private answerTo(id: number): Promise<HttpResponse | null> {
    return new Promise((resolve) => this.pending.set(id, resolve));
  }

  private lose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.workerReady = false;
    for (const resolve of this.pending.values()) resolve(null);
    this.pending.clear();
  }
}

function tell(worker: Worker, message: ToWorker): void {
  worker.postMessage(message);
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
  return { send: (req) => started().send(req), ready: (req) => started().ready(req) };
}
