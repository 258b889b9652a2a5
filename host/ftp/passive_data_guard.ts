import { randomInt } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { CodedError } from '../../app/lang/coded_error.ts';

/**
 * ftp-srv 4.6 hands out passive ports in sequence and takes the first data connection that
 * arrives from the client's address; on loopback every local process has that address, so any
 * of them could connect first and write into an upload. This wrapper (written for ftp-srv 4.6.3,
 * the only place that touches its connector) makes each passive port unpredictable and lets
 * exactly one data connection use it: a second one aborts the transfer (425 before it starts,
 * 426 once it has), so no one's bytes but the client's ever become a file.
 */

const PASSIVE_MIN = 20_000;
const PASSIVE_MAX = 65_535;
const PORT_ATTEMPTS = 20;
const INTRUSION = 'Another connection reached the data port: transfer aborted';

/** What of ftp-srv's passive connector this wrapper needs. */
interface Connector {
  type: string | false;
  dataServer: Server | null;
  dataSocket: Socket | null;
  setupServer(): Promise<Server>;
  waitForConnection(options?: unknown): Promise<Socket>;
}

interface GuardedConnection {
  connector: Connector;
  reply(options?: number | { code?: number }, ...letters: unknown[]): Promise<unknown>;
}

function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** A free port drawn at random from the passive range, for ftp-srv's getNextPasvPort. */
export async function randomPassivePort(host: string): Promise<number> {
  for (let attempt = 0; attempt < PORT_ATTEMPTS; attempt++) {
    const port = randomInt(PASSIVE_MIN, PASSIVE_MAX + 1);
    if (await portIsFree(port, host)) return port;
  }
  // ftp-srv replies to PASV and EPSV with the error's code.
  throw new CodedError('Error', 425, 'No free passive port');
}

/** Guards every passive data port a connection opens from now on. */
export function guardPassiveData(connection: GuardedConnection): void {
  let intruded = false;
  let transferring = false;
  let current = connection.connector;

  const guard = (connector: Connector) => {
    const setup = connector.setupServer.bind(connector);
    // ftp-srv chains Bluebird's own methods (tap, filtered catch) on these promises: keep theirs.
    connector.setupServer = () => {
      intruded = false;
      transferring = false;
      return setup().then((server) => {
        // ftp-srv lets one socket in and drops the rest unseen: a dropped one is an intruder.
        server.on('drop', () => {
          intruded = true;
          // The transfer on it fails with this error, which the reply below turns into 426.
          connector.dataSocket?.destroy(new Error(INTRUSION));
          server.close();
        });
        return server;
      });
    };
    const wait = connector.waitForConnection.bind(connector);
    connector.waitForConnection = (options) => wait(options).then((socket) => {
      if (intruded) throw new Error(INTRUSION);
      return socket;
    });
  };

  Object.defineProperty(connection, 'connector', {
    configurable: true,
    get: () => current,
    set: (connector: Connector) => {
      current = connector;
      if (connector.type === 'passive') guard(connector);
      // Closing the intruded port left ftp-srv's empty connector: the transfer waiting for it fails as an intrusion.
      else if (intruded) {
        const wait = connector.waitForConnection.bind(connector);
        connector.waitForConnection = (options) => wait(options).catch(() => {
          throw new Error(INTRUSION);
        });
      }
    },
  });

  // ftp-srv answers a failed transfer with 550 and the error's text: an intrusion's gets its own code.
  const reply = connection.reply.bind(connection);
  connection.reply = (options = {}, ...letters) => {
    const code = typeof options === 'number' ? options : options.code;
    if (code === 150) transferring = true;
    if (code !== undefined && code >= 400 && letters[0] === INTRUSION) {
      intruded = false;
      return reply(transferring ? 426 : 425, INTRUSION);
    }
    return reply(options, ...letters);
  };
}
