import { fetchSend } from './fetchHttp';
import type { HttpRequest, HttpResponse } from './ports';

/** What the page and the worker tell each other. */
export type ToWorker = { id: number; req: HttpRequest };
export type FromWorker = { ready: true } | { id: number; res: HttpResponse | null };

// The network side of `workerHttp`: each request comes with an id, and its answer goes back with it.
const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
};

scope.onmessage = ({ data: { id, req } }) =>
  void fetchSend(req).then((res) => scope.postMessage({ id, res }));
scope.postMessage({ ready: true });
