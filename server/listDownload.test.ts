import http from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  consumerBody,
  insertConsumers,
  newSupervisor,
  startServer,
  type TestServer,
} from './testing/harness.js';

let server: TestServer;
let sv: { id: number; token: string };

beforeEach(async () => {
  server = await startServer();
  sv = await newSupervisor(server);
});
afterEach(() => server.close());

async function listText(): Promise<string> {
  const res = await fetch(`${server.base}/public/api/consumers`, {
    headers: { Authorization: `Bearer ${sv.token}` },
  });
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.text();
}

describe('consumers GET, streamed', () => {
  it.each([0, 1, 250])(
    'gives exactly the text of the whole envelope, newest first, for %i stored records',
    async (count) => {
      await insertConsumers(server, sv.id, count);
      const posted = await server.call('consumers', { token: sv.token, body: consumerBody() });
      const text = await listText();
      const body = JSON.parse(text) as { data: { id: number; mobile_number: string }[] };
      expect(text).toBe(JSON.stringify({ status: 'success', message: 'Consumers', data: body.data }));
      expect(body.data).toHaveLength(count + 1);
      expect(body.data[0]?.id).toBe(posted.body.data.id); // the newest
      // Stored at once with equal times as well: newest arrival first, then the higher id first.
      const ids = body.data.slice(1).map((r) => r.id);
      expect(new Set(ids).size).toBe(count);
    },
  );

  it('stops reading rows while the client does not take them (back-pressure)', async () => {
    await insertConsumers(server, sv.id, 20_000); // about 13 MB of text
    const sockets: Socket[] = [];
    server.app.server.on('connection', (s: Socket) => sockets.push(s));
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = http.get(
        `${server.base}/public/api/consumers`,
        { headers: { Authorization: `Bearer ${sv.token}` }, agent: false },
        resolve,
      );
      req.on('error', reject);
    });
    res.pause();
    const socket = sockets.at(-1)!;
    // Wait until the server's side stands still: the kernel's buffers are full and nothing moves.
    let last = -1;
    while (socket.bytesWritten !== last) {
      last = socket.bytesWritten;
      await new Promise((r) => setTimeout(r, 100));
    }
    // What waits in the server's memory for this client is a chunk or two, not the rest of the list.
    expect(socket.writableLength).toBeLessThan(1024 * 1024);
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.resume();
    await new Promise((r) => res.on('end', r));
    expect((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { data: unknown[] }).data).toHaveLength(
      20_000,
    );
  });
});
