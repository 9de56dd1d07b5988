import type { HttpRequest, HttpResponse } from '../ports';
import { fetchReady } from './fetchHttp';

/** What the page tells the worker. */
export type ToWorker = { id: number; req: HttpRequest; later?: true } | { go: number } | { drop: number };

// The network side of `WorkerHttp`: each request comes with an id, and its answer goes back with it.
// A request sent `later` has its bodies made at once and leaves on `go`.
const scope = self as unknown as {
  postMessage(message: { ready: true } | { id: number; res: HttpResponse | null }): void;
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
};

const readied = new Map<number, () => Promise<HttpResponse | null>>();

function answer(id: number, sent: Promise<HttpResponse | null>): void {
  void sent.then((res) => scope.postMessage({ id, res }));
}

scope.onmessage = (e) => {
  const m = e.data;
  if ('go' in m) {
    const send = readied.get(m.go);
    readied.delete(m.go);
    answer(m.go, send ? send() : Promise.resolve(null));
  } else if ('drop' in m) readied.delete(m.drop);
  else if (m.later) readied.set(m.id, fetchReady(m.req));
  else answer(m.id, fetchReady(m.req)());
};
scope.postMessage({ ready: true });
