import type { Static } from './contract/contract.ts';
import type { FTP_CONNECT_STEP, FTP_CONNECTION_OPTIONS } from './contract/ftp_contract.ts';
import type { FtpErrorKind } from '../models/ftp_errors.ts';

/** What every FTP port operation throws: the kind survives the crossing from the host. */
export interface FtpError {
  kind: FtpErrorKind;
  message: string;
  code?: string | number;
  /** With kind 'identity': an `IdentityRefusal`. */
  detail?: unknown;
}

export { type FtpProtocol, FTP_PROTOCOLS } from '../models/ftp_setting_keys.ts';
export type { FtpErrorKind, IdentityRefusal, ServerIdentity } from '../models/ftp_errors.ts';

export type FtpConnectStep = Static<typeof FTP_CONNECT_STEP>;
export type FtpConnectionOptions = Static<typeof FTP_CONNECTION_OPTIONS>;

/**
 * The FTP client library: plain FTP, FTPS or SFTP, passive data connections, the library's reply
 * time-out 30 seconds, for the app's log-in tests. Connections live on the host under an id; one the application abandons is
 * closed by the host after a while. A server whose certificate or host key no public authority
 * vouches for is reached only once its fingerprint has been trusted (`trust`).
 */
export interface FtpPort {
  /** A new, unconnected connection object; answers its id. */
  create(options: FtpConnectionOptions): Promise<string>;
  /**
   * Connects, secures the connection and checks the server's identity (FTPS: AUTH TLS, PBSZ 0,
   * PROT P; SFTP: the host key), logs in and, for FTP, sets binary transfers (TYPE I). A failure
   * closes the connection; an identity not trusted fails with kind 'identity' before the log-in.
   */
  connect(id: string): Promise<void>;
  /** How far the connect of this connection has come; null for an unknown (closed) id. */
  connectStep(id: string): Promise<FtpConnectStep | null>;
  /** Sends QUIT once and forgets the connection; an unknown id is already closed. */
  close(id: string): Promise<void>;
  /** Trusts `fingerprint` as the identity of `server` (as `ServerIdentity.server` names it) from now on. */
  trust(server: string, fingerprint: string): Promise<void>;
}

/** The uploads over a connection: the host's sender alone stores pictures, so the app's port has none. */
export interface FtpUploadPort extends FtpPort {
  /** Stores a local file (inside the application's roots) under `remoteName` in the login directory (STOR). */
  store(id: string, localPath: string, remoteName: string): Promise<void>;
  /** The size in bytes of a stored file (SIZE, or SFTP's stat); null when the server does not tell it. */
  size(id: string, remoteName: string): Promise<number | null>;
}
