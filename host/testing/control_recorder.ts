import { createServer, connect, type Server, type Socket } from 'node:net';

/**
 * A loopback relay in front of an FTP server's control port that records every command the
 * client sends. It keeps the client's side open after the server has closed its own, so that
 * whatever the client still writes after the server's last reply is recorded too.
 */
export interface ControlRecorder {
  port: number;
  /** The commands received so far, without their arguments ("USER", "STOR"). */
  commands(): string[];
  /** Settles once the client has closed its control connection: everything it sent is recorded. */
  clientClosed(): Promise<void>;
  close(): Promise<void>;
}

export async function recordControlConnection(host: string, serverPort: number): Promise<ControlRecorder> {
  let received = '';
  let closed: () => void;
  const clientClosed = new Promise<void>((resolve) => (closed = resolve));
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(serverPort, host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket)).on('error', () => {});
    }
    client.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (!upstream.destroyed) upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    client.on('close', () => {
      upstream.destroy();
      closed();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return {
    port: (server.address() as { port: number }).port,
    commands: () => received.split('\r\n').filter((line) => line !== '').map((line) => line.split(' ')[0].toUpperCase()),
    clientClosed: () => clientClosed,
    async close() {
      sockets.forEach((socket) => socket.destroy());
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
