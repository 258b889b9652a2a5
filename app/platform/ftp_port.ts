/** Where an FTP operation failed; `FtpClient` diagnoses a failed login by it. */
export type FtpErrorKind =
  /** The operating system's network interface; the message carries its text ("Connection refused"). */
  | 'socket'
  /** A negative or unexpected server reply; `code` is the reply code (530 for a rejected login). */
  | 'reply'
  /** The FTP library itself (its own time-out, a closed connection, a protocol violation). */
  | 'library'
  /** The local side: a file that cannot be read, a path outside the application's roots, bad input. */
  | 'local';

/** What every FTP port operation throws: the kind survives the crossing from the host. */
export interface FtpError {
  kind: FtpErrorKind;
  message: string;
  code?: string | number;
}

/**
 * How far a connect has come: waiting for the TCP connection, for the server's greeting, for the
 * answer to the log-in, or logged in.
 */
export type FtpConnectStep = 'connection' | 'greeting' | 'login' | 'ready';

export interface FtpConnectionOptions {
  host: string;
  port: number;
  user: string;
  password: string;
}

/**
 * The FTP client library: plain FTP, passive data connections, the library's reply time-out
 * 30 seconds. Connections live on the host under an id; one the application abandons is
 * closed by the host after a while.
 */
export interface FtpPort {
  /** A new, unconnected connection object; answers its id. */
  create(options: FtpConnectionOptions): Promise<string>;
  /** Connects, logs in (USER, PASS) and sets binary transfers (TYPE I). A failed login closes the connection. */
  connect(id: string): Promise<void>;
  /** How far the connect of this connection has come; null for an unknown (closed) id. */
  connectStep(id: string): Promise<FtpConnectStep | null>;
  /** Stores a local file (inside the application's roots) under `remoteName` in the login directory (STOR). */
  store(id: string, localPath: string, remoteName: string): Promise<void>;
  /** The size in bytes of a stored file (SIZE); null when the server does not tell it. */
  size(id: string, remoteName: string): Promise<number | null>;
  /** Sends QUIT once and forgets the connection; an unknown id is already closed. */
  close(id: string): Promise<void>;
}
