import { TLSSocket } from 'node:tls';
import type { Client } from 'basic-ftp';

// The places where the host reaches past basic-ftp's API into its sockets (written for
// basic-ftp 6.2; `client.ftp.socket` is the context's current control socket, `dataSocket` an
// accessor of `FtpContext` that every transfer sets to its new data connection).

/** Calls `reached` once the TCP connection of a `connect` just started is made, before the greeting or TLS. */
export function onControlConnected(client: Client, reached: () => void): void {
  client.ftp.socket.once('connect', reached);
}

/** Calls `reached` once the TLS handshake of a `connectImplicitTLS` just started is done, before the greeting. */
export function onControlSecured(client: Client, reached: () => void): void {
  client.ftp.socket.once('secureConnect', reached);
}

/** Closes the client without the QUIT of its own that `close()` would send after ours. */
export function closeAfterQuit(client: Client): void {
  client.ftp.socket.destroy();
  client.close();
}

/**
 * Has `check` look at every TLS data connection once its handshake is done, before a byte of a
 * file goes through it; an error it answers ends the connection (and the transfer) with it.
 */
export function checkDataConnections(client: Client, check: (socket: TLSSocket) => Error | undefined): void {
  const context = client.ftp;
  const accessor = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(context), 'dataSocket');
  if (!accessor?.get || !accessor.set) throw new Error('basic-ftp has changed: FtpContext.dataSocket is no accessor');
  const { get, set } = accessor;
  Object.defineProperty(context, 'dataSocket', {
    configurable: true,
    get() {
      return get.call(this);
    },
    set(socket: unknown) {
      if (socket instanceof TLSSocket) {
        socket.once('secureConnect', () => {
          const refusal = check(socket);
          if (refusal) socket.destroy(refusal);
        });
      }
      set.call(this, socket);
    },
  });
}
