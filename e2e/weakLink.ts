// A weak uplink in front of the reference server: a TCP proxy whose connections all share one upload
// rate, as the requests of a phone share its radio; answers come back at full speed. Plain Node, free
// of the test runner, so the benchmarks use it too.
import net from 'node:net';

export interface WeakLink {
  /** The app's origin through the link. */
  origin: string;
  /** Bytes carried up so far, all connections together. */
  readonly up: number;
  /** Nothing more is carried up: the far end takes no byte. */
  stopReading(): void;
  close(): Promise<void>;
}

const TICK_MS = 10;

/** Carries bytes up to `target` at `bytesPerSecond` in all; down without a limit. */
export async function weakLink(
  target: { host: string; port: number },
  bytesPerSecond: number,
): Promise<WeakLink> {
  const open = new Set<{ client: net.Socket; server: net.Socket }>();
  let up = 0;
  let stopped = false;
  let budget = 0;
  let last = Date.now();

  // Each tick shares the bytes the rate allows evenly among the connections that have some to carry;
  // a socket not read is left to fill, and the sender's TCP window closes as on a congested link.
  const timer = setInterval(() => {
    const now = Date.now();
    budget = Math.min(budget + ((now - last) * bytesPerSecond) / 1000, (bytesPerSecond * 50) / 1000);
    last = now;
    if (stopped) return;
    const waiting = [...open].filter(({ client }) => client.readableLength > 0);
    const share = Math.floor(budget / Math.max(1, waiting.length));
    for (const { client, server } of share > 0 ? waiting : []) {
      const chunk = client.read(Math.min(share, client.readableLength)) as Buffer | null;
      if (chunk === null) continue;
      server.write(chunk);
      budget -= chunk.length;
      up += chunk.length;
    }
  }, TICK_MS);

  const proxy = net.createServer((client) => {
    const server = net.connect(target.port, target.host);
    const pair = { client, server };
    open.add(pair);
    // A 'readable' listener keeps the socket reading into its buffer, up to its high-water mark.
    client.on('readable', () => undefined);
    server.pipe(client);
    const end = () => {
      open.delete(pair);
      client.destroy();
      server.destroy();
    };
    client.on('close', end).on('error', end);
    server.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    get up() {
      return up;
    },
    stopReading() {
      stopped = true;
    },
    close() {
      clearInterval(timer);
      for (const { client, server } of open) {
        client.destroy();
        server.destroy();
      }
      return new Promise((resolve) => proxy.close(() => resolve()));
    },
  };
}
