import type { Client } from 'basic-ftp';

// The two places where the host reaches past basic-ftp's API into its control socket
// (written for basic-ftp 6.2; `client.ftp.socket` is the context's current control socket).

/** Calls `reached` once the TCP connection of a `connect` just started is made, before the greeting. */
export function onControlConnected(client: Client, reached: () => void): void {
  client.ftp.socket.once('connect', reached);
}

/** Closes the client without the QUIT of its own that `close()` would send after ours. */
export function closeAfterQuit(client: Client): void {
  client.ftp.socket.destroy();
  client.close();
}
