import { randomUUID } from 'node:crypto';
import type { FtpConnectionOptions, FtpConnectStep, FtpUploadPort } from '../../app/platform/ftp_port.ts';
import { createTransport } from './create_transport.ts';
import type { FileTransport } from './file_transport.ts';
import { FtpPortError, toFtpPortError } from './ftp_port_error.ts';
import type { ServerTrust } from './server_trust.ts';

export interface FtpConnectionsOptions {
  /** Turns a path from the application into a readable file inside its roots; throws otherwise. */
  resolveLocalPath: (path: string) => Promise<string>;
  /** The fingerprints the user trusted for servers no public authority vouches for. */
  trust: ServerTrust;
  /** How long a connection may sit unused before the host closes it. */
  idleMs?: number;
}

const DEFAULT_IDLE_MS = 120_000;

interface Connection {
  transport: FileTransport;
  options: FtpConnectionOptions;
  step: FtpConnectStep;
  busy: number;
  idleTimer?: NodeJS.Timeout;
}

/**
 * The host's FTP port, on the transport of each connection's protocol. Every connection lives here under an id; one left unused
 * for `idleMs` (the app timed out, the tab was closed) is closed so that no socket leaks.
 */
export class FtpConnections implements FtpUploadPort {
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
    const connection: Connection = { transport: createTransport(options, this.config.trust), options: { ...options }, step: 'connection', busy: 0 };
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
        connection.transport.destroy();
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
      if (connection.transport.closed && connection.step === 'ready') await logIn(connection);
      const folder = remoteName.includes('/') ? remoteName.slice(0, remoteName.lastIndexOf('/')) : '';
      if (folder) await connection.transport.makeFolders(folder);
      await connection.transport.upload(path, remoteName);
    });
  }

  async size(id: string, remoteName: string): Promise<number | null> {
    return this.use(id, ({ transport }) => transport.size(remoteName));
  }

  async close(id: string): Promise<void> {
    const connection = this.forget(id);
    if (!connection) return;
    const { transport } = connection;
    // A connection busy with a task (an abandoned login) is cut without a goodbye.
    if (connection.busy > 0) {
      transport.destroy();
      return;
    }
    try {
      await transport.close();
    } catch (error) {
      throw toFtpPortError(error);
    }
  }

  trust(server: string, fingerprint: string): Promise<void> {
    return this.config.trust.trust(server, fingerprint);
  }

  /** Closes every connection, for the host's shutdown. */
  closeAll(): void {
    for (const id of [...this.connections.keys()]) this.forget(id)?.transport.destroy();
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
      connection.transport.destroy();
    }, this.idleMs);
    connection.idleTimer.unref();
  }
}

/** Opens the connection's session, noting each step reached. */
async function logIn(connection: Connection): Promise<void> {
  await connection.transport.open((step) => (connection.step = step));
  connection.step = 'ready';
}
