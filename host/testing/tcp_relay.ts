import { connect, createServer, type Socket } from 'node:net';

/**
 * A TCP relay in front of a test's server: counts the connections made through it, and cuts the
 * one under way as a peer going down mid-transfer does (both sides closed at once).
 */
export interface TcpRelay {
  host: string;
  port: number;
  /** Connections accepted so far. */
  readonly connections: number;
  /** Cuts the connection carrying the client's next `bytes` bytes once they have passed. */
  cutAfter(bytes: number): void;
  close(): Promise<void>;
}

export async function startTcpRelay(target: { host: string; port: number }): Promise<TcpRelay> {
  const sockets = new Set<Socket>();
  let connections = 0;
  let cutIn = Infinity;
  const server = createServer((client) => {
    connections++;
    const upstream = connect(target.port, target.host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
    }
    const cut = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (chunk: Buffer) => {
      if (chunk.length < cutIn) {
        cutIn -= chunk.length;
        upstream.write(chunk);
        return;
      }
      upstream.write(chunk.subarray(0, cutIn), cut);
      cutIn = Infinity;
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
    client.on('close', cut);
    upstream.on('close', cut);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: '127.0.0.1',
    port: (server.address() as { port: number }).port,
    get connections() {
      return connections;
    },
    cutAfter(bytes) {
      cutIn = bytes;
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
