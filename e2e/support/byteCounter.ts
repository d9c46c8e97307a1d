// A TCP relay in front of a server that counts the bytes the server sends: what a browser's visit
// really transferred (headers and bodies, its service worker's fetches included), whatever the browser
// reports about caches.
import net from 'node:net';

export interface ByteCounter {
  /** The relay's address, http://127.0.0.1:PORT. */
  baseUrl: string;
  /** Bytes sent by the server since the last reset. */
  received(): number;
  reset(): void;
  close(): Promise<void>;
}

export function countBytes(targetPort: number): Promise<ByteCounter> {
  let bytes = 0;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    upstream.on('data', (chunk: Buffer) => (bytes += chunk.length));
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  return new Promise((resolve) =>
    relay.listen(0, '127.0.0.1', () =>
      resolve({
        baseUrl: `http://127.0.0.1:${(relay.address() as net.AddressInfo).port}`,
        received: () => bytes,
        reset: () => void (bytes = 0),
        close: () =>
          new Promise((r) => {
            for (const socket of sockets) socket.destroy();
            relay.close(() => r());
          }),
      }),
    ),
  );
}
