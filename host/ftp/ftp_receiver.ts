import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { FtpSrv } from 'ftp-srv';
import type { CredentialsPort } from '../../app/platform/credentials_port.ts';

export const DEFAULT_RECEIVER_PORT = 2121;
const RECEIVER_HOST = '127.0.0.1';
const RECEIVER_USER = 'orvantis';
/** The receiver's password among the host's protected credentials. */
export const RECEIVER_PASSWORD_CREDENTIAL = 'ftp_receiver_password';
const SIGNALS = ['SIGTERM', 'SIGINT', 'SIGQUIT'] as const;

export interface FtpReceiverCredentials {
  username: string;
  password: string;
}

export interface FtpReceiverOptions {
  /** Keeps the password made at first start: the OS keyring, or the data directory's owner-only file. */
  credentials: CredentialsPort;
  inboxDir: string;
  /** Default 2121; 0 picks a free port. */
  port?: number;
  /**
   * When the port is taken (another instance's receiver, most likely), take a free one
   * instead of failing, so that this instance's pictures never land in the other's inbox.
   */
  orFreePort?: boolean;
}

export interface FtpReceiver extends FtpReceiverCredentials {
  host: string;
  port: number;
  /** Where received files arrive: the server's root, which clients cannot leave. */
  inboxDir: string;
  /** Whether the asked-for port was taken and a free one serves instead. */
  portWasTaken: boolean;
  /** Client sessions now connected. */
  sessionCount(): number;
  close(): Promise<void>;
}

/**
 * The embedded FTP server: on loopback only, passive data connections on loopback, no
 * anonymous login, one user whose password is made at first start and kept with the host's
 * protected credentials.
 */
export async function startFtpReceiver(options: FtpReceiverOptions): Promise<FtpReceiver> {
  const { inboxDir } = options;
  await mkdir(inboxDir, { recursive: true });
  const credentials = await receiverCredentials(options.credentials);
  const port = options.port ?? DEFAULT_RECEIVER_PORT;
  let portWasTaken = false;
  let server: FtpSrv;
  try {
    server = await listeningServer(port, inboxDir, credentials);
  } catch (error) {
    if (!(options.orFreePort && port !== 0 && (error as NodeJS.ErrnoException).code === 'EADDRINUSE')) throw error;
    portWasTaken = true;
    server = await listeningServer(0, inboxDir, credentials);
  }
  const address = (server as unknown as { server: { address(): AddressInfo } }).server.address();

  return {
    host: RECEIVER_HOST,
    port: address.port,
    ...credentials,
    inboxDir,
    portWasTaken,
    sessionCount: () => Object.keys((server as unknown as { connections: object }).connections).length,
    close: async () => {
      await server.close();
    },
  };
}

async function listeningServer(port: number, inboxDir: string, credentials: FtpReceiverCredentials): Promise<FtpSrv> {
  const before = SIGNALS.map((signal) => process.listeners(signal));
  const server = new FtpSrv({
    url: `ftp://${RECEIVER_HOST}:${port}`,
    pasv_url: RECEIVER_HOST,
    ...passivePortRange(),
    anonymous: false,
    greeting: 'Orvantis FTP receiver',
    log: quietLogger,
  });
  // ftp-srv exits the process on these signals; the host decides how it shuts down.
  SIGNALS.forEach((signal, i) => {
    for (const listener of process.listeners(signal)) {
      if (!before[i].includes(listener)) process.removeListener(signal, listener);
    }
  });

  server.on('login', ({ username, password }, resolve, reject) => {
    if (sameText(username, credentials.username) && sameText(password, credentials.password)) {
      resolve({ root: inboxDir, cwd: '/' });
    } else {
      reject(new Error('Authentication failed'));
    }
  });
  // A client's broken socket is its own affair; without a listener it would be an uncaught error.
  server.on('client-error', () => {});
  await server.listen();
  return server;
}

/**
 * ftp-srv probes for a free passive port from pasv_min upward and a port taken between probe
 * and bind hangs the transfer; starting at a random point keeps servers on one machine apart.
 */
export function passivePortRange(): { pasv_min: number; pasv_max: number } {
  return { pasv_min: 20_000 + Math.floor(Math.random() * 40_000), pasv_max: 65_535 };
}

/** The receiver's user and password; the password is made once. */
async function receiverCredentials(store: CredentialsPort): Promise<FtpReceiverCredentials> {
  let password = await store.read(RECEIVER_PASSWORD_CREDENTIAL);
  if (password === null) {
    password = randomBytes(18).toString('base64url');
    await store.write(RECEIVER_PASSWORD_CREDENTIAL, password);
  }
  return { username: RECEIVER_USER, password };
}

function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** ftp-srv logs through a bunyan-style logger; the receiver keeps the console to the app. */
const quietLogger = {
  child: () => quietLogger,
  trace: () => {},
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
  fatal: () => {},
};
