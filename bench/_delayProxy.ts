// A TCP proxy that holds every byte for a while in each direction: loopback with a phone network's
// round trip (25 ms each way gives 50 ms), for the page benchmarks.
import net from 'node:net';

export interface DelayProxy {
  url: string;
  close(): Promise<void>;
}

/** Passes `data` on after `ms`, in the order it came; the end follows the last byte. */
function delayed(from: net.Socket, to: net.Socket, ms: number): void {
  from.on('data', (chunk) => setTimeout(() => to.write(chunk), ms));
  from.on('end', () => setTimeout(() => to.end(), ms));
}

export function delayProxy(target: URL, msEachWay: number): Promise<DelayProxy> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      s.setNoDelay(true);
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    delayed(client, upstream, msEachWay);
    delayed(upstream, client, msEachWay);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    }),
  );
}
