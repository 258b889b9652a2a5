import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { EventEmitter } from 'node:events';
import type { AddressInfo, Socket } from 'node:net';
import { type FtpConnection, FtpSrv } from 'ftp-srv';
import type { CredentialsPort } from '../../app/platform/credentials_port.ts';
import { DropBoxFileSystem } from './drop_box_file_system.ts';
import { guardPassiveData, randomPassivePort } from './passive_data_guard.ts';

export const DEFAULT_RECEIVER_PORT = 2121;
const RECEIVER_HOST = '127.0.0.1';
const RECEIVER_USER = 'orvantis';
/** The receiver's password among the host's protected credentials. */
export const RECEIVER_PASSWORD_CREDENTIAL = 'ftp_receiver_password';
const SIGNALS = ['SIGTERM', 'SIGINT', 'SIGQUIT'] as const;
/** What a client needs to log in and store files; everything else (SITE, RETR, DELE, ...) is refused. */
const DROP_BOX_COMMANDS = [
  'USER', 'PASS', 'QUIT', 'NOOP', 'SYST', 'FEAT', 'OPTS', 'TYPE', 'STRU', 'MODE', 'PASV', 'EPSV',
  'PWD', 'CWD', 'CDUP', 'SIZE', 'MDTM', 'LIST', 'NLST', 'STOR', 'ABOR',
];

export interface ConnectionLimits {
  /** Connections held at once, in all. */
  total: number;
  /**
   * Connections held at once that have not logged in: in all, and from one address. Beyond
   * these the oldest waiting one goes, so a newcomer (the app, on the same loopback address as
   * everyone else) always has its chance to log in, and the rest stays for those who have.
   */
  notLoggedIn: number;
  perAddress: number;
  /** A connection that has not logged in by then is closed. */
  loginTimeoutMs: number;
  /** A connection with no command (nor transfer) for so long is closed. */
  idleTimeoutMs: number;
}

const DEFAULT_LIMITS: ConnectionLimits = { total: 32, notLoggedIn: 16, perAddress: 8, loginTimeoutMs: 10_000, idleTimeoutMs: 120_000 };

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
  limits?: Partial<ConnectionLimits>;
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
 * The embedded FTP server, a drop box: on loopback only, passive data connections on loopback,
 * no anonymous login, one user whose password is made at first start and kept with the host's
 * protected credentials. It only receives files, and holds only so many connections, for
 * only so long, that the host's other work never starves.
 */
export async function startFtpReceiver(options: FtpReceiverOptions): Promise<FtpReceiver> {
  const { inboxDir } = options;
  await mkdir(inboxDir, { recursive: true });
  const credentials = await receiverCredentials(options.credentials);
  const port = options.port ?? DEFAULT_RECEIVER_PORT;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  let portWasTaken = false;
  let server: FtpSrvInternals;
  try {
    server = await listeningServer(port, inboxDir, credentials, limits);
  } catch (error) {
    if (!(options.orFreePort && port !== 0 && (error as NodeJS.ErrnoException).code === 'EADDRINUSE')) throw error;
    portWasTaken = true;
    server = await listeningServer(0, inboxDir, credentials, limits);
  }
  const address = server.server.address();

  return {
    host: RECEIVER_HOST,
    port: address.port,
    ...credentials,
    inboxDir,
    portWasTaken,
    sessionCount: () => Object.keys(server.connections).length,
    close: async () => {
      await server.close();
    },
  };
}

/** What ftp-srv 4.6 keeps and this module needs: its listening socket and its connections by id. */
type FtpSrvInternals = FtpSrv & {
  server: { address(): AddressInfo; maxConnections: number };
  getNextPasvPort(): Promise<number>;
  connections: Record<string, HeldConnection>;
};

type HeldConnection = FtpConnection & { id: string; commandSocket: Socket; authenticated?: boolean; connector: { socket?: Socket | null } };

async function listeningServer(port: number, inboxDir: string, credentials: FtpReceiverCredentials, limits: ConnectionLimits): Promise<FtpSrvInternals> {
  const before = SIGNALS.map((signal) => process.listeners(signal));
  const server = new FtpSrv({
    url: `ftp://${RECEIVER_HOST}:${port}`,
    pasv_url: RECEIVER_HOST,
    anonymous: false,
    whitelist: DROP_BOX_COMMANDS,
    greeting: 'Orvantis FTP receiver',
    log: quietLogger,
  });
  // ftp-srv exits the process on these signals; the host decides how it shuts down.
  SIGNALS.forEach((signal, i) => {
    for (const listener of process.listeners(signal)) {
      if (!before[i].includes(listener)) process.removeListener(signal, listener);
    }
  });

  server.on('login', ({ connection, username, password }, resolve, reject) => {
    if (sameText(username, credentials.username) && sameText(password, credentials.password)) {
      resolve({ fs: new DropBoxFileSystem(connection, { root: inboxDir, cwd: '/' }) });
    } else {
      reject(new Error('Authentication failed'));
    }
  });
  // A client's broken socket is its own affair; without a listener it would be an uncaught error.
  server.on('client-error', () => {});
  const internals = server as FtpSrvInternals;
  internals.getNextPasvPort = () => randomPassivePort(RECEIVER_HOST);
  (server as EventEmitter).on('connect', ({ connection }: { connection: FtpConnection }) => {
    guardPassiveData(connection as never);
    limitConnection(internals, connection as HeldConnection, limits);
  });
  // Beyond the limits above, a flood is turned away by the socket layer without a word.
  internals.server.maxConnections = (limits.total + limits.notLoggedIn) * 2;
  await server.listen();
  return internals;
}

/**
 * Answers 421 with the reason and closes the socket whatever the client does: not through
 * ftp-srv's close(), which waits for the reply to be written first.
 */
function closeWith(connection: HeldConnection, reason: string): void {
  const socket = connection.commandSocket;
  if (socket.destroyed) return;
  socket.end(`421 ${reason}\r\n`, () => socket.destroy());
  // A client that reads nothing may hold the reply back: the socket goes all the same.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** Applies the limits to a new connection: the caps at once, then the log-in and idle time-outs. */
function limitConnection(server: FtpSrvInternals, connection: HeldConnection, limits: ConnectionLimits): void {
  const held = Object.values(server.connections).filter((other) => other !== connection && !other.commandSocket.writableEnded);
  if (held.filter((other) => other.authenticated).length >= limits.total) {
    closeWith(connection, 'Too many connections, try again later');
    return;
  }
  // Oldest first (ftp-srv keeps its connections in the order they came): the newcomer stays.
  const evict = (waiting: HeldConnection[], room: number) => {
    for (const old of waiting.slice(0, Math.max(0, waiting.length - room + 1))) closeWith(old, 'Too many connections waiting to log in');
  };
  const waiting = () => held.filter((other) => !other.authenticated && !other.commandSocket.writableEnded);
  evict(waiting().filter((other) => other.ip === connection.ip), limits.perAddress);
  evict(waiting(), limits.notLoggedIn);
  const socket = connection.commandSocket;
  const login = setTimeout(() => {
    if (!connection.authenticated) closeWith(connection, 'Log-in timed out');
  }, limits.loginTimeoutMs);
  socket.setTimeout(limits.idleTimeoutMs);
  // ftp-srv's own handler would close even while a file arrives.
  socket.removeAllListeners('timeout');
  socket.on('timeout', () => {
    // The command connection rests while a file arrives on the data connection.
    const data = connection.connector.socket;
    if (data && !data.destroyed) socket.setTimeout(limits.idleTimeoutMs);
    else closeWith(connection, 'Idle time-out');
  });
  socket.once('close', () => clearTimeout(login));
}

/**
 * For other ftp-srv servers of the tests: ftp-srv probes for a free passive port from pasv_min
 * upward and a port taken between probe and bind hangs the transfer; starting at a random point
 * keeps servers on one machine apart. The receiver draws each port at random instead.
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
