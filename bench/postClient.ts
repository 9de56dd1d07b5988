// A load client in a process of its own (forked by figure 8 with IPC): sending the POSTs of a run takes
// about a core, so one client process would limit what two server instances can show.
import { load, type Load } from './load';
import { generateRecords, jpegBytes, postBody } from './records';

export interface PostJob {
  /** The instances, taken in turn. */
  origins: string[];
  /** The supervisors' tokens, taken in turn. */
  tokens: string[];
  photoBytes: number;
  /** Distinct photos, taken in turn. */
  photos: number;
}

/** One run's share: requests `first + client`, `first + client + clients`, … below `first + count`. */
export interface PostShare {
  /** Index of the first record of the run (fresh mobile numbers per run). */
  first: number;
  count: number;
  client: number;
  clients: number;
  inFlight: number;
}

const send = process.send?.bind(process);
if (send === undefined) throw new Error('bench/postClient.ts runs as a forked child of the benchmark');

let job: PostJob | undefined;
let photos: string[] = [];

process.on('message', (message: { job?: PostJob; share?: PostShare }) => {
  if (message.job !== undefined) {
    job = message.job;
    photos = Array.from({ length: job.photos }, (_, i) =>
      jpegBytes(job!.photoBytes, i + 1).toString('base64'),
    );
    send({ ready: true });
    return;
  }
  const share = message.share;
  if (share === undefined || job === undefined) return;
  const { origins, tokens } = job;
  const records = generateRecords({
    count: share.count,
    start: share.first,
    unsentShare: 0,
    origin: origins[0]!,
    now: Date.now(),
  });
  const mine = Math.ceil((share.count - share.client) / share.clients);
  void load(mine, share.inFlight, (k) => {
    const i = share.client + k * share.clients;
    return fetch(`${origins[i % origins.length]}/public/api/consumers`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json;charset=utf-8;',
        Accept: 'application/json',
        Authorization: `Bearer ${tokens[i % tokens.length]}`,
      },
      body: postBody(records[i]!, photos[i % photos.length]!),
    });
  }).then((result: Load) => send({ result }));
});
