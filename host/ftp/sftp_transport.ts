import { createHash } from 'node:crypto';
import { connect as connectTcp, type Socket } from 'node:net';
import SftpClient from 'ssh2-sftp-client';
import type { FtpConnectionOptions, FtpConnectStep, ServerIdentity } from '../../app/platform/ftp_port.ts';
import { type FileTransport, REPLY_TIMEOUT_MS, serverName } from './file_transport.ts';
import { toFtpPortError } from './ftp_port_error.ts';
import type { ServerTrust } from './server_trust.ts';

/** Writes in flight and their size: OpenSSH's sftp-server takes writes of up to 255 KiB. */
const FAST_PUT = { chunkSize: 128 * 1024, concurrency: 32 };

/**
 * SFTP on ssh2-sftp-client: password log-in, files in the log-in folder, sizes by stat. The host
 * key is always checked against the one trusted for the server: no authority vouches for it.
 */
export class SftpTransport implements FileTransport {
  private client: SftpClient | null = null;
  private socket: Socket | null = null;
  private ended = true;
  /** ssh2's own error of the session: ssh2-sftp-client passes on only a rewritten message. */
  private failure: unknown = null;

  constructor(
    private readonly options: FtpConnectionOptions,
    private readonly trust: ServerTrust,
  ) {}

  get closed(): boolean {
    return this.ended;
  }

  async open(reached: (step: FtpConnectStep) => void): Promise<void> {
    const { host, port, user, password } = this.options;
    this.ended = false;
    this.failure = null;
    reached('connection');
    // The host's own socket: its errors keep the operating system's code, and its connect is a step.
    const socket = (this.socket = connectTcp({ host, port }));
    // Without it every SFTP write request waits on the server's delayed ACK: four times slower.
    socket.setNoDelay(true);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    }).catch((error) => {
      this.destroy();
      throw error;
    });
    reached('greeting');
    const client = (this.client = new SftpClient('orvantis', {
      error: () => {},
      end: () => {},
      close: () => (this.ended = true),
    }));
    // Listeners on ssh2's own client, ahead of the wrapper's.
    client.on('error', (error: unknown) => (this.failure ??= error));
    client.on('handshake', () => reached('login'));
    let refusal: unknown = null;
    try {
      await client.connect({
        sock: socket,
        username: user,
        password,
        tryKeyboard: false,
        readyTimeout: REPLY_TIMEOUT_MS,
        hostVerifier: (key: Buffer, verify: (valid: boolean) => void) => {
          reached('security');
          this.trust.check(hostKeyIdentity(key, serverName('sftp', host, port)), false).then(
            () => verify(true),
            (error: unknown) => {
              refusal = error;
              verify(false);
            },
          );
        },
      });
    } catch (error) {
      this.destroy();
      throw refusal ?? this.failure ?? error;
    }
  }

  async upload(localPath: string, remoteName: string): Promise<void> {
    await this.run((client) => client.fastPut(localPath, remoteName, FAST_PUT));
  }

  async makeFolders(folder: string): Promise<void> {
    await this.run(async (client) => {
      await client.mkdir(folder, true);
    });
  }

  async size(remoteName: string): Promise<number | null> {
    try {
      return (await this.run((client) => client.stat(remoteName))).size;
    } catch (error) {
      // An SFTP status (a missing file, no permission): the server will not tell this size.
      const { code } = error as { code?: unknown };
      if (typeof code === 'number' || code === 'ENOENT' || code === 'EACCES') return null;
      throw error;
    }
  }

  async close(): Promise<void> {
    const client = this.client;
    if (!client || this.ended) return;
    try {
      await client.end();
    } finally {
      this.destroy();
    }
  }

  destroy(): void {
    this.ended = true;
    this.socket?.destroy();
  }

  private async run<T>(work: (client: SftpClient) => Promise<T>): Promise<T> {
    if (!this.client || this.ended) throw toFtpPortError(new Error('Client is closed'), 'library');
    this.failure = null;
    try {
      return await work(this.client);
    } catch (error) {
      throw this.failure ?? error;
    }
  }
}

/** The key's type from its SSH wire form, and its fingerprint as OpenSSH prints it. */
function hostKeyIdentity(key: Buffer, server: string): ServerIdentity {
  const typeLength = key.length >= 4 ? key.readUInt32BE(0) : 0;
  return {
    server,
    kind: 'host-key',
    subject: key.subarray(4, 4 + typeLength).toString('latin1'),
    validFrom: null,
    validTo: null,
    fingerprint: `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`,
  };
}
