import { randomUUID } from 'node:crypto';
import { open } from 'node:fs/promises';
import { Client, FTPError } from 'basic-ftp';
import type { FtpConnectionOptions, FtpConnectStep, FtpPort } from '../../app/platform/ftp_port.ts';
import { closeAfterQuit, onControlConnected } from './basic_ftp_socket.ts';
import { FtpPortError, toFtpPortError } from './ftp_port_error.ts';

export interface FtpConnectionsOptions {
  /** Turns a path from the application into a readable file inside its roots; throws otherwise. */
  resolveLocalPath: (path: string) => Promise<string>;
  /** How long a connection may sit unused before the host closes it. */
  idleMs?: number;
}

const REPLY_TIMEOUT_MS = 30_000;
const READ_CHUNK_BYTES = 1024 * 1024;
const DEFAULT_IDLE_MS = 120_000;

interface Connection {
  client: Client;
  options: FtpConnectionOptions;
  step: FtpConnectStep;
  busy: number;
  idleTimer?: NodeJS.Timeout;
}

/**
 * The host's FTP port on basic-ftp. Every connection lives here under an id; one left unused
 * for `idleMs` (the app timed out, the tab was closed) is closed so that no socket leaks.
 */
export class FtpConnections implements FtpPort {
  private readonly connections = new Map<string, Connection>();
  private readonly idleMs: number;

  constructor(private readonly config: FtpConnectionsOptions) {
    this.idleMs = config.idleMs ?? DEFAULT_IDLE_MS;
  }

  /** Connections not yet closed. */
  get openCount(): number {
    return this.connections.size;
  }

  async create(options: FtpConnectionOptions): Promise<string> {
    // Node would take an empty host for "localhost": an empty setting must fail, not fall back.
    if (options.host === '') throw new FtpPortError('local', 'Host is empty');
    if (!Number.isInteger(options.port) || options.port < 1 || options.port > 65535) {
      throw new FtpPortError('local', `Port out of range: ${options.port}`);
    }
    const id = randomUUID();
    const connection: Connection = { client: newClient(), options: { ...options }, step: 'connection', busy: 0 };
    this.connections.set(id, connection);
    this.armIdleTimer(id, connection);
    return id;
  }

  async connect(id: string): Promise<void> {
    await this.use(id, async (connection) => {
      try {
        await logIn(connection);
      } catch (error) {
        // basic-ftp keeps the control socket open after a rejected login unless closed.
        this.forget(id);
        connection.client.close();
        throw error;
      }
    });
  }

  async connectStep(id: string): Promise<FtpConnectStep | null> {
    return this.connections.get(id)?.step ?? null;
  }

  async store(id: string, localPath: string, remoteName: string): Promise<void> {
    let path: string;
    try {
      path = await this.config.resolveLocalPath(localPath);
    } catch (error) {
      throw toFtpPortError(error, 'local');
    }
    await this.use(id, async (connection) => {
      // basic-ftp ends the whole session when a data connection breaks, as a server's refusal of
      // one store does; the next picture of the task gets a new session under the same login.
      if (connection.client.closed && connection.step === 'ready') {
        connection.client = newClient();
        await logIn(connection);
      }
      await sendFile(connection.client, path, remoteName);
    });
  }

  async size(id: string, remoteName: string): Promise<number | null> {
    return this.use(id, async ({ client }) => {
      try {
        return await client.size(remoteName);
      } catch (error) {
        // A negative reply: the server keeps no sizes (502) or will not give this one.
        if (error instanceof FTPError) return null;
        throw error;
      }
    });
  }

  async close(id: string): Promise<void> {
    const connection = this.forget(id);
    if (!connection) return;
    const { client } = connection;
    try {
      // A connection busy with a task (an abandoned login) is cut without a QUIT exchange; a late
      // negative reply of an aborted transfer may answer the QUIT, and the session ends all the same.
      if (!client.closed && connection.busy === 0) await client.sendIgnoringError('QUIT');
    } catch (error) {
      throw toFtpPortError(error);
    } finally {
      closeAfterQuit(client);
    }
  }

  /** Closes every connection, for the host's shutdown. */
  closeAll(): void {
    for (const id of [...this.connections.keys()]) this.forget(id)?.client.close();
  }

  private forget(id: string): Connection | undefined {
    const connection = this.connections.get(id);
    if (!connection) return undefined;
    this.connections.delete(id);
    clearTimeout(connection.idleTimer);
    return connection;
  }

  private async use<T>(id: string, work: (connection: Connection) => Promise<T>): Promise<T> {
    const connection = this.connections.get(id);
    if (!connection) throw new FtpPortError('library', 'Client is closed');
    connection.busy++;
    clearTimeout(connection.idleTimer);
    try {
      return await work(connection);
    } catch (error) {
      throw toFtpPortError(error);
    } finally {
      connection.busy--;
      if (connection.busy === 0 && this.connections.get(id) === connection) this.armIdleTimer(id, connection);
    }
  }

  private armIdleTimer(id: string, connection: Connection): void {
    clearTimeout(connection.idleTimer);
    connection.idleTimer = setTimeout(() => {
      if (this.connections.get(id) !== connection || connection.busy > 0) return;
      this.forget(id);
      connection.client.close();
    }, this.idleMs);
    connection.idleTimer.unref();
  }
}

/**
 * Stores a local file in chunks larger than the file stream's default 64 KiB, which would
 * take several times longer for a picture. The size is taken from the open file: a file
 * replaced meanwhile is sent as it was when opened, one cut short fails.
 */
async function sendFile(client: Client, path: string, remoteName: string): Promise<void> {
  const file = await open(path, 'r');
  const source = file.createReadStream({ highWaterMark: READ_CHUNK_BYTES, autoClose: false });
  try {
    const { size } = await file.stat();
    await client.uploadFrom(source, remoteName);
    if (source.bytesRead !== size) {
      throw new FtpPortError('local', `Local file changed while it was sent: ${source.bytesRead} of ${size} bytes read`);
    }
  } finally {
    // A transfer that failed halfway leaves the stream reading; it stops before the file closes.
    source.destroy();
    await file.close();
  }
}

function newClient(): Client {
  const client = new Client(REPLY_TIMEOUT_MS);
  client.ftp.verbose = false;
  return client;
}

/** Connects and logs in, noting each step reached; then binary transfers. */
async function logIn(connection: Connection): Promise<void> {
  const { client, options } = connection;
  connection.step = 'connection';
  const greeted = client.connect(options.host, options.port);
  onControlConnected(client, () => (connection.step = 'greeting'));
  await greeted;
  connection.step = 'login';
  await client.login(options.user, options.password);
  // A server starts in ASCII mode and would rewrite the line ends of a picture.
  await client.send('TYPE I');
  connection.step = 'ready';
}
