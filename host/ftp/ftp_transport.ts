import { X509Certificate } from 'node:crypto';
import { open } from 'node:fs/promises';
import { isIP } from 'node:net';
import type { ConnectionOptions, TLSSocket } from 'node:tls';
import { Client, FTPError } from 'basic-ftp';
import type { FtpConnectionOptions, FtpConnectStep, ServerIdentity } from '../../app/platform/ftp_port.ts';
import { checkDataConnections, closeAfterQuit, onControlConnected, onControlSecured } from './basic_ftp_socket.ts';
import { type FileTransport, REPLY_TIMEOUT_MS, serverName } from './file_transport.ts';
import { FtpPortError } from './ftp_port_error.ts';
import type { ServerTrust } from './server_trust.ts';

const READ_CHUNK_BYTES = 1024 * 1024;

type FtpOptions = FtpConnectionOptions & { protocol: 'ftp' | 'ftps' | 'ftps-implicit' };

/** FTP, or FTPS with control and data connections both protected, on basic-ftp. */
export class FtpTransport implements FileTransport {
  private client = newClient();
  /** The session (client) that has been asked to speak UTF-8 already. */
  private utf8Session: Client | null = null;

  constructor(
    private readonly options: FtpOptions,
    private readonly trust: ServerTrust,
  ) {}

  get closed(): boolean {
    return this.client.closed;
  }

  async open(reached: (step: FtpConnectStep) => void): Promise<void> {
    const { host, port, protocol } = this.options;
    if (this.client.closed) this.client = newClient();
    const client = this.client;
    reached('connection');
    const tls = tlsOptions(host);
    if (protocol === 'ftps-implicit') {
      const greeted = client.connectImplicitTLS(host, port, tls);
      onControlConnected(client, () => reached('security'));
      onControlSecured(client, () => reached('greeting'));
      await greeted;
      await this.checkIdentity();
    } else {
      const greeted = client.connect(host, port);
      onControlConnected(client, () => reached('greeting'));
      await greeted;
      if (protocol === 'ftps') {
        reached('security');
        await refusedAs('AUTH TLS refused', client.useTLS(tls));
        await this.checkIdentity();
      }
    }
    reached('login');
    await client.login(this.options.user, this.options.password);
    if (protocol !== 'ftp') {
      // Refused protection is a failure: the pictures must not travel in the clear instead.
      await refusedAs('Data protection refused', client.send('PBSZ 0'));
      await refusedAs('Data protection refused', client.send('PROT P'));
    }
    // A server starts in ASCII mode and would rewrite the line ends of a picture.
    await client.send('TYPE I');
  }

  async upload(localPath: string, remoteName: string): Promise<void> {
    await this.speakUtf8For(remoteName);
    await sendFile(this.client, localPath, remoteName);
  }

  async makeFolders(folder: string): Promise<void> {
    await this.speakUtf8For(folder);
    const home = await this.client.pwd();
    // MKD where CWD fails, one folder at a time; then back, so that names stay relative to the log-in folder.
    await this.client.ensureDir(folder);
    await this.client.cd(home);
  }

  /** A name beyond ASCII: the server is asked to take UTF-8 names where it offers them (FEAT lists UTF8). */
  private async speakUtf8For(name: string): Promise<void> {
    if (this.utf8Session === this.client || /^[\x20-\x7e]*$/.test(name)) return;
    this.utf8Session = this.client;
    const features = await this.client.features();
    if (features.has('UTF8')) await this.client.sendIgnoringError('OPTS UTF8 ON');
  }

  async size(remoteName: string): Promise<number | null> {
    try {
      return await this.client.size(remoteName);
    } catch (error) {
      // A negative reply: the server keeps no sizes (502) or will not give this one.
      if (error instanceof FTPError) return null;
      throw error;
    }
  }

  async close(): Promise<void> {
    try {
      // A late negative reply of an aborted transfer may answer the QUIT; the session ends all the same.
      if (!this.client.closed) await this.client.sendIgnoringError('QUIT');
    } finally {
      closeAfterQuit(this.client);
    }
  }

  destroy(): void {
    this.client.close();
  }

  /** Before the password goes out: the control connection's certificate, and every data connection's after it. */
  private async checkIdentity(): Promise<void> {
    const socket = this.client.ftp.socket as TLSSocket;
    const identity = certificateIdentity(socket, serverName('ftps', this.options.host, this.options.port));
    await this.trust.check(identity, socket.authorized);
    checkDataConnections(this.client, (data) => {
      // A resumed session holds the keys of the control connection checked above.
      if (data.isSessionReused()) return undefined;
      const presented = data.getPeerCertificate().fingerprint256;
      if (presented === identity.fingerprint) return undefined;
      return new FtpPortError('identity', `The data connection presented another certificate: ${presented}, not ${identity.fingerprint}`);
    });
  }
}

/** A negative reply to a step of FTPS, named by the step so that the diagnosis can tell it apart. */
async function refusedAs<T>(what: string, step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    if (error instanceof FTPError) throw new FtpPortError('reply', `${what}: ${error.message}`, error.code);
    throw error;
  }
}

function newClient(): Client {
  const client = new Client(REPLY_TIMEOUT_MS);
  client.ftp.verbose = false;
  return client;
}

/**
 * TLS 1.2 or newer. The certificate is checked by the host itself once the handshake is done
 * (publicly vouched for, or the one trusted for this server), so the handshake does not refuse it.
 */
function tlsOptions(host: string): ConnectionOptions {
  return {
    host,
    servername: isIP(host) === 0 ? host : undefined,
    minVersion: 'TLSv1.2',
    rejectUnauthorized: false,
  };
}

function certificateIdentity(socket: TLSSocket, server: string): ServerIdentity {
  const raw = socket.getPeerCertificate().raw;
  if (!raw) throw new FtpPortError('identity', 'The server presented no certificate');
  const certificate = new X509Certificate(raw);
  return {
    server,
    kind: 'certificate',
    subject: certificate.subject.split('\n').join(', '),
    validFrom: new Date(certificate.validFrom).toISOString(),
    validTo: new Date(certificate.validTo).toISOString(),
    fingerprint: certificate.fingerprint256,
  };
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
