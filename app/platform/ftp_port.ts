import type { Static } from './contract/contract.ts';
import type { FTP_CONNECT_STEP, FTP_CONNECTION_OPTIONS } from './contract/ftp_contract.ts';

/** Where an FTP operation failed; `FtpClient` diagnoses a failed login by it. */
export type FtpErrorKind =
  /** The operating system's network interface; the message carries its text ("Connection refused"). */
  | 'socket'
  /** A negative or unexpected server reply; `code` is the reply code (530 for a rejected login). */
  | 'reply'
  /** The FTP library itself (its own time-out, a closed connection, a protocol violation). */
  | 'library'
  /** The local side: a file that cannot be read, a path outside the application's roots, bad input. */
  | 'local'
  /** The server's certificate or host key is neither publicly vouched for nor the one trusted for it; `detail` says which. */
  | 'identity';

/** What every FTP port operation throws: the kind survives the crossing from the host. */
export interface FtpError {
  kind: FtpErrorKind;
  message: string;
  code?: string | number;
  /** With kind 'identity': an `IdentityRefusal`. */
  detail?: unknown;
}

export { type FtpProtocol, FTP_PROTOCOLS } from '../models/ftp_setting_keys.ts';

/** What a server showed of itself: a TLS certificate or an SSH host key. */
export interface ServerIdentity {
  /** The server it was shown by, as trust is kept: "ftps://host:port" or "sftp://host:port". */
  server: string;
  kind: 'certificate' | 'host-key';
  /** A certificate's subject ("CN=..., O=..."), a host key's type ("ssh-ed25519"). */
  subject: string;
  /** A certificate's validity, ISO 8601 in UTC; null for a host key. */
  validFrom: string | null;
  validTo: string | null;
  /** SHA-256: "AB:CD:..." for a certificate as openssl shows it, "SHA256:..." for a host key as OpenSSH does. */
  fingerprint: string;
}

/** Why a server's identity was refused: never accepted yet (`pinned` null), or changed since. */
export interface IdentityRefusal {
  identity: ServerIdentity;
  pinned: string | null;
}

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
