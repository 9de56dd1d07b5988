import type { Http, HttpOutcome, HttpRequest } from './ports';
import type { FromWorker, ToWorker } from './httpWorker';
import { networkSend } from './xhrHttp';

/**
 * Requests sent from a worker: handing a consumer's body with its photo to the network, twice with its
 * mirror, is then no work of the thread that draws the screen (a bulk run spends most of its own time
 * there). Until the worker says it is ready the page sends directly, and for good when it cannot
 * start. A worker lost later answers its open requests as transport failures: they may have left, so
 * they are never sent twice. Requests keep their order: they go one way or the other in one task.
 */
export function workerHttp(make: () => Worker, direct = networkSend): Http & { start(): void } {
  let worker: Worker | null = null;
  let ready = false;
  let tried = false;
  let next = 0;
  const pending = new Map<number, { resolve: (res: HttpOutcome) => void; req: HttpRequest }>();

  const lose = () => {
    worker?.terminate();
    worker = null;
    ready = false;
    for (const { resolve } of pending.values()) resolve(null);
    pending.clear();
  };

  const start = () => {
    if (tried) return;
    tried = true;
    try {
      worker = make();
    } catch {
      return;
    }
    worker.addEventListener('message', ({ data }: MessageEvent<FromWorker>) => {
      if ('ready' in data) ready = true;
      else if ('res' in data) {
        pending.get(data.id)?.resolve(data.res);
        pending.delete(data.id);
      } else pending.get(data.id)?.req.onProgress?.(data.sent, data.total);
    });
    worker.addEventListener('error', lose);
  };

  return {
    start,
    send(req: HttpRequest): Promise<HttpOutcome> {
      start();
      if (!worker || !ready) return direct(req);
      const id = next++;
      const { onProgress, ...plain } = req;
      const message: ToWorker = onProgress ? { id, req: plain, progress: true } : { id, req: plain };
      worker.postMessage(message);
      return new Promise((resolve) => pending.set(id, { resolve, req }));
    },
  };
}

/** The app's requests; the worker starts when the page is idle, or with the first request. */
export function createHttp(whenIdle: (fn: () => void) => void): Http {
  const http = workerHttp(
    () => new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module', name: 'http' }),
  );
  whenIdle(http.start);
  return http;
}
