import type { HttpRequest, HttpResponse } from '../ports';
import { fetchSend } from './fetchHttp';

// The network side of `WorkerHttp`: each request comes with an id, and its answer goes back with it.
const scope = self as unknown as {
  postMessage(message: { ready: true } | { id: number; res: HttpResponse | null }): void;
  onmessage: ((e: MessageEvent<{ id: number; req: HttpRequest }>) => void) | null;
};

scope.onmessage = (e) => {
  const { id, req } = e.data;
  void fetchSend(req).then((res) => scope.postMessage({ id, res }));
};
scope.postMessage({ ready: true });
