import type { HttpOutcome, HttpRequest } from './ports';
import { networkSend } from './xhrHttp';

/** What the page and the worker tell each other; a function cannot cross, so progress is a flag. */
export type ToWorker = { id: number; req: Omit<HttpRequest, 'onProgress'>; progress?: true };
export type FromWorker =
  { ready: true } | { id: number; res: HttpOutcome } | { id: number; sent: number; total: number };

// The network side of `workerHttp`: each request comes with an id, and its progress and its answer go
// back with it.
const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
};

scope.onmessage = ({ data: { id, req, progress } }) => {
  const onProgress = progress
    ? (sent: number, total: number) => scope.postMessage({ id, sent, total })
    : undefined;
  void networkSend({ ...req, onProgress }).then((res) => scope.postMessage({ id, res }));
};
scope.postMessage({ ready: true });
